/*
 * Starts the app's main screen in a headless browser whose host names all lead to one HTTPS server
 * on the loopback address, and records what happens. The start builds each part from the ones
 * before it: directory, certificate, server, browser, platform services, main screen. A page
 * request is recorded by the server first, then offered to the test's route, and gets a plain
 * default page if the route declines. The instance keeps everything that has to be released, and
 * close must be called to do so. Console output and the platform services are shared by the whole
 * process, so instances should not overlap.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { poll } from '../../desktop/kit/poll.ts';
import { installPlatform } from '../../platform/engine.ts';
import type { InAppWebViewController, InAppWebViewInstance } from '../../platform/inAppWebView.ts';
import type { PlatformServices } from '../../platform/services.ts';
import type { WeChatBridge } from '../../platform/wechat.ts';
import type { BuildContext, Navigator } from '../../toolkit/api.ts';
import { installBuildSettings } from '../../platform/buildSettings.ts';
import { testBuildSettings } from '../support/buildSettings.ts';
import { openMainScreen, type OpenMainScreen } from '../support/mainScreen.ts';
import { filesPlatform } from '../../desktop/services/storage.ts';
import { launchBrowser, type DesktopBrowser } from '../../desktop/browser/index.ts';
import { findChromium } from '../../desktop/chromium.ts';
import { loadOrCreateCertificate } from '../../demo/certificate.ts';

/**
 * The .test ending is reserved for testing, so these names are reached through the browser's host
 * rules and not through public name servers.
 */
export const appHost = 'm.tolvane.test';
export const payHost = 'wx.tenpay.test';
export const outsideHost = 'news.outside.test';
export const refererOrigin = 'https://www.tolvane.test';
/** The main frame's hosts of the build the main view runs with. */
export const allowedHosts = testBuildSettings().allowedHosts;

/**
 * Asset paths are resolved against this directory, two levels above this one, whatever the working
 * directory of the run is.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface SeenRequest {
  /**
   * Taken from the Host header without its port; empty if the header is absent.
   */
  host: string;
  /**
   * Includes the query string, as the request carried it.
   */
  path: string;
  /**
   * Undefined when the browser sent no such header.
   */
  referer: string | undefined;
}

/** Answers a request of the local web service; false leaves it to the default page. */
export type Route = (request: IncomingMessage, response: ServerResponse, path: string) => boolean;

/** What the run recorded, in order. */
export interface Recorded {
  /** The app's console lines. */
  lines: string[];
  /** Every request the web service received. */
  seen: SeenRequest[];
  /** Every address handed to another app. */
  launches: string[];
  /** The device's own messages (its standard-error lines). */
  reports: string[];
}

/** The main web view with the app's policy, downloads and bridge, in real Chromium against loopback HTTPS. */
export class LiveMainView {
  /**
   * Private because the parts need asynchronous work, which a constructor cannot wait for;
   * instances come from start.
   */
  private constructor(
    readonly browser: DesktopBrowser,
    readonly main: OpenMainScreen,
    readonly server: Server,
    readonly dataDir: string,
    /** The app's external files directory. */
    readonly filesDir: string,
    readonly recorded: Recorded,
    private readonly restoreLog: () => void,
  ) {}

  get view(): InAppWebViewInstance {
    return this.main.view;
  }

  get controller(): InAppWebViewController {
    return this.view.controller;
  }

  /** `extraHosts`: more host names served by the same local web service. */
  static async start(options: { path: string; route?: Route; extraHosts?: readonly string[] }): Promise<LiveMainView> {
    // Certificate, browser profile and the app's files all lie below this directory, so close can
    // remove them in one step.
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvane-policy-'));
    const filesDir = join(dataDir, 'external', 'files');
    await mkdir(filesDir, { recursive: true });
    const hosts = [...allowedHosts.filter((host) => !/^\d/.test(host)), outsideHost, ...(options.extraHosts ?? [])];
    const certificate = await loadOrCreateCertificate(join(dataDir, 'cert'), hosts);
    const recorded: Recorded = { lines: [], seen: [], launches: [], reports: [] };
    const server = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (request, response) => {
      const path = request.url ?? '/';
      // Recorded before the route runs, so requests that a route answers itself are in the list
      // too. A host of "m.tolvane.test:8443" is stored as "m.tolvane.test".
      recorded.seen.push({
        host: (request.headers.host ?? '').replace(/:\d+$/, ''),
        path,
        referer: request.headers.referer,
      });
      // A route that returns true takes over the response and has to end it. One that returns
      // false must not have sent anything, because the headers are written next.
      if (options.route?.(request, response, path)) return;
      // Without no-store a repeated visit could come from the browser's cache and would then not
      // appear among the recorded requests.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      // Removing "<" and "&" keeps the path from opening a tag or an entity: "/a?x=1&y=2" becomes
      // the title "/a?x=1y=2".
      response.end(`<!doctype html><title>${path.replace(/[<&]/g, '')}</title><p>page</p>`);
    });
    // Port 0 lets the system pick a free port. The wait is needed because the address read below
    // is not available until the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const target = `127.0.0.1:${(server.address() as AddressInfo).port}`;

    const browser = await launchBrowser({
      executablePath: findChromium(),
      headless: true,
      hostRules: hosts.map((host) => ({ host, target })),
      pinnedSpki: [certificate.spki],
      devtools: false,
      userDataDir: join(dataDir, 'webview'),
      report: (message) => recorded.reports.push(message),
    });
    installPlatform({
      assets: {
        loadString: (path: string) => readFile(join(repoRoot, path), 'utf8'),
        loadBytes: async (path: string) => new Uint8Array(await readFile(join(repoRoot, path))),
      },
      packageInfo: {
        fromPlatform: async () => ({
          appName: 'Tolvane',
          packageName: 'com.orvix.tol_vane',
          version: '1.0.0',
          buildNumber: '1',
          buildSignature: '',
        }),
      },
      appLinks: { subscribe: () => ({ cancel() {} }) },
      wechat: { create: () => ({ registerApi: async () => true }) as Partial<WeChatBridge> as WeChatBridge },
      storage: { externalStorageDirectory: async () => filesDir },
      files: filesPlatform,
      urlLauncher: {
        // The address is recorded and reported as opened, so the app goes on as after a successful
        // hand-off while nothing is started on the machine.
        launchUrl: async (url: string) => {
          recorded.launches.push(url);
          return true;
        },
      },
      inAppWebView: browser.inAppWebView,
    } as unknown as PlatformServices);
    installBuildSettings(testBuildSettings());

    const original = console.log;
    // Swapped before the main screen opens, so that lines logged during opening are caught as
    // well. Arguments are joined with spaces, but objects turn into their String form, not the
    // console's detailed one.
    console.log = (...parts: unknown[]) => {
      recorded.lines.push(parts.map(String).join(' '));
    };
    const restoreLog = () => {
      console.log = original;
    };
    // A layer's promise does not settle: to the app a pop-up stays open, and its content is not
    // drawn.
    const context: BuildContext = {
      mounted: true,
      navigator: { showLayer: () => new Promise(() => {}) } as unknown as Navigator,
    };
    // The path is appended straight to the host, so it has to begin with a slash.
    const main = await openMainScreen(browser.inAppWebView, `https://${appHost}${options.path}`, context);
    return new LiveMainView(browser, main, server, dataDir, filesDir, recorded, restoreLog);
  }

  /** Polls until `check` gives a value other than undefined, null or false. */
  waitFor<T>(
    check: () => T | Promise<T>,
    what: string,
    timeoutMs = 30_000,
  ): Promise<Exclude<T, undefined | null | false>> {
    // The cast just narrows the type for the caller and changes nothing at run time. A new try
    // follows every 20 ms.
    return poll(what, check as () => Promise<Exclude<T, undefined | null | false>>, { timeoutMs, intervalMs: 20 });
  }

  /** Loads a page of the app's host as the app's own load and waits until the bridge is in it. */
  async open(path: string): Promise<void> {
    await this.controller.loadUrl({ url: `https://${appHost}${path}` });
    // Both conditions are needed: the path could match before the bridge has been put in, and a
    // bridge found alone could belong to the page being left. The query is cut off because
    // location.pathname does not contain it, so "/a?x=1" is compared as "/a".
    await this.waitFor(
      () =>
        this.controller.evaluateJavascript(
          `location.pathname === ${JSON.stringify(path.split('?')[0])} && typeof window.runtime?.DownLoadBlob === 'function'`,
        ),
      `the bridge in ${path}`,
    );
  }

  /**
   * The browser closes before the server, whose close waits for open connections to end. The
   * directory goes last, since the browser keeps its profile there while it runs.
   */
  async close(): Promise<void> {
    this.main.close();
    this.restoreLog();
    await this.browser.close();
    await new Promise((resolve) => this.server.close(resolve));
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
