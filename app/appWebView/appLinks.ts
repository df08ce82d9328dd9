/*
 * Turns links in the app's own scheme into web addresses and loads them through the shared bridge.
 * The subscription outlives any single screen, so the controller is looked up for each link; a
 * link that arrives while there is none is dropped.
 */
import type { AppLinksPlatform } from '../../platform/appLinks.ts';
import { platform } from '../../platform/engine.ts';
import { buildSettings } from '../../platform/buildSettings.ts';
import { bridge } from '../webHandler/state.ts';
import { logFailure } from '../failure.ts';

const ownSchemePrefix = 'tolvane://';
const loadDelayMs = 1000;

let source: AppLinksPlatform | undefined;
let subscribed = false;

/** The process-wide app-links source, taken at first use. */
function appLinks(): AppLinksPlatform {
  source ??= platform().appLinks;
  return source;
}

/** Subscribes to incoming links once per process; later calls do nothing. */
export function _initApplinks(): void {
  if (subscribed) return;
  // Set before subscribing, so a repeated call cannot add a second listener.
  subscribed = true;
  appLinks().subscribe(onAppLink, () => {});
}

function onAppLink(link: URL): void {
  const text = link.href;
  console.log('applinks: ' + text);
  if (link.protocol !== 'tolvane:') return;
  if (!bridge.controller) return;
  const address = replaceFirstOwnSchemePrefix(text, `https://${buildSettings().webServiceHost}/tolVane/`);
  setTimeout(() => {
    console.log('applinks to url:' + address);
    // The controller is read again because it may have changed or gone during the delay.
    bridge.controller?.loadUrl({ url: address }).catch(logFailure('applinks load failed:'));
  }, loadDelayMs);
}

function replaceFirstOwnSchemePrefix(text: string, base: string): string {
  const at = text.indexOf(ownSchemePrefix);
  return at < 0 ? text : text.slice(0, at) + base + text.slice(at + ownSchemePrefix.length);
}
