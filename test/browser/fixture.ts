/*
 * Gives the browser tests a local HTTPS site and a Chromium whose host rules lead to it.
 * startBrowser brings the site up first, because the site's port and key hash go into the
 * browser's launch options, and its close takes everything down in the opposite order. The site
 * logs a request before answering it, so a test can compare what a page shows with what was asked
 * for. A DevTools relay for playwright is added on demand, on a loopback server of its own.
 */
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';
import type { WebViewSettings } from '../../platform/inAppWebView.ts';
import type { HostRule } from '../../desktop/browser/index.ts';
import { launchWebViewBrowser, type WebViewBrowser } from '../../desktop/browser/browser.ts';
import type { CaptureDevices } from '../../desktop/browser/capture.ts';
import type { BrowserPipe } from '../../desktop/browser/pipeClients.ts';
import { DevtoolsRelay } from '../../desktop/control/devtoolsRelay.ts';
import { findChromium } from '../../desktop/chromium.ts';
import { _settings, copySettings } from '../../app/appWebView/settings.ts';

export const appHost = 'app.test';
export const otherHost = 'other.test';
export const siteHosts = [appHost, otherHost, 'third.test', '127.0.0.2'];

export interface SeenRequest {
  method: string;
  host: string;
  path: string;
  referer: string | undefined;
  body: string;
}

/**
 * A string is sent as an HTML page with status 200. A function receives the complete request body
 * and has to write and end the response itself.
 */
export type Route = string | ((request: IncomingMessage, response: ServerResponse, body: string) => void);

/** A local HTTPS server answering every mapped host with the same pages, and what it was asked for. */
export class Site {
  /**
   * Grows for as long as the site runs, in the order in which requests were fully received.
   */
  readonly seen: SeenRequest[] = [];

  /**
   * Instances come from start, which waits for the server to listen; target has no port to give
   * before that.
   */
  private constructor(
    readonly server: Server,
    readonly spki: string,
    readonly routes: Map<string, Route>,
  ) {}

  static async start(routes: Record<string, Route>): Promise<Site> {
    // The certificate names one host although the site answers for several. The browser is given
    // the hash of its key as pinnedSpki.
    const pems = await selfsigned.generate([{ name: 'commonName', value: appHost }], {
      keyType: 'ec',
      algorithm: 'sha256',
    });
    // The hash covers the public key in its DER form, not the whole certificate, and is written in
    // base64, the usual form of a key pin.
    const spki = createHash('sha256')
      .update(createPublicKey(pems.public).export({ type: 'spki', format: 'der' }))
      .digest('base64');
    const table = new Map(Object.entries(routes));
    // The handler uses site, which is declared further down. That works because no request can
    // arrive before listen is called, after the assignment.
    const server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The answer waits for the whole body, so the log entry and the route function both have it.
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        // The request line carries just a path, so a base is needed to parse it; its host is not
        // used.
        const url = new URL(request.url ?? '/', 'https://site');
        // The logged path keeps the query, while the route lookup below ignores it. A request for
        // '/a?x=1' is answered by the route '/a' but is found by requestsFor('/a?x=1').
        site.seen.push({
          method: request.method ?? 'GET',
          host: request.headers.host ?? '',
          path: url.pathname + url.search,
          referer: request.headers.referer,
          body,
        });
        const route = table.get(url.pathname);
        if (typeof route === 'function') return route(request, response, body);
        // no-store keeps these pages out of the browser's cache, so loading one again shows up in
        // seen. Routes that test caching have to be functions that set their own headers.
        response.writeHead(route === undefined ? 404 : 200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
        });
        response.end(route ?? '<!doctype html><title>not found</title>');
      });
    });
    const site = new Site(server, spki, table);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return site;
  }

  get target(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  requestsFor(path: string): SeenRequest[] {
    return this.seen.filter((request) => request.path === path);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // close alone waits for open connections, and the browser's kept-alive ones could hold it
      // up, so they are cut first.
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

export interface TestBrowser {
  browser: WebViewBrowser;
  site: Site;
  /** Lines the browser reported for the device (its standard-error messages). */
  reports: string[];
  /** Holds the browser profile. */
  dataDir: string;
  /** An endpoint for playwright's connectOverCDP, served by the device's relay on a local server (devtools on). */
  devtoolsEndpoint(): Promise<string>;
  close(): Promise<void>;
}

/** The control interface's DevTools relay alone, on a loopback server of its own. */
async function serveRelay(pipe: BrowserPipe): Promise<{ endpoint: string; close: () => Promise<void> }> {
  const relay = new DevtoolsRelay(pipe);
  const server = createHttpServer((request, response) => void relay.serveHttp(request, response));
  // WebSocket handshakes do not reach the request handler of a Node server; they come as upgrade
  // events and need their own path to the relay.
  server.on('upgrade', (request, socket, head) => relay.upgrade(request, socket, head));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The relay has to be told its address once the system has chosen the port, and before endpoint
  // is asked for below.
  relay.listening(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return {
    endpoint: relay.endpoint(),
    close: async () => {
      relay.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface BrowserFixtureOptions {
  devtools?: boolean;
  appRoot?: string;
  extraHostRules?: HostRule[];
  capture?: CaptureDevices;
  cleartextHosts?: readonly string[];
}

export async function startBrowser(
  routes: Record<string, Route>,
  options: BrowserFixtureOptions = {},
): Promise<TestBrowser> {
  const site = await Site.start(routes);
  // A new directory for each browser, so cache and profile start empty and parallel test files do
  // not share them.
  const dataDir = await mkdtemp(join(tmpdir(), 'tolvane-browser-test-'));
  const reports: string[] = [];
  // The site must be listening by now, since target reads its port. Extra host rules stand before
  // the catch-all that makes the remaining names fail.
  const browser = await launchWebViewBrowser({
    executablePath: findChromium(),
    headless: true,
    // Every other host fails to resolve: nothing a test does leaves the machine.
    hostRules: [
      ...siteHosts.map((host) => ({ host, target: site.target })),
      ...(options.extraHostRules ?? []),
      { host: '*', target: '~NOTFOUND' },
    ],
    pinnedSpki: [site.spki],
    devtools: options.devtools ?? false,
    userDataDir: join(dataDir, 'profile'),
    report: (message) => reports.push(message),
    appRoot: options.appRoot,
    capture: options.capture,
    cleartextHosts: options.cleartextHosts,
  });
  // Holds the promise and not its result, so two calls made at the same moment share one relay
  // server.
  let relay: Promise<{ endpoint: string; close: () => Promise<void> }> | null = null;
  return {
    browser,
    site,
    reports,
    dataDir,
    async devtoolsEndpoint() {
      // Without devtools there is no pipe for a relay to serve, so the call fails with a clear
      // message.
      if (!browser.devtools) throw new Error('the browser was started without devtools');
      relay ??= serveRelay(browser.devtools);
      return (await relay).endpoint;
    },
    async close() {
      // When no relay was started this awaits null and closes nothing. The relay works on the
      // browser's pipe and so ends before the browser, and the profile directory is removed only
      // after the browser that uses it has closed.
      await (await relay)?.close();
      await browser.close();
      await site.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The main web view's settings of the app. */
export function mainSettings(overrides: Partial<WebViewSettings> = {}): WebViewSettings {
  // Starts from the app's own settings, so a test names just what it changes, for example {
  // cacheMode: 'LOAD_CACHE_ONLY' }.
  return copySettings(_settings, overrides);
}

export function page(body: string, title = 'page'): string {
  // Body and title go in as raw markup, which lets a test pass iframes as the body; text
  // containing < or & must be escaped by the caller.
  return `<!doctype html><meta charset="utf-8"><title>${title}</title><body>${body}</body>`;
}
