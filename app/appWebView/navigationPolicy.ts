import type {
  CreateWindowAction,
  FailedRequest,
  NavigationAction,
  WebRequest,
  WebResourceError,
  WebViewSettings,
} from '../../platform/inAppWebView.ts';
import { copySettings } from './settings.ts';
import { ownSchemePrefix, replaceOwnScheme } from '../webAddresses.ts';

/** What the decisions read: fixed for the life of the main screen. */
export interface NavigationRules {
  readonly allowedHosts: readonly string[];
  readonly downloadExtensions: readonly string[];
  /** The entry address's scheme and host (no port), then "/tolVane/": where "tolvane://" addresses lead. */
  readonly ownSchemeBase: string;
  /** "https://" + the payment host + "/cgi-bin/mmpayweb-bin/". */
  readonly weChatPayPrefix: string;
  readonly refererOrigin: string;
  /** The main view's settings, from which a pop-up's are made. */
  readonly settings: WebViewSettings;
}

/** What to do about a navigation, a new window or a failed load. */
export type Outcome =
  | { do: 'allow' }
  /** Refused, with nothing else to do: a navigation stays where it was, a new window is not handled. */
  | { do: 'cancel' }
  | { do: 'handOff'; address: string }
  | { do: 'load'; request: WebRequest }
  | { do: 'download'; address: string }
  | { do: 'popup'; windowAction: CreateWindowAction; webSettings: WebViewSettings };

/** An outcome and the console lines that come with it, in order. */
export interface Decision {
  readonly logs: readonly string[];
  readonly outcome: Outcome;
}

// The console texts "navingAction:", "open appliaction:", "open outsite url:" and "luanchurl" are spelt as the
// system has always written them; log readers match them as they are.
const handOffSchemes: readonly string[] = ['intent', 'weixin', 'alipay', 'alipays'];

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

/** "tolvane://rest" -> the own-scheme base + rest; null for any other address. */
export function rewriteOwnScheme(rules: NavigationRules, address: string): string | null {
  return address.startsWith(ownSchemePrefix) ? replaceOwnScheme(address, rules.ownSchemeBase) : null;
}

/** True when the segment's extension (after its last dot, not a leading one) is a listed download type. */
export function hasDownloadExtension(rules: NavigationRules, segment: string): boolean {
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return false;
  return rules.downloadExtensions.includes(segment.slice(dot + 1).toLowerCase());
}

function ownSchemeLoad(rules: NavigationRules, address: string, logs: string[]): Outcome {
  const rewritten = rewriteOwnScheme(rules, address);
  if (rewritten === null) return { do: 'cancel' };
  logs.push('to load url:' + rewritten);
  return { do: 'load', request: { url: rewritten } };
}

/** Every navigation the page starts, in the main frame and in sub-frames alike. */
export function decideNavigation(rules: NavigationRules, action: NavigationAction): Decision {
  const address = action.request.url;
  const { scheme, host, segments } = partsOf(address);
  const logs = ['navingAction:' + scheme + ',' + address];
  const decided = (outcome: Outcome): Decision => ({ logs, outcome });
  if (scheme === 'blob') {
    logs.push('blob:' + address);
    return decided({ do: 'download', address });
  }
  if (handOffSchemes.includes(scheme)) {
    logs.push('open appliaction:' + scheme);
    return decided({ do: 'handOff', address });
  }
  if (scheme === 'tolvane') return decided(ownSchemeLoad(rules, address, logs));
  if (address.startsWith(rules.weChatPayPrefix)) {
    return decided({ do: 'load', request: { url: address, headers: { Referer: rules.refererOrigin } } });
  }
  if (rules.allowedHosts.includes(host)) {
    if (segments.length === 0) return decided({ do: 'allow' });
    const lastSegment = segments[segments.length - 1];
    logs.push('path part ' + lastSegment);
    if (hasDownloadExtension(rules, lastSegment)) {
      logs.push('open download externalApplication url:' + address);
      return decided({ do: 'handOff', address });
    }
    return decided({ do: 'allow' });
  }
  logs.push('open outsite url:' + address);
  return decided({ do: 'handOff', address });
}

/** A page's new window: a listed file goes to another app, anything else opens in a pop-up. */
export function decideNewWindow(rules: NavigationRules, action: CreateWindowAction): Decision {
  const logs = ['open windows:' + JSON.stringify(action)];
  const address = action.request?.url;
  if (!address) return { logs, outcome: { do: 'cancel' } };
  const { path, segments } = partsOf(address);
  if (path.length > 1) {
    const lastSegment = segments[segments.length - 1];
    logs.push('path part ' + lastSegment);
    if (hasDownloadExtension(rules, lastSegment)) {
      logs.push('open new window with externalApplication url:' + address);
      return { logs, outcome: { do: 'handOff', address } };
    }
  }
  const webSettings = copySettings(rules.settings, {
    supportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
  });
  return { logs, outcome: { do: 'popup', windowAction: action, webSettings } };
}

/** Failed loads of the hand-off schemes and the own scheme, which may arrive without a navigation decision. */
export function decideLoadError(rules: NavigationRules, request: FailedRequest, error: WebResourceError): Decision {
  const address = request.url;
  const { scheme } = partsOf(address);
  const logs = ['onReceivedError:' + scheme + ',' + address + ',\n\r' + JSON.stringify(error)];
  if (handOffSchemes.includes(scheme)) {
    logs.push('luanchurl');
    return { logs, outcome: { do: 'handOff', address } };
  }
  if (scheme === 'tolvane') return { logs, outcome: ownSchemeLoad(rules, address, logs) };
  return { logs, outcome: { do: 'cancel' } };
}
