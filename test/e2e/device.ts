import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, CDPSession, Page } from 'playwright-core';

/**
 * A client for end-to-end tests: launches the device as a newcomer would (`desktop/cli.ts`, headless) and drives
 * it through its control interface.
 */

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const cli = join(repoRoot, 'desktop', 'cli.ts');
const stopLimitMs = 20_000;
const pollMs = 50;

export interface WaitOptions {
  timeoutMs?: number;
}

export interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[];
}

export interface ScreenAnswer {
  stack: { kind: 'route' | 'dialog' | 'layer'; tree: HostNode }[];
  webViews: { id: string; role: string; url: string }[];
  toast: string | null;
}

export class DeviceRequestError extends Error {
  override name = 'DeviceRequestError';
  constructor(readonly status: number, readonly answer: unknown, what: string) {
    super(`${what} answered ${status}: ${JSON.stringify(answer)}`);
  }
}

/** Every text of a host tree, in tree order. */
export function textsOf(node: HostNode | string): string[] {
  return typeof node === 'string' ? [node] : node.children.flatMap(textsOf);
}

/** Every node of a host tree, parents first. */
export function nodesOf(node: HostNode): HostNode[] {
  return [node, ...node.children.flatMap((child) => (typeof child === 'string' ? [] : nodesOf(child)))];
}

const madeDirs: string[] = [];

/** A new, empty data directory: a fresh installation. Removed by `removeDataDirs`. */
export async function freshDataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tolvane-e2e-'));
  madeDirs.push(dir);
  return dir;
}

export async function removeDataDirs(): Promise<void> {
  for (const dir of madeDirs.splice(0)) await rm(dir, { recursive: true, force: true });
}

/** Writes the demo service's remote configuration (read again at every request), whole or not at all. */
export async function writeDemoConfig(dataDir: string, config: unknown): Promise<void> {
  await mkdir(join(dataDir, 'demo'), { recursive: true });
  const text = typeof config === 'string' ? config : JSON.stringify(config);
  const file = join(dataDir, 'demo', 'config.json');
  await writeFile(`${file}.tmp`, text);
  await rename(`${file}.tmp`, file);
}

export interface LaunchOptions {
  /** Default: a fresh data directory. */
  dataDir?: string;
  /** Offer GET /devtools, for `page()`. */
  devtools?: boolean;
  /** A build settings file instead of the demo build. */
  settingsFile?: string;
  /** Variables added to the device's environment. */
  env?: Record<string, string>;
  /** The most files the device process may have open (`ulimit -n`). */
  openFiles?: number;
  /** Standard output is not kept (for runs whose output is larger than a test process can hold). */
  discardStdout?: boolean;
}

/** A connection to the main web view's page; `close` lets it go (the page stays). */
export interface PageConnection {
  page: Page;
  /** A DevTools session of the page: its Runtime.evaluate answers even while the device has paused the page. */
  session: CDPSession;
  /** The value of a page expression, read without waiting on the page's event loop. */
  read(expression: string): Promise<unknown>;
  close(): Promise<void>;
}

export class DeviceUnderTest {
  readonly dataDir: string;
  /** The exit status, or the signal's name. */
  readonly exited: Promise<number | string>;
  readonly #child: ChildProcess;
  #stdout = '';
  #stderr = '';
  #ended = false;
  #control: { url: string; token: string } | undefined;

  private constructor(dataDir: string, child: ChildProcess) {
    this.dataDir = dataDir;
    this.#child = child;
    child.stdout?.on('data', (chunk) => (this.#stdout += chunk));
    child.stderr!.on('data', (chunk) => (this.#stderr += chunk));
    this.exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        this.#ended = true;
        resolve(code ?? signal ?? -1);
      }),
    );
  }

  /** Starts the device and waits until its control interface answers. */
  static async launch(options: LaunchOptions = {}): Promise<DeviceUnderTest> {
    const dataDir = options.dataDir ?? (await freshDataDir());
    const args = [
      '--import', 'tsx', cli, '--headless', '--data-dir', dataDir,
      ...(options.devtools ? ['--devtools'] : []),
      ...(options.settingsFile ? ['--settings', options.settingsFile] : []),
    ];
    const limited = options.openFiles === undefined ? [] : ['sh', '-c', `ulimit -n ${options.openFiles} && exec "$@"`, 'sh'];
    const [command, ...commandArgs] = [...limited, process.execPath, ...args];
    const child = spawn(command, commandArgs, {
      cwd: repoRoot,
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', ...options.env },
      stdio: ['ignore', options.discardStdout ? 'ignore' : 'pipe', 'pipe'],
    });
    const device = new DeviceUnderTest(dataDir, child);
    // A test process that ends early must not leave its device (and the device's Chromium) behind.
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    child.once('exit', () => process.off('exit', killOnExit));
    try {
      await device.waitFor('the control interface', async () => {
        device.#control = JSON.parse(await readFile(join(dataDir, 'control.json'), 'utf8'));
        return device.screen();
      }, { timeoutMs: 60_000 });
    } catch (error) {
      await device.stop();
      throw error;
    }
    return device;
  }

  get ended(): boolean {
    return this.#ended;
  }

  stdout(): string {
    return this.#stdout;
  }

  stderr(): string {
    return this.#stderr;
  }

  /** A control request; an answer other than 200 is a DeviceRequestError. */
  async request<T = any>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    if (!this.#control) throw new Error('the device has no control interface yet');
    const response = await fetch(this.#control.url + path, {
      method,
      headers: { authorization: `Bearer ${this.#control.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.json();
    if (response.status !== 200) throw new DeviceRequestError(response.status, answer, `${method} ${path}`);
    return answer as T;
  }

  screen(): Promise<ScreenAnswer> {
    return this.request('GET', '/screen');
  }

  /** The texts of each stack entry, bottom first. */
  async texts(): Promise<string[]> {
    return (await this.screen()).stack.map((entry) => textsOf(entry.tree).join(''));
  }

  tap(text: string): Promise<unknown> {
    return this.request('POST', '/tap', { text });
  }

  back(): Promise<unknown> {
    return this.request('POST', '/key', { key: 'back' });
  }

  /** The app's console lines so far. */
  async log(): Promise<string[]> {
    return (await this.request<{ lines: string[] }>('GET', '/log?from=0')).lines;
  }

  /**
   * Polls `probe` until it gives something other than undefined, null or false (a probe that throws counts as
   * not yet); fails after the time-out or when the device has ended, saying what it waited for.
   */
  async waitFor<T>(what: string, probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, { timeoutMs = 20_000 }: WaitOptions = {}): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      if (this.#ended) throw new Error(`the device ended while waiting for ${what}: ${this.#stderr}`);
      try {
        const value = await probe();
        if (value !== undefined && value !== null && value !== false) return value as T;
      } catch (error) {
        last = error;
      }
      if (Date.now() > deadline) {
        const seen = await this.texts().catch(() => []);
        throw new Error(`waited ${timeoutMs} ms in vain for ${what}; on screen: ${JSON.stringify(seen)}${last ? `; last failure: ${String(last)}` : ''}`);
      }
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }

  /** Waits until some stack entry shows `text`; gives the screen then. */
  waitForText(text: string, options?: WaitOptions): Promise<ScreenAnswer> {
    return this.waitFor(`"${text}" on screen`, async () => {
      const screen = await this.screen();
      return screen.stack.some((entry) => textsOf(entry.tree).join('').includes(text)) ? screen : null;
    }, options);
  }

  /** Waits for a console line (equal to a text, matching a pattern, or passing a test); gives the line. */
  waitForLog(match: string | RegExp | ((line: string) => boolean), options?: WaitOptions): Promise<string> {
    const test = typeof match === 'string' ? (line: string) => line === match : match instanceof RegExp ? (line: string) => match.test(line) : match;
    return this.waitFor(`the log line ${String(match)}`, async () => (await this.log()).find(test), options);
  }

  /** Waits for the main web view; with `url`, until its address matches. */
  waitForMainWebView(url?: RegExp, options?: WaitOptions): Promise<{ id: string; role: string; url: string }> {
    return this.waitFor(`the main web view${url ? ` at ${url}` : ''}`, async () => {
      const view = (await this.screen()).webViews.find((candidate) => candidate.role === 'main');
      return view && (!url || url.test(view.url)) ? view : null;
    }, options);
  }

  /** Connects to the main web view's page through DevTools (the device must run with `devtools`). */
  async page(): Promise<PageConnection> {
    const { endpoint } = await this.request<{ endpoint: string }>('GET', '/devtools');
    const browser: Browser = await chromium.connectOverCDP(endpoint);
    try {
      const page = await this.waitFor('the main web view’s page', async () => {
        const { url } = await this.waitForMainWebView();
        return browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url() === url);
      });
      const session = await page.context().newCDPSession(page);
      return {
        page,
        session,
        async read(expression) {
          const answer = (await session.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: unknown } };
          return answer.result.value;
        },
        close: () => browser.close(),
      };
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  /** Ends the device at once with SIGKILL, as a dying battery would: nothing gets to finish. */
  async kill(): Promise<number | string> {
    if (!this.#ended) this.#child.kill('SIGKILL');
    return this.exited;
  }

  /** The device process's id. */
  get pid(): number {
    return this.#child.pid!;
  }

  /** Ends the device (SIGTERM, then SIGKILL after a while) and gives its exit status. */
  async stop(): Promise<number | string> {
    if (!this.#ended) {
      this.#child.kill('SIGTERM');
      const timer = setTimeout(() => this.#child.kill('SIGKILL'), stopLimitMs);
      await this.exited;
      clearTimeout(timer);
    }
    return this.exited;
  }
}

export const launchDevice = (options?: LaunchOptions) => DeviceUnderTest.launch(options);

/** A launched device with consent given, showing the web application at its entry address. */
export async function launchAgreed(options: LaunchOptions = {}): Promise<DeviceUnderTest> {
  const device = await launchDevice(options);
  try {
    await device.waitForText('同意并使用');
    await device.tap('同意并使用');
    await device.waitForMainWebView(/\?_t_=\d{13}$/);
  } catch (error) {
    await device.stop();
    throw error;
  }
  return device;
}

/** A DevTools connection to the device's browser (the device must run with `devtools`). */
export async function browserOf(device: DeviceUnderTest): Promise<Browser> {
  const { endpoint } = await device.request<{ endpoint: string }>('GET', '/devtools');
  return chromium.connectOverCDP(endpoint);
}

/** The browser's page whose address matches `url`, once there is one. */
export function pageAt(device: DeviceUnderTest, browser: Browser, url: RegExp): Promise<Page> {
  return device.waitFor(`a page at ${url}`, () =>
    browser.contexts().flatMap((context) => context.pages()).find((candidate) => url.test(candidate.url())),
  );
}

/** A navigation started by the page, as a tapped link would; waits until the main view shows it loaded. */
export async function navigateMain(device: DeviceUnderTest, page: Page, path: string): Promise<void> {
  // Navigate after the evaluation has answered, so that the navigation cannot destroy its context first.
  await page.evaluate((target) => void setTimeout(() => (location.href = target)), path);
  await device.waitForMainWebView(new RegExp(`^https://m\\.tolvane\\.test${path.replace(/[.?]/g, '\\$&')}$`));
  await page.waitForURL((address) => address.pathname + address.search === path);
  await page.waitForLoadState('load');
  // The app injects its bridge once the page has loaded; tests of the page use it.
  await page.waitForFunction(() => 'runtime' in window);
}

/** A device past its consent screen, connected to over DevTools, its main page at `path` of the demo. */
export interface DemoApp {
  device: DeviceUnderTest;
  browser: Browser;
  main: Page;
}

export async function openDemoApp(path: string): Promise<DemoApp> {
  const device = await launchAgreed({ devtools: true });
  let browser: Browser | undefined;
  try {
    browser = await browserOf(device);
    const main = await pageAt(device, browser, /\?_t_=\d{13}$/);
    await navigateMain(device, main, path);
    // The app gives the page its bridge once the load has stopped, a moment after the page's own load event.
    await main.waitForFunction(() => 'tolVane' in window);
    return { device, browser, main };
  } catch (error) {
    await browser?.close().catch(() => {});
    await device.stop();
    throw error;
  }
}

export async function closeDemoApp(app: Partial<DemoApp>): Promise<void> {
  await app.browser?.close().catch(() => {});
  await app.device?.stop();
  await removeDataDirs();
}

/** The answer a demo page shows in its element `id`, once it is no longer pending: "state: text". */
export function shownIn(page: Page, id: string): Promise<string> {
  return page
    .waitForFunction((target) => {
      const element = document.getElementById(target);
      return element && element.dataset.state && element.dataset.state !== 'pending' ? `${element.dataset.state}: ${element.textContent}` : null;
    }, id)
    .then(async (handle) => String(await handle.jsonValue()));
}
