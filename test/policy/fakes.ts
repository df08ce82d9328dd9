/*
 * Gives policy tests a main web view controller with no browser behind it. Scripts and loads are
 * appended in call order to arrays the test reads back, and the remaining members fail when used.
 */
import type { InAppWebViewController, WebRequest } from '../../platform/inAppWebView.ts';

/** A main web view controller that records what the app asks of it. */
export interface FakeController extends InAppWebViewController {
  readonly scripts: string[];
  readonly loads: WebRequest[];
  readonly loadedData: { data: string; mimeType: string; encoding: string; baseUrl?: string }[];
}

export function fakeController(options: { failLoads?: boolean } = {}): FakeController {
  const scripts: string[] = [];
  const loads: WebRequest[] = [];
  const loadedData: FakeController['loadedData'] = [];
  // Typed as never so that one function fits members of differing result types; a call rejects.
  const unused = async (): Promise<never> => {
    throw new Error('not used by these tests');
  };
  return {
    scripts,
    loads,
    loadedData,
    async evaluateJavascript(source) {
      scripts.push(source);
      return null;
    },
    async loadUrl(request) {
      loads.push(request);
      // Thrown after the push, so a failed load is still recorded.
      if (options.failLoads) throw new Error('net::ERR_FAILED');
    },
    async loadData(data) {
      loadedData.push(data);
    },
    getUrl: unused,
    canGoBack: unused,
    goBack: unused,
    injectJavascriptFileFromAsset: unused,
    pause: unused,
    resume: unused,
    pauseTimers: unused,
    resumeTimers: unused,
    addWebMessageListener: unused,
    // Throws synchronously instead of rejecting like the members above.
    addJavaScriptHandler() {
      throw new Error('not used by these tests');
    },
  };
}
