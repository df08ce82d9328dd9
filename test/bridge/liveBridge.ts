/*
 * Runs the app's main screen in a real Chromium web view against pages from a loopback HTTPS
 * server, so tests can drive the bridge end to end. The static start() builds the parts in order:
 * certificate, server, browser, service doubles, build settings, console capture and, last, the
 * main screen. Host rules lead the test host names to one local port, where the path alone picks
 * the page. Tests then watch the page through waitInPage and the app through waitUntil, and
 * close() takes the parts down and gives console.log back.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { poll } from '../../desktop/kit/poll.ts';
import type { InAppWebViewController, InAppWebViewInstance } from '../../platform/inAppWebView.ts';
import type { PackageInformation } from '../../platform/packageInfo.ts';
import type { WeChatBridge } from '../../platform/wechat.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { installBuildSettings } from '../../platform/buildSettings.ts';
import { testBuildSettings } from '../support/buildSettings.ts';
import { openMainScreen, type OpenMainScreen } from '../support/mainScreen.ts';
import { launchWebViewBrowser, type WebViewBrowser } from '../../desktop/browser/browser.ts';
import { findChromium } from '../../desktop/chromium.ts';
import { loadOrCreateCertificate } from '../../demo/certificate.ts';
import { installServices } from './doubles.ts';

export const appHost = 'm.tolvane.test';
export const foreignHost = 'news.outside.test';
/**
 * foreignHost is not in this list, yet start() still puts it in the certificate and the host
 * rules, so its pages load like those of the app's own host.
 */
export const allowedHosts = [appHost, 'www.tolvane.test'];

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Pages by path, the same on every host; "/" + anything else is a 404. */
export type Site = Record<string, string>;

export interface LiveBridgeOptions {
  site: Site;
  /** The first page of the main web view, on the app's host. */
  path: string;
  /**
   * Replaces the default record in start() as a whole; the two are not merged field by field.
   */
  packageInformation?: PackageInformation;
  /** Extra response headers for every page. */
  headers?: Record<string, string>;
  /**
   * Spread last over the doubles in start(), so a key given here replaces that whole service. An
   * `assets` entry, for example, takes the place of both loaders.
   */
  services?: Parameters<typeof installServices>[0];
}

/** The app's bridge on a main web view in real Chromium, with the pages served on loopback over HTTPS. */
export class LiveBridge {
  private constructor(
    readonly browser: WebViewBrowser,
    readonly main: OpenMainScreen,
    readonly server: Server,
    readonly dataDir: string,
    /** The app's console lines, in order. */
    readonly lines: string[],
    private readonly restoreLog: () => void,
  ) {}

  get view(): InAppWebViewInstance {
    return this.main.view;
  }

  get controller(): InAppWebViewController {
    return this.view.controller;
  }

  /**
   * `options.path` is appended directly to the host name, so it must begin with "/".
   */
  static async start(options: LiveBridgeOptions): Promise<LiveBridge> {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvane-bridge-'));
    const certificate = await loadOrCreateCertificate(join(dataDir, 'cert'), [appHost, foreignHost, ...allowedHosts]);
    const server = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (request, response) => {
      // The base URL only lets the relative request target parse. Taking the pathname drops the
      // query, so "/a?x=1" looks up "/a".
      const path = new URL(request.url ?? '/', 'https://x').pathname;
      const body = options.site[path];
      // The test is for undefined, so a page with empty text still answers 200. `options.headers`
      // comes last and can replace the defaults when its keys are spelled in the same lower case;
      // it also applies to the 404 answer.
      response.writeHead(body === undefined ? 404 : 200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        ...options.headers,
      });
      response.end(body ?? 'not found');
    });
    // Port 0 asks the system for a free port. The number can be read from address() only once the
    // server is listening, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const target = `127.0.0.1:${(server.address() as AddressInfo).port}`;

    const packageInformation = options.packageInformation ?? {
      appName: 'Tolvane',
      packageName: 'com.orvix.tol_vane',
      version: '1.0.0',
      buildNumber: '1',
      buildSignature: '',
    };
    const browser = await launchWebViewBrowser({
      executablePath: findChromium(),
      headless: true,
      hostRules: [appHost, foreignHost, ...allowedHosts].map((host) => ({ host, target })),
      pinnedSpki: [certificate.spki],
      devtools: false,
      userDataDir: join(dataDir, 'webview'),
    });
    // The browser has to be launched before this call, because its `inAppWebView` is one of the
    // services installed here.
    installServices({
      assets: {
        loadString: (path) => readFile(join(repoRoot, path), 'utf8'),
        loadBytes: async (path) => new Uint8Array(await readFile(join(repoRoot, path))),
      },
      packageInfo: { fromPlatform: async () => packageInformation },
      appLinks: { subscribe: () => ({ cancel() {} }) },
      wechat: { create: () => ({ registerApi: async () => true }) as Partial<WeChatBridge> as WeChatBridge },
      storage: { externalStorageDirectory: async () => null },
      inAppWebView: browser.inAppWebView,
      ...options.services,
    });
    installBuildSettings(testBuildSettings());

    const lines: string[] = [];
    const original = console.log;
    // From here until close() the whole process logs into `lines` and prints nothing. With two
    // bridges open at once, close the newer one first, or the older one's restore would be undone.
    console.log = (...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    };
    const restoreLog = () => {
      console.log = original;
    };
    const context: BuildContext = { mounted: true, navigator: undefined as never };
    const main = await openMainScreen(browser.inAppWebView, `https://${appHost}${options.path}`, context);
    return new LiveBridge(browser, main, server, dataDir, lines, restoreLog);
  }

  /** Runs a script in the main page until it yields a value other than undefined/null/false. */
  waitInPage<T>(expression: string, timeoutMs = 20_000): Promise<T> {
    return poll(
      `a value of ${expression} in the page`,
      () => this.controller.evaluateJavascript(expression) as Promise<T>,
      { timeoutMs, intervalMs: 20 },
    );
  }

  /** Waits until a condition on the app's side holds, such as a console line. */
  waitUntil(condition: () => boolean, timeoutMs = 20_000): Promise<true> {
    // A false condition becomes null, which means "not yet" to the poll, so the promise can only
    // resolve to true.
    return poll('the app to reach the expected state', async () => condition() || null, { timeoutMs, intervalMs: 20 });
  }

  /**
   * The order matters: the screen closes while its browser still runs, and the server closes after
   * the browser, since its close callback waits for open connections to end. The directory goes
   * last because it holds the browser's profile.
   */
  async close(): Promise<void> {
    this.main.close();
    this.restoreLog();
    await this.browser.close();
    await new Promise((resolve) => this.server.close(resolve));
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
