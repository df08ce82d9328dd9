import { quietChromiumArgs } from '../chromium.ts';
import { execFile } from 'node:child_process';
import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { browserPipe, type BrowserPipe } from './pipeClients.ts';
import { startCleartextGate } from './cleartext.ts';
import { lockFolderOf, removeLockFolder } from './profileLock.ts';
import { turnOffPagePrediction } from './profilePreferences.ts';

export interface HostRule {
  host: string;
  target: string;
}

export interface ChromiumOptions {
  executablePath: string;
  headless: boolean;
  hostRules: HostRule[];
  /** Base64 SHA-256 of the public keys whose certificates are trusted whatever their issuer and name. */
  pinnedSpki: string[];
  /** Lets more DevTools clients onto the browser's pipe; the browser listens on no port either way. */
  devtools: boolean;
  userDataDir: string;
  /** A page's renderer process died (it crashed or was killed), with the page's address. */
  onRendererGone?: (url: string) => void;
  /** The hosts the web views may reach over plain http and ws (default: none). */
  cleartextHosts?: readonly string[];
}

export interface LaunchedChromium {
  context: BrowserContext;
  /** Further DevTools clients; null unless launched with devtools. */
  devtools: BrowserPipe | null;
  close(): Promise<void>;
}

/** The phone the pages see: the simulated device's Android release, model and build. */
const androidDevice = 'Android 14; sdk_gphone64_x86_64 Build/UE1A.240605.001';
const phoneViewport = { width: 412, height: 915 };
const phoneScale = 2.625;

const hostPattern = /^(\*|[A-Za-z0-9*](?:[A-Za-z0-9.*-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])$/;
const targetPattern = /^(~NOTFOUND|(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?)$/;
const spkiPattern = /^[A-Za-z0-9+/]{43}=$/;

/** The resolver rules, checked so that no host or target can add rules or flags of its own. */
export function hostResolverRules(rules: HostRule[]): string {
  for (const { host, target } of rules) {
    if (!hostPattern.test(host)) throw new Error(`host rule: not a host name or address: ${JSON.stringify(host)}`);
    const port = /:(\d+)$/.exec(target)?.[1];
    if (!targetPattern.test(target) || (port !== undefined && Number(port) > 65535)) {
      throw new Error(`host rule for ${host}: not a host[:port] target: ${JSON.stringify(target)}`);
    }
  }
  return rules.map(({ host, target }) => `MAP ${host} ${target}`).join(', ');
}

function checkedSpki(keys: string[]): string {
  for (const key of keys) {
    if (!spkiPattern.test(key)) throw new Error(`pinned key: not a base64 SHA-256 digest: ${JSON.stringify(key)}`);
  }
  return keys.join(',');
}

async function chromiumVersion(executablePath: string): Promise<string> {
  const { stdout } = await promisify(execFile)(executablePath, ['--version'], { timeout: 20_000 });
  const version = /\b(\d+\.\d+\.\d+\.\d+)\b/.exec(stdout)?.[1];
  if (!version) throw new Error(`${executablePath} --version gave no version number: ${stdout.trim()}`);
  return version;
}

/**
 * A directory in the profile holding an `xdg-settings` that answers "yes": Chromium then takes itself for the
 * handler of every scheme and drops external-protocol requests silently. It stays with the profile, so that
 * nothing of the browser's is left in the temporary directory however the device ends.
 */
async function schemeHandlerStub(userDataDir: string): Promise<string> {
  const dir = join(userDataDir, 'tolvane-bin');
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const script = join(dir, 'xdg-settings');
  await writeFile(script, '#!/bin/sh\necho yes\n');
  await chmod(script, 0o755);
  return dir;
}

export async function launchChromium(options: ChromiumOptions): Promise<LaunchedChromium> {
  const rules = hostResolverRules(options.hostRules);
  const pinned = checkedSpki(options.pinnedSpki);
  const version = await chromiumVersion(options.executablePath);
  const args = [
    ...quietChromiumArgs,
    '--disable-site-isolation-trials',
    '--use-fake-device-for-media-stream',
    // The renderer lets a page's top-level data: navigation start (the decision holds it); the browser still
    // refuses any the page itself starts, so an allowed one is loaded by the device.
    '--enable-blink-features=AllowContentInitiatedDataUrlNavigations',
  ];
  if (rules) args.push(`--host-resolver-rules=${rules}`);
  if (pinned) args.push(`--ignore-certificate-errors-spki-list=${pinned}`);
  // Left by a browser of an older device that listened on a port; nothing listens there now.
  await rm(join(options.userDataDir, 'DevToolsActivePort'), { force: true });
  await turnOffPagePrediction(options.userDataDir);
  const stubDir = await schemeHandlerStub(options.userDataDir);
  // Playwright's own files (none are kept: no downloads, traces or videos); in the profile for the same reason.
  const artifactsDir = join(options.userDataDir, 'tolvane-artifacts');
  await rm(artifactsDir, { recursive: true, force: true });
  // The lock of a browser that was killed: its folder goes once this browser holds the profile.
  const staleLock = await lockFolderOf(options.userDataDir);
  const gate = await startCleartextGate(options.cleartextHosts ?? []);
  args.push(...gate.args);
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(options.userDataDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      args,
      artifactsDir,
      // The device closes the browser on these signals itself; playwright's own handlers would kill it first.
      handleSIGINT: false,
      handleSIGTERM: false,
      env: { ...process.env, PATH: [stubDir, process.env.PATH ?? ''].join(delimiter) },
      chromiumSandbox: process.getuid?.() !== 0,
      acceptDownloads: false,
      viewport: phoneViewport,
      deviceScaleFactor: phoneScale,
      isMobile: true,
      hasTouch: true,
      userAgent: `Mozilla/5.0 (Linux; ${androidDevice}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`,
    });
    const launched = context;
    const lock = await lockFolderOf(options.userDataDir);
    if (staleLock !== lock) await removeLockFolder(staleLock);
    const { onRendererGone } = options;
    if (onRendererGone) {
      const watch = (page: Page) => page.on('crash', () => onRendererGone(page.url()));
      launched.pages().forEach(watch);
      launched.on('page', watch);
    }
    return {
      context: launched,
      devtools: options.devtools ? browserPipe(launched) : null,
      async close() {
        await launched.close().catch(() => undefined);
        await Promise.all([removeLockFolder(lock), gate.close()]);
      },
    };
  } catch (error) {
    await context?.close().catch(() => undefined);
    await gate.close();
    throw error;
  }
}
