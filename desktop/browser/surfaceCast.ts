import type { CDPSession, Page } from 'playwright-core';

/** One painted picture of a page: a JPEG, base64, of its whole viewport, and the viewport's CSS size then. */
export interface CastFrame {
  jpeg: string;
  width: number;
  height: number;
}

/** Input for a page, in its CSS pixels. */
export type PageInput =
  | { kind: 'touch'; phase: 'start' | 'move' | 'end' | 'cancel'; x: number; y: number }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | {
      kind: 'key';
      phase: 'down' | 'up';
      key: string;
      code: string;
      keyCode: number;
      /** What the key types, for a key that types something. */
      text: string;
      /** Alt 1, Ctrl 2, Meta 4, Shift 8. */
      modifiers: number;
    }
  | { kind: 'text'; text: string };

/** Pictures are taken at twice the page's CSS size, sharp on a high-density screen. */
const frameScale = 2;
const frameQuality = 70;

/** One web view page as the device view sees it: its screencast, its viewport and its input. */
export interface SurfaceCast {
  /** The page has closed: nothing more comes, and commands fail. */
  readonly closed: boolean;
  /** Starts or stops the pictures. */
  watch(watching: boolean): Promise<void>;
  resize(width: number, height: number): Promise<void>;
  input(event: PageInput): Promise<void>;
  close(): Promise<void>;
}

/** The cast of a playwright page; null when the page has closed. */
export async function openSurfaceCast(page: Page, onFrame: (frame: CastFrame) => void): Promise<SurfaceCast | null> {
  if (page.isClosed()) return null;
  return PageCast.open(page, onFrame);
}

class PageCast implements SurfaceCast {
  #size: { width: number; height: number } | null = null;
  #casting = false;
  /** Commands to the page run one after the other, in the order they were asked for. */
  #queue: Promise<unknown> = Promise.resolve();
  /** Settles once all input sent so far has been taken by the page. */
  #taken: Promise<void> = Promise.resolve();
  /** What the next touch waits for: the last input sent that was no touch. */
  #gate: Promise<void> = Promise.resolve();

  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
    onFrame: (frame: CastFrame) => void,
  ) {
    session.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      session.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
      onFrame({ jpeg: data, width: metadata.deviceWidth, height: metadata.deviceHeight });
    });
  }

  static async open(page: Page, onFrame: (frame: CastFrame) => void): Promise<PageCast> {
    const session = await page.context().newCDPSession(page);
    return new PageCast(page, session, onFrame);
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
  input(event: PageInput): Promise<void> {
    const settled = (promise: Promise<unknown>) =>
      promise.then(
        () => undefined,
        () => undefined,
      );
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

async function dispatchInput(session: CDPSession, event: PageInput): Promise<void> {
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
      await session.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: event.x,
        y: event.y,
        deltaX: event.deltaX,
        deltaY: event.deltaY,
      });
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
