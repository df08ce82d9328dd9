import type { WebViewSettings } from '../../platform/inAppWebView.ts';
import type { CacheMode } from './cacheMode.ts';

/** What a page does, as the device applies it to Chromium. */
export interface Behaviour {
  javaScript: boolean;
  cacheMode: CacheMode;
  contextMenu: boolean;
  linkContextMenu: boolean;
  windows: 'none' | 'gesture' | 'any';
  /** A failed main-frame load leaves the page blank instead of showing Chromium's error page. */
  blankErrorPage: boolean;
  /** The bridge objects (web-message listeners, script handlers) exist in the page. */
  bridge: boolean;
  bridgeInFrames: boolean;
  reportDownloads: boolean;
  reportFileChooser: boolean;
}

/*
 * Settings without an effect here: text zoom (the desktop applies no font scale, so 100 is what it shows),
 * DOM storage (always on), file-URL access (off, as Chromium has it without flags), background audio and
 * inline media (always allowed), custom resource schemes and request interception (no handler for them in
 * the component's interface), the frame permission policy (the page is never framed by the device).
 */
export function inAppBehaviour(settings: WebViewSettings): Behaviour {
  const windows = !settings.supportMultipleWindows
    ? 'none'
    : settings.javaScriptCanOpenWindowsAutomatically
      ? 'any'
      : 'gesture';
  return {
    javaScript: settings.javaScriptEnabled,
    cacheMode: settings.cacheMode,
    contextMenu: !settings.disableContextMenu,
    linkContextMenu: !settings.disableLongPressContextMenuOnLinks,
    windows,
    blankErrorPage: settings.disableDefaultErrorPage,
    bridge: true,
    bridgeInFrames: !settings.javaScriptBridgeForMainFrameOnly,
    reportDownloads: settings.useOnDownloadStart,
    reportFileChooser: settings.useOnShowFileChooser,
  };
}

/** The plain web view: scripts off until asked for, no windows, no bridge. */
export const plainBehaviour: Behaviour = {
  javaScript: false,
  cacheMode: 'LOAD_DEFAULT',
  contextMenu: true,
  linkContextMenu: true,
  windows: 'none',
  blankErrorPage: false,
  bridge: false,
  bridgeInFrames: false,
  reportDownloads: false,
  reportFileChooser: false,
};
