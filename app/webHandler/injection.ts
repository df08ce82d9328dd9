import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import { AppInfo } from '../appInfo.ts';

export const bridgeScriptAsset = 'assets/tolvane.js';

/**
 * Gives the current page its side of the bridge, then the identity record as `window.tolVane`.
 * The name's spelling is the system's own.
 */
export async function inejctScript(controller: InAppWebViewController): Promise<void> {
  await controller.injectJavascriptFileFromAsset(bridgeScriptAsset);
  console.log('add tolvane.js');
  await controller.evaluateJavascript('window.tolVane=' + JSON.stringify(AppInfo.instance.toJson()));
}
