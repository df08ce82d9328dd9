/*
 * Bridges the promise-based controller the app uses and the one-way commands and events of a
 * native view. A command runs at once when a view is attached and otherwise joins a queue that the
 * next attach empties in order. Operations with a result store a promise under a request id, and
 * onResult settles it. Events that ask for a decision call the app's handler and send its answer
 * back as a command with the same request id. Handlers are looked up when the event arrives, so
 * they can be replaced while the session lives.
 */
import type * as React from 'react';
import type {
  InAppWebViewController,
  InAppWebViewHandlers,
  JavaScriptHandler,
  PermissionResource,
  WebMessageListener,
} from '../../../platform/inAppWebView.ts';
import NativeTolvane from '../specs/NativeTolvane.ts';
import { Commands } from '../specs/TolvaneWebViewNativeComponent.ts';
import type {
  CreateWindowEvent,
  DownloadEvent,
  ErrorEvent,
  FileChooserEvent,
  MessageEvent,
  NativeProps,
  NavigationEvent,
  PermissionEvent,
  ResultEvent,
  ScriptHandlerEvent,
  TolvaneWebViewType,
  UrlEvent,
} from '../specs/TolvaneWebViewNativeComponent.ts';

type NativeView = React.ComponentRef<TolvaneWebViewType>;
type NativeEvent<T> = { nativeEvent: T };
/**
 * Just the event props, all made required: a new event added to NativeProps fails to compile until
 * the session handles it.
 */
type EventProps = Required<
  Omit<NativeProps, keyof import('react-native').ViewProps | 'settingsJson' | 'plain' | 'keepAliveId' | 'windowId'>
>;

/**
 * One counter for all sessions, so a request id belongs to one pending result even when several
 * views are open.
 */
let lastRequestId = 0;
const nextRequestId = () => (lastRequestId += 1);

/**
 * The native side sends "" for no value; JSON.parse would throw on it, so it becomes null. Other
 * text must be valid JSON, for example `"a"` with its quotes gives the string a.
 */
function parsedJson(text: string): unknown {
  return text === '' ? null : JSON.parse(text);
}

/**
 * One native web view as the app sees it: a controller whose operations become the view's commands, and the
 * view's events turned into calls of the app's handlers. Commands wait until the view is on screen.
 */
export class WebViewSession {
  readonly controller: InAppWebViewController;
  handlers: InAppWebViewHandlers = {};
  #view: NativeView | null = null;
  #waiting: ((view: NativeView) => void)[] = [];
  /**
   * Keyed by request id. An entry is added before its command is sent or queued and removed by the
   * first result that names it.
   */
  readonly #results = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  readonly #listeners = new Map<string, WebMessageListener>();
  readonly #scriptHandlers = new Map<string, JavaScriptHandler>();

  constructor() {
    const command = (run: (view: NativeView) => void) => this.#command(run);
    const withResult = (run: (view: NativeView, requestId: number) => void) => this.#withResult(run);
    // Operations built on `command` resolve once the command is sent or queued, not when the page
    // has acted on it. Those built on `withResult` stay pending until onResult answers, which also
    // means until a view has attached.
    this.controller = {
      // getUrl and canGoBack send the same query and each picks its own field from the answer, so
      // calling both costs two round trips.
      getUrl: async () =>
        ((await withResult((view, id) => Commands.queryState(view, id))) as { url: string | null }).url,
      canGoBack: async () =>
        ((await withResult((view, id) => Commands.queryState(view, id))) as { canGoBack: boolean }).canGoBack,
      goBack: async () => command((view) => Commands.goBack(view)),
      loadUrl: async ({ url, headers }) =>
        command((view) => Commands.loadUrl(view, url, JSON.stringify(headers ?? {}))),
      loadData: async ({ data, mimeType, encoding, baseUrl }) =>
        command((view) => Commands.loadData(view, data, mimeType, encoding, baseUrl ?? '')),
      evaluateJavascript: (source) => withResult((view, id) => Commands.evaluateJavascript(view, id, source)),
      injectJavascriptFileFromAsset: async (path) => {
        await withResult((view, id) => Commands.injectJavascriptFileFromAsset(view, id, path));
      },
      pause: async () => command((view) => Commands.pause(view)),
      resume: async () => command((view) => Commands.resume(view)),
      // Timers go through the native module and not through a view, so these two calls never wait
      // in the queue.
      pauseTimers: () => NativeTolvane.pauseWebViewTimers(),
      resumeTimers: () => NativeTolvane.resumeWebViewTimers(),
      addWebMessageListener: async (listener) => {
        // Registered before the command is sent, so a message that arrives ahead of the command's
        // answer already finds its listener. A second listener with the same object name replaces
        // the first.
        this.#listeners.set(listener.jsObjectName, listener);
        await withResult((view, id) => Commands.addWebMessageListener(view, id, listener.jsObjectName));
      },
      addJavaScriptHandler: (handler) => {
        // Stored first for the same reason; the page's calls are matched to it by handler name
        // alone.
        this.#scriptHandlers.set(handler.handlerName, handler);
        command((view) => Commands.addJavaScriptHandler(view, handler.handlerName));
      },
    };
  }

  /** The ref of the native view; null when it leaves the screen (commands then wait for the next one). */
  attach = (view: NativeView | null): void => {
    this.#view = view;
    if (!view) return;
    // The queue is taken out before it runs, so every command in it runs once. With two commands
    // waiting, an attach runs both in the order they were given; if the view then leaves and
    // another attaches, neither is repeated.
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const run of waiting) run(view);
  };

  /**
   * Expects `run` to use the view it is handed and not one captured earlier, since a queued
   * command may meet a different view from the one present when the event came.
   */
  #command(run: (view: NativeView) => void): void {
    if (this.#view) run(this.#view);
    else this.#waiting.push(run);
  }

  /**
   * The request id is drawn at the call and not when the command runs, so a queued operation keeps
   * its id and its promise is already registered when the command finally goes out.
   */
  #withResult(run: (view: NativeView, requestId: number) => void): Promise<unknown> {
    const requestId = nextRequestId();
    return new Promise((resolve, reject) => {
      this.#results.set(requestId, { resolve, reject });
      this.#command((view) => run(view, requestId));
    });
  }

  /** The view's events, as props of the native component. */
  readonly events: EventProps = {
    onResult: ({ nativeEvent }: NativeEvent<ResultEvent>) => {
      const pending = this.#results.get(nativeEvent.requestId);
      // An id without an entry is ignored, so a repeated answer has no effect.
      if (!pending) return;
      this.#results.delete(nativeEvent.requestId);
      if (nativeEvent.ok) pending.resolve(parsedJson(nativeEvent.valueJson));
      else pending.reject(new Error(nativeEvent.error));
    },
    // An empty address reaches the app as null; the same holds for onLoadStop.
    onLoadStart: ({ nativeEvent }: NativeEvent<UrlEvent>) =>
      this.handlers.onLoadStart?.(this.controller, nativeEvent.url || null),
    onLoadStop: ({ nativeEvent }: NativeEvent<UrlEvent>) =>
      this.handlers.onLoadStop?.(this.controller, nativeEvent.url || null),
    // `mainFrame` carries three states in one number: below 0 is unknown and becomes null, 1 is
    // true, and 0 is false.
    onReceivedError: ({ nativeEvent: { url, method, mainFrame, type, description } }: NativeEvent<ErrorEvent>) =>
      this.handlers.onReceivedError?.(
        this.controller,
        { url, method, isForMainFrame: mainFrame < 0 ? null : mainFrame === 1 },
        { type, description },
      ),
    onShouldOverrideUrlLoading: ({ nativeEvent }: NativeEvent<NavigationEvent>) => {
      const { requestId, url, method, headersJson, isForMainFrame, hasGesture } = nativeEvent;
      const headers = parsedJson(headersJson) as Record<string, string> | null;
      const decide = this.handlers.shouldOverrideUrlLoading;
      // Without a handler the navigation is allowed, unlike windows, permissions and file
      // choosers, which are declined by default.
      const decision = decide
        ? decide(this.controller, {
            request: { url, method, headers: headers ?? undefined },
            isForMainFrame,
            hasGesture,
          })
        : Promise.resolve('allow' as const);
      // A decision that fails keeps the page where it is.
      decision.then(
        (answer) => this.#command((view) => Commands.answerNavigation(view, requestId, answer === 'allow')),
        () => this.#command((view) => Commands.answerNavigation(view, requestId, false)),
      );
    },
    onCreateWindow: ({ nativeEvent }: NativeEvent<CreateWindowEvent>) => {
      const { requestId, windowId, url, hasUrl, hasGesture, windowName, windowFeatures } = nativeEvent;
      const taken =
        this.handlers.onCreateWindow?.(this.controller, {
          windowId,
          request: hasUrl ? { url } : null,
          hasGesture,
          windowName,
          windowFeatures,
        }) ?? Promise.resolve(false);
      // A refusal and a failed handler both send false, so the native side gets an answer to its
      // request id either way.
      taken.then(
        (answer) => this.#command((view) => Commands.answerCreateWindow(view, requestId, answer)),
        () => this.#command((view) => Commands.answerCreateWindow(view, requestId, false)),
      );
    },
    onCloseWindow: () => this.handlers.onCloseWindow?.(this.controller),
    // Missing values come as "" or a negative length and turn into null. A length of 0 stays 0, so
    // an empty file differs from one of unknown size.
    onDownloadStart: ({
      nativeEvent: { url, suggestedFilename, mimeType, contentLength },
    }: NativeEvent<DownloadEvent>) =>
      this.handlers.onDownloadStartRequest?.(this.controller, {
        url,
        suggestedFilename: suggestedFilename || null,
        mimeType: mimeType || null,
        contentLength: contentLength < 0 ? null : contentLength,
      }),
    onPermissionRequest: ({ nativeEvent: { requestId, origin, resources } }: NativeEvent<PermissionEvent>) => {
      const asked = resources as PermissionResource[];
      // No handler means deny. The asked resources are passed along only to complete the response;
      // `grant` is sent as false.
      const answer =
        this.handlers.onPermissionRequest?.(this.controller, { origin, resources: asked }) ??
        Promise.resolve({ action: 'deny' as const, resources: asked });
      answer.then(
        (response) =>
          this.#command((view) =>
            Commands.answerPermission(view, requestId, response.action === 'grant', response.resources),
          ),
        () => this.#command((view) => Commands.answerPermission(view, requestId, false, [])),
      );
    },
    onShowFileChooser: ({
      nativeEvent: { requestId, acceptTypes, mode, isCaptureEnabled },
    }: NativeEvent<FileChooserEvent>) => {
      // Any mode other than openMultiple is reported to the app as open.
      const handled =
        this.handlers.onShowFileChooser?.(this.controller, {
          acceptTypes,
          mode: mode === 'openMultiple' ? 'openMultiple' : 'open',
          isCaptureEnabled,
        }) ?? Promise.resolve(false);
      handled.then(
        (byApp) => this.#command((view) => Commands.answerFileChooser(view, requestId, byApp)),
        () => this.#command((view) => Commands.answerFileChooser(view, requestId, false)),
      );
    },
    // A message for an object name without a listener is dropped. One that is not text still
    // reaches its listener, with null as its data.
    onWebMessage: ({ nativeEvent: { jsObjectName, data, isText, origin, isMainFrame } }: NativeEvent<MessageEvent>) =>
      this.#listeners.get(jsObjectName)?.onPostMessage({ data: isText ? data : null }, { origin, isMainFrame }),
    onScriptHandler: ({
      nativeEvent: { requestId, handlerName, argsJson, origin, isMainFrame },
    }: NativeEvent<ScriptHandlerEvent>) => {
      const handler = this.#scriptHandlers.get(handlerName);
      // Starting from a resolved promise puts the argument parsing and the callback inside the
      // chain, so even a synchronous throw ends in the answer `null`. An unknown handler name and
      // a callback that returns undefined give `null` too, because JSON.stringify(undefined) would
      // yield no text at all.
      Promise.resolve()
        .then(() => handler?.callback(parsedJson(argsJson) as unknown[], { origin, isMainFrame }) ?? null)
        .then(
          (result) =>
            this.#command((view) => Commands.answerScriptHandler(view, requestId, JSON.stringify(result ?? null))),
          () => this.#command((view) => Commands.answerScriptHandler(view, requestId, 'null')),
        );
    },
  };

  /**
   * Takes the same path as other commands, so it cannot overtake those issued before it.
   */
  release(): void {
    this.#command((view) => Commands.release(view));
  }
}
