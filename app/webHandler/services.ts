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
import type { PageArgs } from './arguments.ts';
import { _showScanView } from './openScan.ts';
import {
  _shareWeb,
  _wechatInstalled,
  _wxLoginHandler,
  _wxOpenMiniApp,
  _wxOpenWeb,
  _wxShareFileHandler,
  _wxShareImageHandler,
} from './wechat.ts';

/** The services the page can call, by the name in the call record, in the order of the handler table. */
export const bridgeServices = {
  wxLogin: _wxLoginHandler,
  version: _getVersion,
  openWeb: _openExtendWeb,
  shareFile: _wxShareFileHandler,
  wechatInstalled: _wechatInstalled,
  openFile: _openFile,
  shareLink: _shareWeb,
  shareImage: _wxShareImageHandler,
  jverifyEnabled: _checkVerify,
  verifyLogin: _VerifyLogin,
  cameraEnabled: _cameraEnabled,
  openCamera: _openCamera,
  scanCode: _scanCode,
  jvSetup: _initJVerifySetup,
  openScan: _showScanView,
  deviceInfo: _getDeviceInfo,
  saveImage: _saveImage,
  openMiniApp: _wxOpenMiniApp,
  openWxWeb: _wxOpenWeb,
  screenshotOff: _disableScreenshot,
  screenshotOn: _enableScreenshot,
} as const;

type Services = typeof bridgeServices;
export type ServiceName = keyof Services;

export const serviceNames = Object.keys(bridgeServices) as ServiceName[];

/** A value as the page receives it: a record with a JSON form arrives as that form. */
type OnPage<Result> = Result extends { toJson(): infer Json } ? Json : Result;

/** What a page passes to each service and what it gets back. */
export type PageServices = {
  [N in ServiceName]: { args: PageArgs<Services[N]['args']>; result: OnPage<Awaited<ReturnType<Services[N]>>> };
};
