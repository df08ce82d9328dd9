import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { bridgeCall, openBridgeSession, type BridgeCall } from '../../app/bridgeSession.ts';

const noPage = new Proxy({} as InAppWebViewController, {
  get(_target, key) {
    throw new Error(`this test has no page: ${String(key)}`);
  },
});

/** A call made by the page itself (no bridge script), reaching the session of `controller`. */
export function pageCall(controller: InAppWebViewController = noPage, widgetContext?: BuildContext): BridgeCall {
  return bridgeCall(openBridgeSession(controller, widgetContext), null);
}
