import type * as React from 'react';
import type { CodegenTypes, HostComponent, ViewProps } from 'react-native';
import { codegenNativeCommands, codegenNativeComponent } from 'react-native';

// Events with a requestId hold the page's answer until the command of the same requestId gives it.
export type UrlEvent = Readonly<{ url: string }>;
export type ErrorEvent = Readonly<{
  url: string;
  method: string;
  mainFrame: CodegenTypes.Int32;
  type: string;
  description: string;
}>;
export type NavigationEvent = Readonly<{
  requestId: CodegenTypes.Int32;
  url: string;
  method: string;
  headersJson: string;
  isForMainFrame: boolean;
  hasGesture: boolean;
}>;
export type CreateWindowEvent = Readonly<{
  requestId: CodegenTypes.Int32;
  windowId: CodegenTypes.Int32;
  url: string;
  hasUrl: boolean;
  hasGesture: boolean;
  windowName: string;
  windowFeatures: string;
}>;
export type DownloadEvent = Readonly<{
  url: string;
  suggestedFilename: string;
  mimeType: string;
  contentLength: CodegenTypes.Double;
}>;
export type PermissionEvent = Readonly<{ requestId: CodegenTypes.Int32; origin: string; resources: string[] }>;
export type FileChooserEvent = Readonly<{
  requestId: CodegenTypes.Int32;
  acceptTypes: string[];
  mode: string;
  isCaptureEnabled: boolean;
}>;
export type MessageEvent = Readonly<{
  jsObjectName: string;
  data: string;
  isText: boolean;
  origin: string;
  isMainFrame: boolean;
}>;
export type ScriptHandlerEvent = Readonly<{
  requestId: CodegenTypes.Int32;
  handlerName: string;
  argsJson: string;
  origin: string;
  isMainFrame: boolean;
}>;
export type ResultEvent = Readonly<{ requestId: CodegenTypes.Int32; ok: boolean; valueJson: string; error: string }>;

export interface NativeProps extends ViewProps {
  /** The settings as JSON (all fields of the app's web view settings). */
  settingsJson: string;
  /** The agreement pages: no decisions, no bridge, nothing reported but loads. */
  plain: boolean;
  /** A view made again with the same id takes over the same page. */
  keepAliveId: string;
  /** The pending window the page opened that this view shows; -1 for none. */
  windowId: CodegenTypes.Int32;
  onLoadStart?: CodegenTypes.DirectEventHandler<UrlEvent>;
  onLoadStop?: CodegenTypes.DirectEventHandler<UrlEvent>;
  onReceivedError?: CodegenTypes.DirectEventHandler<ErrorEvent>;
  onShouldOverrideUrlLoading?: CodegenTypes.DirectEventHandler<NavigationEvent>;
  onCreateWindow?: CodegenTypes.DirectEventHandler<CreateWindowEvent>;
  onCloseWindow?: CodegenTypes.DirectEventHandler<UrlEvent>;
  onDownloadStart?: CodegenTypes.DirectEventHandler<DownloadEvent>;
  onPermissionRequest?: CodegenTypes.DirectEventHandler<PermissionEvent>;
  onShowFileChooser?: CodegenTypes.DirectEventHandler<FileChooserEvent>;
  onWebMessage?: CodegenTypes.DirectEventHandler<MessageEvent>;
  onScriptHandler?: CodegenTypes.DirectEventHandler<ScriptHandlerEvent>;
  /** The answer to a command that has one (requestId as given with the command). */
  onResult?: CodegenTypes.DirectEventHandler<ResultEvent>;
}

export type TolvaneWebViewType = HostComponent<NativeProps>;

interface NativeCommands {
  loadUrl(view: React.ComponentRef<TolvaneWebViewType>, url: string, headersJson: string): void;
  loadData(
    view: React.ComponentRef<TolvaneWebViewType>,
    data: string,
    mimeType: string,
    encoding: string,
    baseUrl: string,
  ): void;
  /** Answers onResult with the script's value as JSON. */
  evaluateJavascript(view: React.ComponentRef<TolvaneWebViewType>, requestId: CodegenTypes.Int32, source: string): void;
  injectJavascriptFileFromAsset(
    view: React.ComponentRef<TolvaneWebViewType>,
    requestId: CodegenTypes.Int32,
    assetPath: string,
  ): void;
  /** Answers onResult with {"url": ..., "canGoBack": ...}. */
  queryState(view: React.ComponentRef<TolvaneWebViewType>, requestId: CodegenTypes.Int32): void;
  goBack(view: React.ComponentRef<TolvaneWebViewType>): void;
  pause(view: React.ComponentRef<TolvaneWebViewType>): void;
  resume(view: React.ComponentRef<TolvaneWebViewType>): void;
  /** Every frame may post; the app applies its own origin rule to the reported origin. */
  addWebMessageListener(
    view: React.ComponentRef<TolvaneWebViewType>,
    requestId: CodegenTypes.Int32,
    jsObjectName: string,
  ): void;
  addJavaScriptHandler(view: React.ComponentRef<TolvaneWebViewType>, handlerName: string): void;
  answerNavigation(view: React.ComponentRef<TolvaneWebViewType>, requestId: CodegenTypes.Int32, allow: boolean): void;
  answerCreateWindow(view: React.ComponentRef<TolvaneWebViewType>, requestId: CodegenTypes.Int32, taken: boolean): void;
  answerPermission(
    view: React.ComponentRef<TolvaneWebViewType>,
    requestId: CodegenTypes.Int32,
    grant: boolean,
    resources: string[],
  ): void;
  answerFileChooser(
    view: React.ComponentRef<TolvaneWebViewType>,
    requestId: CodegenTypes.Int32,
    handledByApp: boolean,
  ): void;
  answerScriptHandler(
    view: React.ComponentRef<TolvaneWebViewType>,
    requestId: CodegenTypes.Int32,
    resultJson: string,
  ): void;
  /** Lets the page go; a kept-alive page stays for the next view with its id. */
  release(view: React.ComponentRef<TolvaneWebViewType>): void;
}

export const Commands: NativeCommands = codegenNativeCommands<NativeCommands>({
  supportedCommands: [
    'loadUrl',
    'loadData',
    'evaluateJavascript',
    'injectJavascriptFileFromAsset',
    'queryState',
    'goBack',
    'pause',
    'resume',
    'addWebMessageListener',
    'addJavaScriptHandler',
    'answerNavigation',
    'answerCreateWindow',
    'answerPermission',
    'answerFileChooser',
    'answerScriptHandler',
    'release',
  ],
});

export default codegenNativeComponent<NativeProps>('TolvaneWebView') as TolvaneWebViewType;
