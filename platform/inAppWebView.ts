/** The in-app web view component, named after the Android System WebView it wraps. */

export type CacheMode = 'LOAD_DEFAULT' | 'LOAD_NO_CACHE' | 'LOAD_CACHE_ELSE_NETWORK' | 'LOAD_CACHE_ONLY';

export interface WebViewSettings {
  textZoom: number;
  cacheMode: CacheMode;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  disableContextMenu: boolean;
  disableLongPressContextMenuOnLinks: boolean;
  disableDefaultErrorPage: boolean;
  allowBackgroundAudioPlaying: boolean;
  allowsInlineMediaPlayback: boolean;
  /** Resource requests with these schemes go to the app instead of the network. */
  resourceCustomSchemes: string[];
  /** The `allow` attribute where the page is hosted in a frame. */
  iframeAllow: string;
  iframeAllowFullscreen: boolean;
  javaScriptBridgeForMainFrameOnly: boolean;
  useOnDownloadStart: boolean;
  useOnShowFileChooser: boolean;
  useShouldInterceptRequest: boolean;
}

export interface WebRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
}

export interface NavigationAction {
  request: WebRequest;
  isForMainFrame: boolean;
  hasGesture: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface CreateWindowAction {
  /** The id by which the component knows the pending new window. */
  windowId: number;
  /** The request the page opened the window with; null when it gave no address. */
  request: WebRequest | null;
  hasGesture: boolean;
  windowName: string;
  windowFeatures: string;
}

export interface FailedRequest extends WebRequest {
  /** null when the component cannot tell. */
  isForMainFrame: boolean | null;
}

export interface WebResourceError {
  type: string;
  description: string;
}

export interface DownloadStartRequest {
  url: string;
  suggestedFilename: string | null;
  mimeType: string | null;
  contentLength: number | null;
}

export type PermissionResource = 'CAMERA' | 'MICROPHONE' | 'CAMERA_AND_MICROPHONE';

export interface PermissionRequest {
  /** The origin of the frame that asked, as the browser reports it. */
  origin: string;
  resources: PermissionResource[];
}

export interface PermissionResponse {
  action: 'grant' | 'deny';
  resources: PermissionResource[];
}

export interface FileChooserRequest {
  acceptTypes: string[];
  mode: 'open' | 'openMultiple';
  isCaptureEnabled: boolean;
}

/** The sending context of a message, as the browser reports it: never what the page says. */
export interface MessageSource {
  /** The origin of the sending frame, e.g. "https://app.example"; "null" for opaque origins. */
  origin: string;
  isMainFrame: boolean;
}

export interface WebMessage {
  /** Text messages only; anything else arrives as null. */
  data: string | null;
}

export interface WebMessageListener {
  jsObjectName: string;
  onPostMessage(message: WebMessage, source: MessageSource): void;
}

export interface JavaScriptHandler {
  handlerName: string;
  /** The page's promise resolves with what this returns. */
  callback(args: unknown[], source: MessageSource): unknown;
}

export interface InAppWebViewController {
  getUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Loads started here never go through shouldOverrideUrlLoading. */
  loadUrl(request: WebRequest): Promise<void>;
  loadData(options: { data: string; mimeType: string; encoding: string; baseUrl?: string }): Promise<void>;
  /** Runs a script in the main frame; completes with its value. */
  evaluateJavascript(source: string): Promise<unknown>;
  injectJavascriptFileFromAsset(assetFilePath: string): Promise<void>;
  /** WebView.onPause / onResume: this page only. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** WebView.pauseTimers / resumeTimers: every web view of the app. */
  pauseTimers(): Promise<void>;
  resumeTimers(): Promise<void>;
  addWebMessageListener(listener: WebMessageListener): Promise<void>;
  addJavaScriptHandler(handler: JavaScriptHandler): void;
}

export interface InAppWebViewHandlers {
  onWebViewCreated?(controller: InAppWebViewController): void;
  onLoadStart?(controller: InAppWebViewController, url: string | null): void;
  onLoadStop?(controller: InAppWebViewController, url: string | null): void;
  onReceivedError?(controller: InAppWebViewController, request: FailedRequest, error: WebResourceError): void;
  shouldOverrideUrlLoading?(controller: InAppWebViewController, action: NavigationAction): Promise<NavigationDecision>;
  /** true: the app has taken the new window. */
  onCreateWindow?(controller: InAppWebViewController, action: CreateWindowAction): Promise<boolean>;
  onCloseWindow?(controller: InAppWebViewController): void;
  onDownloadStartRequest?(controller: InAppWebViewController, request: DownloadStartRequest): void;
  onPermissionRequest?(controller: InAppWebViewController, request: PermissionRequest): Promise<PermissionResponse>;
  /** true: the app shows its own chooser; false: the component shows its own. */
  onShowFileChooser?(controller: InAppWebViewController, request: FileChooserRequest): Promise<boolean>;
}

/** Ties a native web view to a screen: a view made again with the same token reattaches to the same page. */
export interface KeepAlive {
  readonly id: string;
}

export interface InAppWebViewOptions {
  role: 'main' | 'popup';
  keepAlive?: KeepAlive;
  settings: WebViewSettings;
  initialRequest?: WebRequest;
  /** Binds the view to a window the page opened (CreateWindowAction.windowId). */
  windowId?: number;
  handlers: InAppWebViewHandlers;
}

export interface InAppWebViewInstance {
  /** The surface the page is drawn on (a host-tree id). */
  readonly surfaceId: string;
  readonly controller: InAppWebViewController;
  /** Lets the page go; a kept-alive page stays for the next view with its token. */
  detach(): Promise<void>;
}

export interface InAppWebViewPlatform {
  create(options: InAppWebViewOptions): Promise<InAppWebViewInstance>;
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}
