import { platform } from '../../platform/engine.ts';
import type { AndroidBuildReading } from '../../platform/deviceInfo.ts';
import type { BarcodeScanOptions } from '../../platform/barcodeScanner.ts';
import { AppInfo } from '../appInfo.ts';
import { decodeBase64Strict, removeLineFeeds } from '../base64.ts';
import { deviceInfoReader } from './state.ts';
import type { BridgeHandler } from './types.ts';
import { failureText, textForm } from './values.ts';

export const _getVersion: BridgeHandler = async () => AppInfo.instance;

export const _getDeviceInfo: BridgeHandler = async () => _readAndroidBuildData(await deviceInfoReader());

/** The device details the page gets: Android's build properties, the version ones as flat "version." keys. */
export function _readAndroidBuildData(build: AndroidBuildReading): Record<string, unknown> {
  return {
    'version.securityPatch': build.version.securityPatch,
    'version.sdkInt': build.version.sdkInt,
    'version.release': build.version.release,
    'version.previewSdkInt': build.version.previewSdkInt,
    'version.incremental': build.version.incremental,
    'version.codename': build.version.codename,
    'version.baseOS': build.version.baseOS,
    board: build.board,
    bootloader: build.bootloader,
    brand: build.brand,
    device: build.device,
    display: build.display,
    fingerprint: build.fingerprint,
    hardware: build.hardware,
    host: build.host,
    id: build.id,
    manufacturer: build.manufacturer,
    model: build.model,
    product: build.product,
    supported32BitAbis: build.supported32BitAbis,
    supported64BitAbis: build.supported64BitAbis,
    supportedAbis: build.supportedAbis,
    tags: build.tags,
    type: build.type,
    isPhysicalDevice: build.isPhysicalDevice,
    systemFeatures: build.systemFeatures,
    serialNumber: build.serialNumber,
    isLowRamDevice: build.isLowRamDevice,
  };
}

export const _saveImage: BridgeHandler = async (args) => {
  const data = args.data;
  if (typeof data !== 'string') throw new TypeError('"data" must be a Base64 text');
  console.log('data:' + data.length);
  const name = args.name;
  const bytes = decodeBase64Strict(removeLineFeeds(data));
  if (name !== undefined && name !== null && typeof name !== 'string') throw new TypeError('"name" must be a text');
  return platform().gallery.saveImage(bytes, typeof name === 'string' ? { quality: 100, name } : { quality: 100 });
};

export const _openFile: BridgeHandler = async (args) => {
  const path = textForm(args.file);
  try {
    const opened = await platform().fileOpener.open(path);
    return opened.message;
  } catch (failure) {
    console.log('openFile failed:' + failureText(failure));
    return 'done';
  }
};

export const _openExtendWeb: BridgeHandler = async (args) => {
  const address = textForm(args.url);
  try {
    const launched = await platform().urlLauncher.launchUrl(address, 'externalApplication');
    return launched ? 'true' : 'false';
  } catch (failure) {
    console.log('openWeb failed:' + failureText(failure));
    return 'false';
  }
};

export const _disableScreenshot: BridgeHandler = async () => (await platform().screenshot.disable()) ?? false;

export const _enableScreenshot: BridgeHandler = async () => (await platform().screenshot.enable()) ?? false;

export const _cameraEnabled: BridgeHandler = async () => (await platform().permissions.status('camera')) !== 'denied';

export const _openCamera: BridgeHandler = async () => {
  const camera = await platform().permissions.request('camera');
  await platform().permissions.request('microphone');
  return camera === 'granted' || camera === 'limited';
};

function scanOptions(): BarcodeScanOptions {
  return {
    strings: { cancel: '取消', flash_on: '打开闪光灯', flash_off: '关闭闪光灯' },
    autoEnableFlash: false,
    useAutoFocus: true,
    restrictFormat: [],
  };
}

export const _scanCode: BridgeHandler = async () => {
  const scanned = await platform().barcodeScanner.scan(scanOptions());
  if (scanned.type === 'Error') throw new Error('scan failed: ' + scanned.rawContent);
  return scanned.rawContent;
};

export const _checkVerify: BridgeHandler = async () => false;

export const _initJVerifySetup: BridgeHandler = async () => ({ result: false });

export const _VerifyLogin: BridgeHandler = _initJVerifySetup;
