import type { PackageInformation } from '../../platform/packageInfo.ts';
import type { WeChatBridge } from '../../platform/wechat.ts';
import type { AndroidBuildReading } from '../../platform/deviceInfo.ts';
import { platform } from '../../platform/engine.ts';
import type { BridgeHandler } from './types.ts';

/** What the bridge keeps for the whole process. Never reset. */
export const bridge = {
  handlers: new Map<string, BridgeHandler>(),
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
