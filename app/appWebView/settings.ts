import type { WebViewSettings } from '../../platform/inAppWebView.ts';
import { buildSettings } from '../../platform/buildSettings.ts';

/** What the main web view is created with; every other setting keeps the component's default. Never changed. */
export const _settings: WebViewSettings = Object.freeze({
  textZoom: 100,
  cacheMode: 'LOAD_NO_CACHE',
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  javaScriptEnabled: true,
  domStorageEnabled: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  disableContextMenu: true,
  disableLongPressContextMenuOnLinks: true,
  disableDefaultErrorPage: true,
  allowBackgroundAudioPlaying: true,
  allowsInlineMediaPlayback: true,
  resourceCustomSchemes: Object.freeze(['tolvane', 'intent', 'weixin', 'alipay']) as string[],
  iframeAllow: 'microphone, camera, battery',
  iframeAllowFullscreen: true,
  javaScriptBridgeForMainFrameOnly: false,
  useOnDownloadStart: true,
  useOnShowFileChooser: true,
  useShouldInterceptRequest: false,
});

/** A fresh, independent copy of `settings` with `changes` applied. */
export function copySettings(settings: WebViewSettings, changes: Partial<WebViewSettings> = {}): WebViewSettings {
  return { ...settings, resourceCustomSchemes: [...settings.resourceCustomSchemes], ...changes };
}

/** The hosts whose pages the main frame may show, in the build's order. */
export function _allowedHosts(): readonly string[] {
  return buildSettings().allowedHosts;
}

/** Addresses whose last path segment has one of these extensions are opened outside the app. */
export const _downloadExtensions: readonly string[] = Object.freeze([
  'jpg',
  'png',
  'gif',
  'bmp',
  'jpeg',
  'tif',
  'docx',
  'doc',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'pdf',
  'txt',
  'zip',
  'rar',
  'mp4',
  'mov',
  '3gp',
  'm4v',
  'app',
]);
