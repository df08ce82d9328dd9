import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { initHandlers } from '../../app/webHandler/dispatcher.ts';
import { _initWebMessage } from '../../app/webHandler/entryPoints.ts';
import { inejctScript } from '../../app/webHandler/injection.ts';
import { failureText } from '../../app/failure.ts';

const injectionDelayMs = 0.01;

/**
 * The main web view's bridge set-up, for harnesses that make a main web view without its screen: the entry
 * points (waited for), the handlers, and shortly after, the injection.
 */
export async function setUpBridge(
  context: BuildContext,
  controller: InAppWebViewController,
  allowedHosts: readonly string[],
  developmentHosts: readonly string[],
): Promise<void> {
  await _initWebMessage(controller, allowedHosts, developmentHosts);
  initHandlers(context, controller);
  setTimeout(() => startInjection(controller), injectionDelayMs);
}

/** Injects the bridge into the current page without waiting; a failure is only logged. */
export function startInjection(controller: InAppWebViewController): void {
  inejctScript(controller).catch((failure: unknown) => console.log('inject failed:' + failureText(failure)));
}
