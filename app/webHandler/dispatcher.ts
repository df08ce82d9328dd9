import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { platform } from '../../platform/engine.ts';
import { AppInfo } from '../appInfo.ts';
import { _initApplinks } from '../appWebView/appLinks.ts';
import { buildSettings } from '../buildSettings.ts';
import {
  _cameraEnabled,
  _checkVerify,
  _disableScreenshot,
  _enableScreenshot,
  _getDeviceInfo,
  _getVersion,
  _initJVerifySetup,
  _openCamera,
  _openExtendWeb,
  _openFile,
  _saveImage,
  _scanCode,
  _VerifyLogin,
} from './device.ts';
import { _showScanView } from './openScan.ts';
import { bridge, wechatApi } from './state.ts';
import type { BridgeHandler, ResultRecord } from './types.ts';
import { failureText, isJsonObject, parseDecimalInteger, textForm } from './values.ts';
import {
  _shareWeb,
  _wechatInstalled,
  _wxLoginHandler,
  _wxOpenMiniApp,
  _wxOpenWeb,
  _wxShareFileHandler,
  _wxShareImageHandler,
} from './wechat.ts';

/** The services the page can call, by the name in the call record. */
export const handlerTable: readonly (readonly [string, BridgeHandler])[] = [
  ['wxLogin', _wxLoginHandler],
  ['version', _getVersion],
  ['openWeb', _openExtendWeb],
  ['shareFile', _wxShareFileHandler],
  ['wechatInstalled', _wechatInstalled],
  ['openFile', _openFile],
  ['shareLink', _shareWeb],
  ['shareImage', _wxShareImageHandler],
  ['jverifyEnabled', _checkVerify],
  ['verifyLogin', _VerifyLogin],
  ['cameraEnabled', _cameraEnabled],
  ['openCamera', _openCamera],
  ['scanCode', _scanCode],
  ['jvSetup', _initJVerifySetup],
  ['openScan', _showScanView],
  ['deviceInfo', _getDeviceInfo],
  ['saveImage', _saveImage],
  ['openMiniApp', _wxOpenMiniApp],
  ['openWxWeb', _wxOpenWeb],
  ['screenshotOff', _disableScreenshot],
  ['screenshotOn', _enableScreenshot],
];

export const _handlers = bridge.handlers;

/**
 * Runs one decoded call record and completes with its result record.
 * A call that is not a JSON object fails as a whole: there is nothing to answer.
 */
export async function _runCallback(call: unknown): Promise<ResultRecord> {
  if (!isJsonObject(call)) throw new TypeError('a call record must be a JSON object');
  const name = call.name;
  const callbackid = Object.hasOwn(call, 'callbackID') ? call.callbackID : null;
  const handler = typeof name === 'string' ? _handlers.get(name) : undefined;
  if (!handler) return { error: 'no handler for ' + textForm(name) + '.', callbackid };
  try {
    const args = call.args;
    if (!isJsonObject(args)) throw new TypeError('"args" must be a JSON object');
    const result = await handler(args);
    return { result: result === undefined ? null : result, callbackid };
  } catch (failure) {
    return { error: failureText(failure), callbackid };
  }
}

/** Sets up the bridge's process-wide state for a new main web view. Nothing it starts is waited for. */
export function initHandlers(context: BuildContext, controller: InAppWebViewController): void {
  bridge.controller = controller;
  bridge.widgetContext = context;
  for (const [name, handler] of handlerTable) _handlers.set(name, handler);
  _initApplinks();
  registerWithWeChat();
  void readPackageInformation();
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
