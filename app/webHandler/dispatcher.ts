import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { platform } from '../../platform/engine.ts';
import { AppInfo } from '../appInfo.ts';
import { openLinksIn } from '../appWebView/appLinks.ts';
import { buildSettings } from '../../platform/buildSettings.ts';
import { bridgeServices } from './services.ts';
import { bridge, wechatApi } from './state.ts';
import type { BridgeHandler, ResultRecord } from './types.ts';
import { openBridgeSession, type BridgeCall, type BridgeSession } from '../bridgeSession.ts';
import { isJsonObject, parseDecimalInteger, textForm } from './values.ts';
import { failureText } from '../failure.ts';

export const _handlers = bridge.handlers;

/**
 * Runs one decoded call record and completes with its result record.
 * A call that is not a JSON object fails as a whole: there is nothing to answer.
 */
export async function _runCallback(call: unknown, caller: BridgeCall): Promise<ResultRecord> {
  if (!isJsonObject(call)) throw new TypeError('a call record must be a JSON object');
  const name = call.name;
  const callbackid = Object.hasOwn(call, 'callbackID') ? call.callbackID : null;
  const handler = typeof name === 'string' ? _handlers.get(name) : undefined;
  if (!handler) return { error: 'no handler for ' + textForm(name) + '.', callbackid };
  try {
    const args = call.args;
    if (!isJsonObject(args)) throw new TypeError('"args" must be a JSON object');
    const result = await handler(args, caller);
    return { result: result === undefined ? null : result, callbackid };
  } catch (failure) {
    return { error: failureText(failure), callbackid };
  }
}

/** Sets up the bridge of a new main web view and gives its session. Nothing it starts is waited for. */
export function initHandlers(context: BuildContext, controller: InAppWebViewController): BridgeSession {
  const session = openBridgeSession(controller, context);
  for (const [name, handler] of Object.entries(bridgeServices)) _handlers.set(name, handler as BridgeHandler);
  openLinksIn(session);
  registerWithWeChat();
  void readPackageInformation();
  return session;
}

function registerWithWeChat(): void {
  try {
    const { wechatAppId, universalLink } = buildSettings();
    wechatApi()
      .registerApi({ appId: wechatAppId, doOnAndroid: true, doOnIOS: true, universalLink })
      .catch(() => undefined);
  } catch {
    // The WeChat services report a missing registration through their own results.
  }
}

async function readPackageInformation(): Promise<void> {
  try {
    const info = await platform().packageInfo.fromPlatform();
    bridge.info = info;
    const record = AppInfo.instance;
    record.buildNumber = parseDecimalInteger(info.buildNumber);
    record.version = info.version;
    record.platform = 'android';
  } catch (failure) {
    console.log('package info failed:' + failureText(failure));
  }
}
