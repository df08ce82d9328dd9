import type { CDPSession, Page } from 'playwright-core';
import type { SurfaceFrame, SurfaceInput, SurfaceSize } from './protocol.ts';

/** Where the pages of the web views come from: the device's browser. */
export interface PageSource {
  page(surfaceId: string): Promise<Page | null>;
}

/** Pictures are taken at twice the page's CSS size, sharp on a high-density screen. */
const frameScale = 2;
const frameQuality = 70;

/** One web view page as the device view sees it: its screencast, its viewport and its input. */
class PageCast {
  #size: { width: number; height: number } | null = null;
  #casting = false;
  /** Commands to the page run one after the other, in the order they were asked for. */
  #queue: Promise<unknown> = Promise.resolve();
  /** Settles once all input sent so far has been taken by the page. */
  #taken: Promise<void> = Promise.resolve();
  /** What the next touch waits for: the last input sent that was no touch. */
  #gate: Promise<void> = Promise.resolve();

  private constructor(
    readonly surfaceId: string,
    private readonly page: Page,
    private readonly session: CDPSession,
    private readonly onFrame: (frame: SurfaceFrame) => void,
  ) {
    session.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      session.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
      onFrame({ surfaceId, jpeg: data, width: metadata.deviceWidth, height: metadata.deviceHeight });
    });
  }

  static async open(surfaceId: string, page: Page, onFrame: (frame: SurfaceFrame) => void): Promise<PageCast> {
    const session = await page.context().newCDPSession(page);
    return new PageCast(surfaceId, page, session, onFrame);
  }

  get closed(): boolean {
    return this.page.isClosed();
  }

  watch(watching: boolean): Promise<void> {
    return this.#then(async () => {
      if (watching === this.#casting) return;
      this.#casting = watching;
      if (watching) await this.#startScreencast();
      else await this.session.send('Page.stopScreencast');
    });
  }

  /** Keeps the page's viewport to the size of the rectangle it is drawn in. */
  resize(width: number, height: number): Promise<void> {
    return this.#then(async () => {
      if (this.#size?.width === width && this.#size.height === height) return;
      this.#size = { width, height };
      await this.page.setViewportSize({ width, height });
      if (!this.#casting) return;
      await this.session.send('Page.stopScreencast');
      await this.#startScreencast();
    });
  }

  /**
   * A touch goes as soon as the input before it that was no touch has been taken; touches are taken at the
   * page's next frame, in the order they were sent, so waiting for each would hold the next one back a frame.
   * Any other input waits until everything before it has been taken: keys must not overtake the tap that
   * focused their field.
   */
  input(event: SurfaceInput): Promise<void> {
    const settled = (promise: Promise<unknown>) => promise.then(() => undefined, () => undefined);
    if (event.kind === 'touch') {
      const sent = this.#gate.then(() => dispatchInput(this.session, event));
      this.#taken = Promise.all([this.#taken, settled(sent)]).then(() => undefined);
      return sent;
    }
    const sent = this.#taken.then(() => dispatchInput(this.session, event));
    this.#taken = settled(sent);
    this.#gate = this.#taken;
    return sent;
  }

  async close(): Promise<void> {
    await this.#queue;
    await this.session.detach().catch(() => undefined);
  }

  async #startScreencast(): Promise<void> {
    const viewport = this.#size ?? this.page.viewportSize() ?? { width: 412, height: 915 };
    await this.session.send('Page.startScreencast', {
      format: 'jpeg',
      quality: frameQuality,
      maxWidth: Math.round(viewport.width * frameScale),
      maxHeight: Math.round(viewport.height * frameScale),
    });
  }

  #then(step: () => Promise<void>): Promise<void> {
    const done = this.#queue.then(step);
    this.#queue = done.catch(() => undefined);
    return done;
  }
}

const touchTypes = { start: 'touchStart', move: 'touchMove', end: 'touchEnd', cancel: 'touchCancel' } as const;

async function dispatchInput(session: CDPSession, event: SurfaceInput): Promise<void> {
  switch (event.kind) {
    case 'touch': {
      const lifted = event.phase === 'end' || event.phase === 'cancel';
      await session.send('Input.dispatchTouchEvent', {
        type: touchTypes[event.phase],
        touchPoints: lifted ? [] : [{ x: event.x, y: event.y, id: 0, radiusX: 4, radiusY: 4, force: 1 }],
      });
      return;
    }
    case 'wheel':
      await session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: event.x, y: event.y, deltaX: event.deltaX, deltaY: event.deltaY });
      return;
    case 'key': {
      const typing = event.phase === 'down' && event.text !== '';
      await session.send('Input.dispatchKeyEvent', {
        type: event.phase === 'up' ? 'keyUp' : typing ? 'keyDown' : 'rawKeyDown',
        key: event.key,
        code: event.code,
        windowsVirtualKeyCode: event.keyCode,
        nativeVirtualKeyCode: event.keyCode,
        modifiers: event.modifiers,
        ...(typing ? { text: event.text, unmodifiedText: event.text } : {}),
      });
      return;
    }
    case 'text':
      await session.send('Input.insertText', { text: event.text });
  }
}

/**
 * The screencasts of the web views on screen. While someone watches, each page on screen sends a picture
 * whenever what it shows changes (and only then); input goes to the page it is meant for.
 */
export class Screencasts {
  readonly #casts = new Map<string, Promise<PageCast | null>>();
  #inputs: Promise<void> = Promise.resolve();
  #onScreen = new Set<string>();
  #watching = false;

  constructor(
    private readonly source: PageSource,
    private readonly onFrame: (frame: SurfaceFrame) => void,
    private readonly report: (message: string) => void,
  ) {}

  /** The web view surfaces on screen now. */
  show(surfaceIds: readonly string[]): void {
    this.#onScreen = new Set(surfaceIds);
    for (const [surfaceId, cast] of this.#casts) {
      if (this.#onScreen.has(surfaceId)) continue;
      this.#casts.delete(surfaceId);
      void cast.then((found) => found?.close());
    }
    if (this.#watching) for (const surfaceId of this.#onScreen) void this.#watch(surfaceId, true);
  }

  /** Whether anybody looks: no pictures are taken while nobody does. */
  watch(watching: boolean): void {
    if (watching === this.#watching) return;
    this.#watching = watching;
    for (const surfaceId of this.#onScreen) void this.#watch(surfaceId, watching);
  }

  async resize(size: SurfaceSize): Promise<void> {
    const cast = await this.#cast(size.surfaceId);
    await cast?.resize(size.width, size.height).catch((error: unknown) => this.#failed(size.surfaceId, 'resize', error));
  }

  /**
   * Sends the events in order, after those of earlier calls; completes once they are on their way (a page
   * takes a touch at its next frame, so waiting for each would hold the next one back). An event for a
   * surface that is not on screen is dropped.
   */
  input(events: readonly SurfaceInput[]): Promise<void> {
    const sent = this.#inputs.then(async () => {
      for (const event of events) {
        const cast = await this.#cast(event.surfaceId);
        cast?.input(event).catch((error: unknown) => this.#failed(event.surfaceId, 'input', error));
      }
    });
    this.#inputs = sent.catch(() => undefined);
    return sent;
  }

  async close(): Promise<void> {
    const casts = [...this.#casts.values()];
    this.#casts.clear();
    await Promise.all(casts.map(async (cast) => (await cast)?.close()));
  }

  async #watch(surfaceId: string, watching: boolean): Promise<void> {
    const cast = await this.#cast(surfaceId);
    await cast?.watch(watching).catch((error: unknown) => this.#failed(surfaceId, 'screencast', error));
  }

  #cast(surfaceId: string): Promise<PageCast | null> {
    if (!this.#onScreen.has(surfaceId)) return Promise.resolve(null);
    const known = this.#casts.get(surfaceId);
    if (known) return known;
    const opened = this.source
      .page(surfaceId)
      .then((page) => (page && !page.isClosed() ? PageCast.open(surfaceId, page, this.onFrame) : null))
      .catch((error: unknown) => {
        this.#failed(surfaceId, 'screencast', error);
        return null;
      });
    this.#casts.set(surfaceId, opened);
    // A page that is not there yet (a window still loading its first document) is looked for again next time.
    void opened.then((cast) => {
      if (!cast && this.#casts.get(surfaceId) === opened) this.#casts.delete(surfaceId);
    });
    return opened;
  }

  #failed(surfaceId: string, what: string, error: unknown): void {
    const cast = this.#casts.get(surfaceId);
    void cast?.then((found) => {
      if (found?.closed) this.#casts.delete(surfaceId);
      else this.report(`device view: ${what} of ${surfaceId} failed: ${(error as Error).message ?? String(error)}`);
    });
  }
}
