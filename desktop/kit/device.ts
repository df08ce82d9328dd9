import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  connectOverDevtools,
  openPageSession,
  type Browser,
  type Page,
  type PageSession,
} from '../browser/devtoolsConnection.ts';
import { ControlClient, DeviceRequestError, type ControlAddress } from './client.ts';
import type { WebViewEntry } from './controlApi.ts';
import { DeviceProcess } from './deviceProcess.ts';
import { writeFailure } from './failureRecord.ts';
import { textsOf } from './hostTree.ts';
import { deviceArgs, type LaunchOptions } from './launchOptions.ts';
import { bridgeInjected, exactly, leaveFor, pagesOf } from './pageHelpers.ts';
import { poll } from './poll.ts';

export { ControlClient, DeviceRequestError, routeMethods, type ControlAddress } from './client.ts';
export type * from './controlApi.ts';
export { DeviceProcess, type ProcessOptions } from './deviceProcess.ts';
export type { LaunchOptions } from './launchOptions.ts';
export { nodesOf, textsOf } from './hostTree.ts';
export { poll, WaitTimeout, type PollOptions } from './poll.ts';

const consent = '同意并使用';
const entryAddress = /\?_t_=\d{13}$/;

export interface WaitOptions {
  timeoutMs?: number;
}

/** The main web view's page with a DevTools session of its own; `close` ends the session (the page stays). */
export interface PageConnection extends PageSession {
  page: Page;
}

/**
 * A running device for a web application's tests: the control requests as typed methods, waits that say what
 * they waited for, the main web view as a playwright page, and `close` ending all of it.
 */
export class TolvaneDevice extends ControlClient {
  readonly dataDir: string;
  readonly process: DeviceProcess;
  #control: (ControlAddress & { view: string }) | null = null;
  readonly #folder: string;
  readonly #failureDir: string;
  #browser: Promise<Browser> | null = null;

  private constructor(process: DeviceProcess, dataDir: string, folder: string, failureDir: string) {
    super(() => {
      if (!this.#control) throw new Error('the device has not announced its control interface yet');
      return this.#control;
    });
    this.process = process;
    this.dataDir = dataDir;
    this.#folder = folder;
    this.#failureDir = failureDir;
  }

  /** The device view's address, its token included. */
  get viewUrl(): string {
    return this.#control?.view ?? '';
  }

  /** Starts the device headless and waits until its control interface answers. */
  static async launch(options: LaunchOptions = {}): Promise<TolvaneDevice> {
    // The device's own folder: its data directory unless the caller gives one, and its temporary directory,
    // so that what Chromium and the device leave in TMPDIR goes with it.
    const folder = await mkdtemp(join(tmpdir(), 'tolvane-device-'));
    const temporary = join(folder, 'tmp');
    await mkdir(temporary);
    const dataDir = options.dataDir ?? join(folder, 'data');
    const child = new DeviceProcess(deviceArgs(options, dataDir), {
      ...options.process,
      env: { TMPDIR: temporary, ...options.process?.env },
    });
    child.keep(dataDir, folder);
    const device = new TolvaneDevice(child, dataDir, folder, options.failureDir ?? join(tmpdir(), 'tolvane-failures'));
    try {
      // Read anew at each try: a device killed before may have left its own announcement behind.
      await poll(
        'the control interface to answer',
        async () => {
          device.#control = await child.announced(dataDir, { timeoutMs: 0 });
          return device.screen();
        },
        { timeoutMs: options.startTimeoutMs ?? 60_000, giveUp: child.stillRunning },
      );
      return device;
    } catch (error) {
      await child.stop();
      await rm(folder, { recursive: true, force: true });
      child.release();
      throw error;
    }
  }

  get ended(): boolean {
    return this.process.ended;
  }

  get exited(): Promise<number | string> {
    return this.process.exited;
  }

  get pid(): number {
    return this.process.pid;
  }

  stdout(): string {
    return this.process.stdout();
  }

  stderr(): string {
    return this.process.stderr();
  }

  /**
   * Waits until `probe` gives something other than undefined, null or false; fails when the device ends or
   * after the time-out, saying what it waited for and where the device's state at that moment was written.
   */
  async waitFor<T>(
    what: string,
    probe: () => Promise<T | undefined | null | false> | T | undefined | null | false,
    { timeoutMs = 20_000 }: WaitOptions = {},
  ): Promise<T> {
    return this.#step(what, () =>
      poll(what, probe, {
        timeoutMs,
        giveUp: this.process.stillRunning,
        seen: async () => `on screen: ${JSON.stringify(await this.texts())}`,
      }),
    );
  }

  /** Waits until some screen stack entry shows `text`; gives the screen then. */
  waitForText(text: string, options?: WaitOptions) {
    return this.waitFor(
      `"${text}" on screen`,
      async () => {
        const screen = await this.screen();
        return screen.stack.some((entry) => textsOf(entry.tree).join('').includes(text)) ? screen : null;
      },
      options,
    );
  }

  /** Waits for a console line (equal to a text, matching a pattern, or passing a test); gives the line. */
  waitForLog(match: string | RegExp | ((line: string) => boolean), options?: WaitOptions): Promise<string> {
    const test =
      typeof match === 'string'
        ? (line: string) => line === match
        : match instanceof RegExp
          ? (line: string) => match.test(line)
          : match;
    return this.waitFor(`the log line ${String(match)}`, async () => (await this.log()).find(test), options);
  }

  /** Waits for the main web view; with `url`, until its address matches. */
  waitForMainWebView(url?: RegExp, options?: WaitOptions): Promise<WebViewEntry> {
    return this.waitFor(
      `the main web view${url ? ` at ${url}` : ''}`,
      async () => {
        const view = (await this.screen()).webViews.find((candidate) => candidate.role === 'main');
        return view && (!url || url.test(view.url)) ? view : null;
      },
      options,
    );
  }

  /** Consents on the consent screen and waits for the web application's entry page with the bridge in it. */
  async agree(options?: WaitOptions): Promise<Page> {
    await this.waitForText(consent, options);
    await this.tap(consent);
    await this.waitForMainWebView(entryAddress, options);
    return this.mainPage(options);
  }

  /** A DevTools connection to the device's browser, made once (the device must run with DevTools). */
  async browser(): Promise<Browser> {
    const current = await this.#browser?.catch(() => null);
    if (current?.isConnected()) return current;
    // Playwright's own temporary folder goes with the device's, however the process ends.
    this.#browser = this.devtools().then(({ endpoint }) =>
      connectOverDevtools(endpoint, join(this.#folder, 'artifacts')),
    );
    return this.#browser;
  }

  /** The browser's page whose address matches `url`, once there is one. */
  async pageAt(url: RegExp, options?: WaitOptions): Promise<Page> {
    const browser = await this.browser();
    return this.waitFor(
      `a page at ${url}`,
      () => pagesOf(browser).find((candidate) => url.test(candidate.url())),
      options,
    );
  }

  /** The main web view's page, once its document has loaded and the app has injected the bridge into it. */
  async mainPage(options?: WaitOptions): Promise<Page> {
    const browser = await this.browser();
    const page = await this.waitFor(
      'the main web view’s page',
      async () => {
        const main = (await this.screen()).webViews.find((view) => view.role === 'main');
        return main && pagesOf(browser).find((candidate) => candidate.url() === main.url);
      },
      options,
    );
    await this.waitForBridge(page, options);
    return page;
  }

  /** Waits until the page's current document has loaded and holds the bridge the app injects after each load. */
  async waitForBridge(page: Page, options?: WaitOptions): Promise<void> {
    await this.#step(`the bridge in ${page.url()}`, () => bridgeInjected(page, options?.timeoutMs));
  }

  /** The main page (bridge injected) and a DevTools session of it. */
  async page(options?: WaitOptions): Promise<PageConnection> {
    const page = await this.mainPage(options);
    return { page, ...(await openPageSession(page)) };
  }

  /**
   * Sends the main web view to `path` of its own origin as a tapped link would, and waits until the device
   * shows it, its document has loaded and the bridge is in it.
   */
  async openPage(path: string, options?: WaitOptions): Promise<Page> {
    const page = await this.mainPage(options);
    const target = new URL(path, page.url());
    await leaveFor(page, target.href);
    await this.waitForMainWebView(exactly(target.href), options);
    await this.#step(`the main page at ${target.href}`, () =>
      page.waitForURL(target.href, { timeout: options?.timeoutMs ?? 20_000 }),
    );
    await this.waitForBridge(page, options);
    return page;
  }

  /** Ends the device and everything the fixture started: DevTools connections, the process, its own data directory. */
  async close(): Promise<number | string> {
    await this.#closeBrowser();
    const status = await this.process.stop();
    await rm(this.#folder, { recursive: true, force: true });
    this.process.release();
    return status;
  }

  /** `await using device = await launchDevice()` closes the device at the end of the block, whatever happened. */
  async [Symbol.asyncDispose](): Promise<void> {
    await this.close();
  }

  /** Like `close`, keeping the data directory: for a test that starts the device again on it. */
  async stop(): Promise<number | string> {
    await this.#closeBrowser();
    return this.process.stop();
  }

  kill(): Promise<number | string> {
    return this.process.kill();
  }

  async #closeBrowser(): Promise<void> {
    const browser = this.#browser;
    this.#browser = null;
    await browser?.then((connection) => connection.close()).catch(() => undefined);
  }

  /** Runs a step; when it fails, writes what the device showed and names the folder in the error. */
  async #step<T>(what: string, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (!(error instanceof Error) || this.process.ended || error instanceof DeviceRequestError) throw error;
      const folder = await writeFailure(this.#failureDir, what, this).catch(() => null);
      if (folder) error.message += `\n(the device's screen, log and main web view are in ${folder})`;
      throw error;
    }
  }
}

/** Starts a device as `npm start` would, headless: `launchDevice({ settings, dataDir, devtools })`. */
export function launchDevice(options: LaunchOptions = {}): Promise<TolvaneDevice> {
  return TolvaneDevice.launch(options);
}
