import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import type { PackageInformation } from '../../platform/packageInfo.ts';
import type { WeChatBridge } from '../../platform/wechat.ts';
import type { AndroidBuildReading } from '../../platform/deviceInfo.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { platform } from '../../platform/engine.ts';
import type { BridgeHandler } from './types.ts';

/** The bridge's process-wide state. Never reset. */
export const bridge = {
  handlers: new Map<string, BridgeHandler>(),
  controller: undefined as InAppWebViewController | undefined,
  widgetContext: undefined as BuildContext | undefined,
  info: {
    appName: 'tolVane',
    packageName: 'com.orvix.tol_vane',
    version: '1.0.0',
    buildNumber: '0',
    buildSignature: '',
  } as PackageInformation,
};

let wechat: WeChatBridge | undefined;
let deviceReading: Promise<AndroidBuildReading> | undefined;

/** The WeChat bridge, made on first use; making it starts its subscription to WeChat's answers. */
export function wechatApi(): WeChatBridge {
  wechat ??= platform().wechat.create();
  return wechat;
}

/** One reading of the device per process; a failed reading is forgotten so that a later call reads again. */
export function deviceInfoReader(): Promise<AndroidBuildReading> {
  if (!deviceReading) {
    const reading = platform().deviceInfo.androidInfo();
    deviceReading = reading;
    reading.catch(() => {
      if (deviceReading === reading) deviceReading = undefined;
    });
  }
  return deviceReading;
}

/** The main web view's controller; a use before the bridge set-up fails here. */
export function mainController(): InAppWebViewController {
  if (!bridge.controller) throw new Error('the main web view is not set up yet');
  return bridge.controller;
}
