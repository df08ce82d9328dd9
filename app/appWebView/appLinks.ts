import type { AppLinksPlatform } from '../../platform/appLinks.ts';
import { platform } from '../../platform/engine.ts';
import { buildSettings } from '../../platform/buildSettings.ts';
import type { BridgeSession } from '../bridgeSession.ts';
import { logFailure } from '../failure.ts';
import { replaceOwnScheme, tolVaneBase } from '../webAddresses.ts';

const loadDelayMs = 1000;

let source: AppLinksPlatform | undefined;
let subscribed = false;
/** The latest bridge set-up's session: links open in the main web view it belongs to. */
let target: BridgeSession | undefined;

/** The process-wide app-links source, taken at first use. */
function appLinks(): AppLinksPlatform {
  source ??= platform().appLinks;
  return source;
}

/** Links from now on open in this session's main web view. */
export function openLinksIn(session: BridgeSession): void {
  target = session;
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
  if (!target) return;
  const address = replaceOwnScheme(text, tolVaneBase(buildSettings().webServiceHost) + '/') ?? text;
  setTimeout(() => {
    console.log('applinks to url:' + address);
    target?.controller.loadUrl({ url: address }).catch(logFailure('applinks load failed:'));
  }, loadDelayMs);
}
