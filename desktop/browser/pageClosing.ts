/*
 * Ends a web view's page once, whichever side begins it. The app's close() and the browser's
 * targetDestroyed() both lead to #end, which shuts what hangs on the page and then calls the
 * onClose listeners. #closing marks an end the app began, so the target's destruction that follows
 * is not told to the app as the page's own doing.
 */
import { reportUnlessClosed } from './closed.ts';
import { callHandler } from './handlerCalls.ts';
import type { PageContext } from './pageContext.ts';
import type { ResponseRecorder } from './responseRecorder.ts';
import type { SentRequests } from './sentRequests.ts';
import type { WindowOpener } from './windows.ts';

export interface ClosingParts {
  page: WindowOpener;
  surfaceId: string;
  closeTarget: () => Promise<void>;
  recorder: ResponseRecorder;
  requests: SentRequests;
}

/** The end of a page: closed by the app, which is not told, or by the page itself, which the app hears. */
export class PageClosing {
  readonly #context: PageContext;
  readonly #parts: ClosingParts;
  readonly #listeners: (() => void)[] = [];
  #closing = false;
  #closed = false;

  constructor(context: PageContext, parts: ClosingParts) {
    this.#context = context;
    this.#parts = parts;
  }

  get closed(): boolean {
    return this.#closed;
  }

  onClose(listener: () => void): void {
    this.#listeners.push(listener);
  }

  /**
   * A second call while the first is still waiting returns at once, before the page has ended.
   */
  async close(): Promise<void> {
    if (this.#closed || this.#closing) return;
    this.#closing = true;
    await this.#parts.recorder.settled();
    await this.#parts.closeTarget().catch(reportUnlessClosed(this.#context.services.report, 'closing the page'));
    this.#end();
  }

  targetDestroyed(): void {
    const byPage = !this.#closing;
    this.#end();
    // The handler comes after #end, so the page already counts as closed when the app hears of it.
    const handler = this.#context.handlers.onCloseWindow;
    if (byPage && handler)
      callHandler(this.#context.services.report, 'onCloseWindow', () => handler(this.#context.controller));
  }

  #end(): void {
    if (this.#closed) return;
    this.#closed = true;
    const { hub, fileChooser } = this.#context.services;
    hub.windows.closeAllOf(this.#parts.page);
    fileChooser.closeFor(this.#parts.surfaceId);
    this.#parts.requests.endAll();
    // Emptying the list first keeps a listener from running twice; one added after the end is
    // never called.
    for (const listener of this.#listeners.splice(0)) listener();
  }
}
