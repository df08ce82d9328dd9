/*
 * Creates web view instances over browser pages and decides when a page is reused or closed. A
 * create whose keep-alive token has an open page attaches to that page; otherwise a page is made,
 * from a waiting window or newly opened, and remembered under the token if there is one. Attaching
 * installs the caller's handlers and marks the caller as the page's current holder, which
 * detaching checks before it touches the page.
 */
import type {
  InAppWebViewHandlers,
  InAppWebViewInstance,
  InAppWebViewOptions,
  InAppWebViewPlatform,
} from '../../platform/inAppWebView.ts';
import { inAppBehaviour } from './behaviour.ts';
import type { Report } from './browserHub.ts';
import type { PageOptions, WebViewPages } from './pages.ts';
import type { WebViewPage } from './webViewPage.ts';

/** The in-app web view component: one browser page per view, kept while its keep-alive token is used again. */
export class InAppWebViews implements InAppWebViewPlatform {
  readonly #pages: WebViewPages;
  readonly #report: Report;
  /**
   * Holds promises rather than pages, so a second create with the same token that comes while the
   * first page is still being made waits for it instead of opening another.
   */
  readonly #keptAlive = new Map<string, Promise<WebViewPage>>();
  readonly #attachments = new WeakMap<WebViewPage, symbol>();
  #debuggingEnabled = true;

  constructor(pages: WebViewPages, report: Report) {
    this.#pages = pages;
    this.#report = report;
  }

  /** What the app last asked for; whether the pages can be debugged is the device's --devtools choice. */
  get webContentsDebuggingEnabled(): boolean {
    return this.#debuggingEnabled;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.#debuggingEnabled = enabled;
  }

  async create(options: InAppWebViewOptions): Promise<InAppWebViewInstance> {
    const token = options.keepAlive?.id;
    const kept = token === undefined ? undefined : this.#keptAlive.get(token);
    if (kept) {
      const page = await kept;
      // A reused page takes over only the new handlers; the role, settings, window and initial
      // request in these options are not applied to it.
      if (!page.closed) return this.#attach(page, options.handlers, true);
    }
    const made = this.#make(options);
    if (token !== undefined) {
      this.#keptAlive.set(token, made);
      // The entry is compared first because a newer page may already stand under the token; an old
      // page's late close must not remove it.
      const forget = () => {
        if (this.#keptAlive.get(token) === made) this.#keptAlive.delete(token);
      };
      // A failed creation is forgotten as well, so the next create with this token tries afresh.
      // The caller still gets the error from the await below.
      made.then((page) => page.onClose(forget), forget);
    }
    return this.#attach(await made, options.handlers, token !== undefined);
  }

  async #make(options: InAppWebViewOptions): Promise<WebViewPage> {
    const pageOptions: PageOptions = {
      role: options.role,
      behaviour: inAppBehaviour(options.settings),
      holdNavigations: options.handlers.shouldOverrideUrlLoading !== undefined,
      handlers: options.handlers,
    };
    // A view bound to a window shows the window's own first document; the initial request is not loaded again.
    if (options.windowId !== undefined) {
      const bound = await this.#pages.bindWindow(options.windowId, pageOptions);
      if (bound) return bound;
      this.#report(
        `web view: window ${options.windowId} was closed before its view came; the view loads its request without an opener`,
      );
    }
    const page = await this.#pages.open(pageOptions);
    if (options.initialRequest) {
      // Not awaited: the view is handed back while its first load is still running, and a failed
      // load is reported without failing the create.
      page
        .load(options.initialRequest)
        .catch((error: unknown) => this.#report(`web view: the initial request failed: ${String(error)}`));
    }
    return page;
  }

  #attach(page: WebViewPage, handlers: InAppWebViewHandlers, keepAlive: boolean): InAppWebViewInstance {
    const attachment = Symbol(page.surfaceId);
    this.#attachments.set(page, attachment);
    page.handlers = handlers;
    return {
      surfaceId: page.surfaceId,
      controller: page.controller,
      detach: async () => {
        // If view B attached to a kept page before view A detached, A's symbol no longer matches
        // and its detach does nothing, leaving B's handlers in place. A second detach of the same
        // view ends here too.
        if (this.#attachments.get(page) !== attachment) return;
        this.#attachments.delete(page);
        page.handlers = {};
        if (!keepAlive) await page.close();
      },
    };
  }
}
