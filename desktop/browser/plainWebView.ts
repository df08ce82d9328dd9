import type { PlainWebViewController, PlainWebViewPlatform } from '../../platform/plainWebView.ts';
import { plainBehaviour } from './behaviour.ts';
import type { Report } from './browserHub.ts';
import type { WebViewPages } from './pages.ts';
import type { WebViewPage } from './webViewPage.ts';

/** The plain web view: a page with no policy and no bridge, scripts off until the app turns them on. */
export class PlainWebViews implements PlainWebViewPlatform {
  readonly #pages: WebViewPages;
  readonly #report: Report;

  constructor(pages: WebViewPages, report: Report) {
    this.#pages = pages;
    this.#report = report;
  }

  createController(): PlainWebViewController {
    // The surface is named at once; the page behind it follows.
    const surfaceId = this.#pages.reserveSurfaceId();
    const named: Promise<WebViewPage> = this.#pages.open({
      role: 'agreement',
      behaviour: plainBehaviour,
      holdNavigations: false,
      handlers: {},
      surfaceId,
    });
    named.catch((error: unknown) => this.#report(`plain web view: the page could not be made: ${String(error)}`));
    return {
      surfaceId,
      async setJavaScriptMode(mode) {
        await (await named).setJavaScript(mode === 'unrestricted');
      },
      async loadRequest(url) {
        await (await named).load({ url: url.href });
      },
      async dispose() {
        await (await named).close();
      },
    };
  }
}
