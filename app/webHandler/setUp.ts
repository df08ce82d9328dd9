import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { initHandlers } from './dispatcher.ts';
import { _initWebMessage } from './entryPoints.ts';
import { inejctScript } from './injection.ts';
import { failureText } from './values.ts';

const injectionDelayMs = 0.01;

/**
 * The bridge set-up for a newly created main web view: the entry points (waited for), the handlers,
 * and shortly after, the injection.
 */
export async function setUpBridge(context: BuildContext, controller: InAppWebViewController, allowedHosts: readonly string[]): Promise<void> {
  await _initWebMessage(controller, allowedHosts);
  initHandlers(context, controller);
  setTimeout(() => startInjection(controller), injectionDelayMs);
}

/** Injects the bridge into the current page without waiting; a failure is only logged. */
export function startInjection(controller: InAppWebViewController): void {
  inejctScript(controller).catch((failure: unknown) => console.log('inject failed:' + failureText(failure)));
}
