import { createElement } from 'react';
import type {
  CreateWindowAction,
  FailedRequest,
  InAppWebViewController,
  NavigationAction,
  NavigationDecision,
  WebResourceError,
  WebViewSettings,
} from '../../platform/inAppWebView.ts';
import { platform } from '../../platform/engine.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { buildSettings } from '../../platform/buildSettings.ts';
import { WebViewPopup } from '../webview_popup.tsx';
import { _downloadBlobFile } from './downloads.ts';
import { copySettings } from './settings.ts';
import { logFailure } from '../failure.ts';

/** What the policy reads of the main web view's state. */
export interface MainView {
  readonly _allowedHosts: readonly string[];
  readonly _downloadExtensions: readonly string[];
  /** The entry address. */
  readonly _baseUri: URL;
  /** The entry address's host, without port. */
  readonly _baseHost: string;
  readonly _settings: WebViewSettings;
  readonly context: BuildContext;
}

const handOffSchemes: readonly string[] = ['intent', 'weixin', 'alipay', 'alipays'];
const ownSchemePrefix = 'tolvane://';

/** Scheme (lower case, no ":"), host (lower case, no port, no user information) and path segments. */
interface AddressParts {
  scheme: string;
  host: string;
  path: string;
  segments: string[];
}

function partsOf(address: string): AddressParts {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { scheme: '', host: '', path: '', segments: [] };
  }
  const path = url.pathname;
  const segments = path === '' || path === '/' ? [] : path.replace(/^\//, '').split('/').map(decodeSegment);
  return { scheme: url.protocol.slice(0, -1).toLowerCase(), host: url.hostname.toLowerCase(), path, segments };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Gives the address to the app that owns it, outside this app. Not waited for; failures are only logged. */
function handOff(address: string): void {
  Promise.resolve()
    .then(() => platform().urlLauncher.launchUrl(address, 'externalApplication'))
    .then(
      (launched) => {
        if (!launched) console.log('no app to open:' + address);
      },
      logFailure('launch failed:' + address + ' '),
    );
}

function load(controller: InAppWebViewController, url: string, headers?: Record<string, string>): void {
  controller.loadUrl(headers ? { url, headers } : { url }).catch(logFailure('load failed:' + url + ' '));
}

/** "tolvane://rest" -> entry scheme + "://" + entry host + "/tolVane/" + rest; null for any other address. */
export function rewriteOwnScheme(view: MainView, address: string): string | null {
  if (!address.startsWith(ownSchemePrefix)) return null;
  return `${view._baseUri.protocol.slice(0, -1)}://${view._baseHost}/tolVane/${address.slice(ownSchemePrefix.length)}`;
}

/** True when the segment's extension (after its last dot, not a leading one) is a listed download type. */
export function hasDownloadExtension(view: MainView, segment: string): boolean {
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return false;
  return view._downloadExtensions.includes(segment.slice(dot + 1).toLowerCase());
}

function weChatPayPrefix(view: MainView): string {
  return `https://${view._allowedHosts[2]}/cgi-bin/mmpayweb-bin/`;
}

/** Decides every navigation the page starts, in the main frame and in sub-frames. */
export async function shouldOverrideUrlLoading(
  view: MainView,
  controller: InAppWebViewController,
  action: NavigationAction,
): Promise<NavigationDecision> {
  const address = action.request.url;
  const { scheme, host, segments } = partsOf(address);
  console.log('navingAction:' + scheme + ',' + address);
  if (scheme === 'blob') {
    console.log('blob:' + address);
    _downloadBlobFile(address).catch(logFailure('download failed:'));
    return 'cancel';
  }
  if (handOffSchemes.includes(scheme)) {
    console.log('open appliaction:' + scheme);
    handOff(address);
    return 'cancel';
  }
  if (scheme === 'tolvane') {
    const rewritten = rewriteOwnScheme(view, address);
    if (rewritten !== null) {
      console.log('to load url:' + rewritten);
      load(controller, rewritten);
    }
    return 'cancel';
  }
  if (address.startsWith(weChatPayPrefix(view))) {
    load(controller, address, { Referer: buildSettings().refererOrigin });
    return 'cancel';
  }
  if (view._allowedHosts.includes(host)) {
    if (segments.length === 0) return 'allow';
    const lastSegment = segments[segments.length - 1];
    console.log('path part ' + lastSegment);
    if (hasDownloadExtension(view, lastSegment)) {
      console.log('open download externalApplication url:' + address);
      handOff(address);
      return 'cancel';
    }
    return 'allow';
  }
  console.log('open outsite url:' + address);
  handOff(address);
  return 'cancel';
}

/** A page's new window: a listed file goes to another app, anything else opens in a pop-up. */
export async function onCreateWindow(
  view: MainView,
  _controller: InAppWebViewController,
  action: CreateWindowAction,
): Promise<boolean> {
  console.log('open windows:' + JSON.stringify(action));
  const address = action.request?.url;
  if (!address) return false;
  const { path, segments } = partsOf(address);
  if (path.length > 1) {
    const lastSegment = segments[segments.length - 1];
    console.log('path part ' + lastSegment);
    if (hasDownloadExtension(view, lastSegment)) {
      console.log('open new window with externalApplication url:' + address);
      handOff(address);
      return true;
    }
  }
  const webSettings = copySettings(view._settings, {
    supportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
  });
  view.context.navigator
    .showLayer((close) => createElement(WebViewPopup, { windowAction: action, webSettings, close }), {
      kind: 'dialog',
      useSafeArea: true,
      barrierDismissible: false,
    })
    .catch(logFailure('pop-up failed:'));
  return true;
}

/** Failed loads of the hand-off schemes and the own scheme, which may arrive without a navigation decision. */
export function onReceivedError(
  view: MainView,
  controller: InAppWebViewController,
  request: FailedRequest,
  error: WebResourceError,
): void {
  const address = request.url;
  const { scheme } = partsOf(address);
  console.log('onReceivedError:' + scheme + ',' + address + ',\n\r' + JSON.stringify(error));
  if (handOffSchemes.includes(scheme)) {
    handOff(address);
    console.log('luanchurl');
    return;
  }
  if (scheme === 'tolvane') {
    const rewritten = rewriteOwnScheme(view, address);
    if (rewritten !== null) {
      console.log('to load url:' + rewritten);
      load(controller, rewritten);
    }
  }
}
