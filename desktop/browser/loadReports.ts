import { reportUnlessClosed } from './closed.ts';
import { callHandler } from './handlerCalls.ts';
import type { PageContext } from './pageContext.ts';

/** The page's load starts and stops as the app's handlers hear them, and the main frame's address. */
export class LoadReports {
  readonly #context: PageContext;
  #url = 'about:blank';
  /** Load reports kept back until the first document of a window the page opened has been caught up on. */
  #held: { started: string | null; stopped: boolean } | null = null;

  constructor(context: PageContext) {
    this.#context = context;
  }

  get url(): string {
    return this.#url;
  }

  /** The main frame's address changed without a load. */
  moved(url: string): void {
    this.#url = url;
  }

  /** The first document of a window the page opened comes in before this page's session sees all of it. */
  hold(): void {
    this.#held = { started: null, stopped: false };
  }

  /**
   * Reports that first document's start and stop once, in order, whichever of its events arrived. As a phone's
   * web view does, a window whose first, empty document its opener changed reports that one's load first.
   */
  async catchUpFirstDocument(): Promise<void> {
    const { channel, services } = this.#context;
    const expression = `[location.href, document.readyState, ${services.scripts.initialDocumentTouched()}]`;
    const { result } = await channel
      .send('Runtime.evaluate', { expression, returnByValue: true })
      .catch((error: unknown) => {
        reportUnlessClosed(services.report, "reading a new window's first document")(error);
        return { result: { value: null } };
      });
    const held = this.#held;
    this.#held = null;
    const [href, readyState, touched] = Array.isArray(result.value) ? result.value : [];
    const url = held?.started ?? (typeof href === 'string' ? href : null);
    if (url === null) return;
    if (touched === true) {
      this.start('about:blank');
      this.stop();
    }
    this.start(url);
    if (held?.stopped || readyState === 'complete') this.stop();
  }

  start(url: string): void {
    this.#url = url;
    if (this.#held) {
      this.#held.started = url;
      return;
    }
    const handler = this.#context.handlers.onLoadStart;
    if (handler)
      callHandler(this.#context.services.report, 'onLoadStart', () => handler(this.#context.controller, url));
  }

  stop(): void {
    if (this.#held) {
      this.#held.stopped = true;
      return;
    }
    const handler = this.#context.handlers.onLoadStop;
    const url = this.#url;
    if (handler) callHandler(this.#context.services.report, 'onLoadStop', () => handler(this.#context.controller, url));
  }
}
