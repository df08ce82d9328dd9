import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { DeviceUnderTest, PageConnection } from '../test/e2e/device.ts';
import { soakPageScript } from './pageScript.ts';

/** How much one run does; the whole soak is `rounds` rounds of this. */
export interface Workload {
  rounds: number;
  callsPerRound: number;
  downloadsPerRound: number;
  navigationsPerRound: number;
  popupsPerRound: number;
  linksPerRound: number;
}

export interface Tally {
  calls: number;
  answered: number;
  lost: number;
  mispaired: number;
  /** Answers with a callbackid the page never sent. */
  strayAnswers: number;
  downloadsPosted: number;
  filesWritten: number;
  pathsTold: number;
  navigations: number;
  popups: number;
  links: number;
}

export interface Stats {
  memory: {
    rss: number;
    heapUsed: number;
    heapTotal: number;
    external: number;
    arrayBuffers: number;
    collected: boolean;
  };
  webViews: Record<string, number>;
  pages: number | null;
  listeners: number;
  handles: Record<string, number>;
  kept: Record<string, { entries: number; bytes: number; dropped: number; bounds: { entries: number; bytes: number } }>;
}

const appHost = 'https://m.tolvane.test';
const answerWaitMs = 60_000;

interface PageTally {
  answered: number;
  mispaired: number;
  unknown: number;
  waiting: number;
  told: number;
}

/** One long app run on a device: bridge calls, downloads, navigations, pop-ups and app links, round after round. */
export class AppRun {
  readonly tally: Tally = {
    calls: 0,
    answered: 0,
    lost: 0,
    mispaired: 0,
    strayAnswers: 0,
    downloadsPosted: 0,
    filesWritten: 0,
    pathsTold: 0,
    navigations: 0,
    popups: 0,
    links: 0,
  };
  #nextId = 0;
  #link = 0;
  /** The number of the next console line to read: the run makes far more lines than one request should carry. */
  #logCursor = 0;

  constructor(
    private readonly device: DeviceUnderTest,
    private readonly connection: PageConnection,
  ) {}

  get #page() {
    return this.connection.page;
  }

  /** The device's figures once they hold still: a closed pop-up's page and listeners go some moments after it. */
  async stats(): Promise<Stats> {
    const read = () => this.device.request<Stats>('GET', '/stats');
    let last = await read();
    for (let attempt = 0; attempt < 50; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const next = await read();
      if (
        next.pages === last.pages &&
        next.listeners === last.listeners &&
        JSON.stringify(next.webViews) === JSON.stringify(last.webViews)
      )
        return next;
      last = next;
    }
    return last;
  }

  async round(workload: Workload, round: number): Promise<void> {
    await this.#calls(workload.callsPerRound);
    await this.#downloads(workload.downloadsPerRound, round);
    for (let link = 0; link < workload.linksPerRound; link++) await this.#appLink();
    for (let navigation = 0; navigation < workload.navigationsPerRound; navigation++)
      await this.#navigate(round * workload.navigationsPerRound + navigation);
    for (let popup = 0; popup < workload.popupsPerRound; popup++) await this.#popup(popup % 2 === 0);
  }

  /** Counts the page's answers and takes them into the tally: what is still waiting then is lost. */
  async #collect(): Promise<PageTally> {
    return this.#page.evaluate(() => {
      const soak = (
        window as unknown as {
          __soak: {
            answered: number;
            mispaired: number;
            unknown: number;
            waiting: Map<string, string>;
            downloaded: string[];
          };
        }
      ).__soak;
      const counts = {
        answered: soak.answered,
        mispaired: soak.mispaired,
        unknown: soak.unknown,
        waiting: soak.waiting.size,
        told: soak.downloaded.length,
      };
      soak.answered = soak.mispaired = soak.unknown = 0;
      soak.waiting.clear();
      soak.downloaded.length = 0;
      return counts;
    });
  }

  async #calls(count: number): Promise<void> {
    const first = this.#nextId;
    this.#nextId += count;
    await this.#page.evaluate(
      ([calls, id]) =>
        (window as unknown as { __soak: { send(count: number, id: number): void } }).__soak.send(calls, id),
      [count, first] as const,
    );
    await this.#page
      .waitForFunction(
        () => (window as unknown as { __soak: { waiting: Map<string, string> } }).__soak.waiting.size === 0,
        null,
        { timeout: answerWaitMs, polling: 20 },
      )
      .catch(() => undefined);
    const counts = await this.#collect();
    this.tally.calls += count;
    this.tally.answered += counts.answered;
    this.tally.mispaired += counts.mispaired;
    this.tally.strayAnswers += counts.unknown;
    this.tally.lost += counts.waiting;
  }

  async #downloads(count: number, round: number): Promise<void> {
    if (count === 0) return;
    const directory = join(this.device.dataDir, 'external', 'files');
    const before = (await readdir(directory).catch(() => [])).length;
    const texts = Array.from(
      { length: count },
      (_, index) =>
        `data:text/plain;base64,${Buffer.alloc(1024 * (1 + ((round * count + index) % 200)), `soak ${round} ${index} `).toString('base64')}`,
    );
    await this.#page.evaluate((messages) => {
      for (const text of messages)
        (
          window as unknown as { blobToBase64Handler: { postMessage(text: string): void } }
        ).blobToBase64Handler.postMessage(text);
    }, texts);
    this.tally.downloadsPosted += count;
    await this.#page
      .waitForFunction(
        (wanted) => (window as unknown as { __soak: { downloaded: string[] } }).__soak.downloaded.length >= wanted,
        count,
        { timeout: answerWaitMs, polling: 20 },
      )
      .catch(() => undefined);
    const counts = await this.#collect();
    this.tally.pathsTold += counts.told;
    this.tally.filesWritten += (await readdir(directory).catch(() => [])).length - before;
  }

  /** Waits for the main page at `url` with the bridge in it, and puts the soak's script in. */
  async #arrived(url: string): Promise<void> {
    await this.device.waitForMainWebView(new RegExp(`^${url.replace(/[.?*+^$[\]\\(){}|-]/g, '\\$&')}$`), {
      timeoutMs: 30_000,
    });
    await this.#page.waitForFunction(
      (expected) =>
        location.href === expected &&
        document.readyState === 'complete' &&
        typeof (window as unknown as { runtime?: { invoke?: unknown } }).runtime?.invoke === 'function',
      url,
      { timeout: 30_000, polling: 20 },
    );
    await this.#page.evaluate(soakPageScript);
  }

  /** Navigations the page starts: mostly to pages of the web application, some refused (another site, a file). */
  async #navigate(n: number): Promise<void> {
    const refused = [`https://news.outside.test/soak/${n}`, `${appHost}/tolVane/files/report.pdf?n=${n}`];
    const target = n % 5 === 4 ? refused[n % 2] : `${appHost}/tolVane/page/detail?id=${n}`;
    const from = this.#page.url();
    await this.#page.evaluate((address) => void (location.href = address), target);
    if (n % 5 === 4) {
      await this.device.waitFor(`the hand-off of ${target}`, () => this.#logged((line) => line.endsWith(target)), {
        timeoutMs: 30_000,
      });
      if (this.#page.url() !== from) throw new Error(`a refused navigation to ${target} left ${from}`);
    } else {
      await this.#arrived(target);
    }
    this.tally.navigations += 1;
  }

  /** Reads the console lines that came since the last read; true when one of them passes the test. */
  async #logged(test: (line: string) => boolean): Promise<boolean> {
    const { lines, next } = await this.device.request<{ lines: string[]; next: number }>(
      'GET',
      `/log?from=${this.#logCursor}`,
    );
    this.#logCursor = next;
    return lines.some(test);
  }

  async #appLink(): Promise<void> {
    const id = ++this.#link;
    await this.device.request('POST', '/link', { url: `tolvane://page/detail?link=${id}` });
    await this.#arrived(`${appHost}/tolVane/page/detail?link=${id}`);
    this.tally.links += 1;
  }

  /** A pop-up opened by the page; closed by the back key, or by its own page once loaded. */
  async #popup(byBackKey: boolean): Promise<void> {
    const address = byBackKey ? '/tolVane/popup/page' : '/tolVane/popup/close?autoclose=1';
    await this.#page.evaluate((url) => void window.open(url), address);
    // The pop-up that closes itself may be gone before the screen is looked at: its load start is in the log.
    await this.device.waitFor(
      'the pop-up',
      () => this.#logged((line) => line === `new win onLoadStart:${appHost}${address}`),
      { timeoutMs: 30_000 },
    );
    if (byBackKey) {
      await this.device.waitFor(
        'the pop-up on screen',
        async () => (await this.device.screen()).webViews.some((view) => view.role === 'popup'),
        { timeoutMs: 30_000 },
      );
      await this.device.back();
    }
    await this.device.waitFor(
      'the pop-up to close',
      async () => {
        const screen = await this.device.screen();
        return screen.stack.length === 1 && !screen.webViews.some((view) => view.role === 'popup');
      },
      { timeoutMs: 30_000 },
    );
    this.tally.popups += 1;
  }

  /** The page is where the run started, with the soak's script in it. */
  async start(): Promise<void> {
    const url = `${appHost}/tolVane/page/detail?start=1`;
    await this.#page.evaluate((address) => void (location.href = address), url);
    await this.#arrived(url);
  }
}
