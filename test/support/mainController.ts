import type { InAppWebViewController, JavaScriptHandler, WebMessageListener } from '../../platform/inAppWebView.ts';

/** A main web view controller with a page address and a history the test sets, recording every call in order. */
export interface ScriptedController extends InAppWebViewController {
  /** Calls in order: "getUrl", "listener runtimeInvoke", "handler runtimeInvoke", "asset assets/tolvane.js", ... */
  readonly calls: string[];
  readonly listeners: WebMessageListener[];
  readonly handlers: JavaScriptHandler[];
  /** What getUrl answers. */
  url: string | null;
  /** What canGoBack answers. */
  history: boolean;
  /** Awaited by every addWebMessageListener before it completes. */
  listenerGate: Promise<void>;
  /** How many addWebMessageListener calls are waiting at the gate now. */
  atGate: number;
  /** Hears each call as it is recorded. */
  onCall: (call: string) => void;
}

export function scriptedController(url: string | null = null, history = false): ScriptedController {
  const record = (call: string) => {
    controller.calls.push(call);
    controller.onCall(call);
  };
  const controller: ScriptedController = {
    calls: [],
    listeners: [],
    handlers: [],
    url,
    history,
    listenerGate: Promise.resolve(),
    atGate: 0,
    onCall: () => {},
    async getUrl() {
      record('getUrl');
      return controller.url;
    },
    async canGoBack() {
      record('canGoBack');
      return controller.history;
    },
    async goBack() {
      record('goBack');
    },
    async loadUrl(request) {
      record(`loadUrl ${request.url}`);
    },
    async loadData() {
      record('loadData');
    },
    async evaluateJavascript(source) {
      record(`evaluate ${source}`);
      return null;
    },
    async injectJavascriptFileFromAsset(path) {
      record(`asset ${path}`);
    },
    async pause() {
      record('pause');
    },
    async resume() {
      record('resume');
    },
    async pauseTimers() {
      record('pauseTimers');
    },
    async resumeTimers() {
      record('resumeTimers');
    },
    async addWebMessageListener(listener) {
      controller.atGate += 1;
      await controller.listenerGate;
      controller.atGate -= 1;
      controller.listeners.push(listener);
      record(`listener ${listener.jsObjectName}`);
    },
    addJavaScriptHandler(handler) {
      controller.handlers.push(handler);
      record(`handler ${handler.handlerName}`);
    },
  };
  return controller;
}
