/*
 * Builds the object through which the app drives one web view, mostly by passing calls on to its
 * page. The current address and back navigation are worked out from the page's history, asked for
 * anew on each call, so no position is kept here. Pausing timers goes to the shared services
 * because it covers every web view.
 */
import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import type { Protocol } from './protocol.ts';
import type { WebViewPage } from './webViewPage.ts';

export interface ControllerServices {
  /** Pauses or resumes the timers of every web view. */
  setTimersPaused(paused: boolean): Promise<void>;
  readAsset(path: string): Promise<string>;
}

type History = Protocol.Page.GetNavigationHistoryResponse;

/** The blank page a new page starts on is no step the user can go back to. */
function firstEntry(history: History): number {
  // With about:blank, A and B the result is 1: B at index 2 can go back, A at index 1 cannot. A
  // lone about:blank gives 0.
  return history.entries.length > 1 && history.entries[0].url === 'about:blank' ? 1 : 0;
}

export function createController(page: WebViewPage, services: ControllerServices): InAppWebViewController {
  return {
    async getUrl() {
      const history = await page.history();
      return history?.entries[history.currentIndex]?.url ?? page.url;
    },
    async canGoBack() {
      const history = await page.history();
      return history !== null && history.currentIndex > firstEntry(history);
    },
    async goBack() {
      const history = await page.history();
      // Tests again rather than relying on an earlier canGoBack; at index 0 the lookup below would
      // find no entry.
      if (!history || history.currentIndex <= firstEntry(history)) return;
      const entry = history.entries[history.currentIndex - 1];
      await page.channel.send('Page.navigateToHistoryEntry', { entryId: entry.id });
    },
    loadUrl: (request) => page.load(request),
    loadData: ({ data, mimeType, encoding, baseUrl }) => page.loadData(data, mimeType, encoding, baseUrl),
    evaluateJavascript: (source) => page.evaluator.evaluate(source),
    async injectJavascriptFileFromAsset(assetFilePath) {
      await page.evaluator.evaluate(await services.readAsset(assetFilePath));
    },
    pause: () => page.pause('view', true),
    resume: () => page.pause('view', false),
    pauseTimers: () => services.setTimersPaused(true),
    resumeTimers: () => services.setTimersPaused(false),
    addWebMessageListener: (listener) => page.addListener(listener),
    addJavaScriptHandler: (handler) => page.addHandler(handler),
  };
}
