import { platform } from '../../platform/engine.ts';
import type { AndroidBuildReading } from '../../platform/deviceInfo.ts';
import type { BarcodeScanOptions } from '../../platform/barcodeScanner.ts';
import { AppInfo } from '../appInfo.ts';
import { decodeBase64Strict, removeLineFeeds } from '../base64.ts';
import { anyAsText, bridgeHandler, imageData, imageName } from './arguments.ts';
import { deviceInfoReader } from './state.ts';
import { failureText } from '../failure.ts';

/**
 * Hands out the shared live record, not a copy; `encodeResultRecord` recognises it by `instanceof
 * AppInfo` and sends its `toJson` form.
 */
export const _getVersion = bridgeHandler({}, async () => AppInfo.instance);

export const _getDeviceInfo = bridgeHandler({}, async () => _readAndroidBuildData(await deviceInfoReader()));

type BuildVersion = AndroidBuildReading['version'];

/** The device details the page gets: Android's build properties, the version ones as flat "version." keys. */
export type DeviceDetails = {
  /**
   * Puts the nested version keys at the top level, so `version.sdkInt` becomes the single key
   * "version.sdkInt"; the `infer Flat` step merges both halves into one plain object type.
   */
  [K in keyof BuildVersion as `version.${K}`]: BuildVersion[K];
} & { [K in Exclude<keyof AndroidBuildReading, 'version'>]: AndroidBuildReading[K] } extends infer Flat
  ? { [K in keyof Flat]: Flat[K] }
  : never;

/** The details in the order the page gets them. */
export function _readAndroidBuildData(build: AndroidBuildReading): DeviceDetails {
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

export const _saveImage = bridgeHandler({ data: imageData, name: imageName }, async (read) => {
  const data = read('data');
  console.log('data:' + data.length);
  // Line feeds are allowed in the page's text, so they are taken out before the strict decoding.
  const bytes = decodeBase64Strict(removeLineFeeds(data));
  // Read after the decoding, so bad image data is reported ahead of a bad name.
  const name = read('name');
  return platform().gallery.saveImage(bytes, name === undefined ? { quality: 100 } : { quality: 100, name });
});

/**
 * A missing `file` is not refused: `anyAsText` turns it into the path "null", which still goes to
 * the opener.
 */
export const _openFile = bridgeHandler({ file: anyAsText }, async (read) => {
  const path = read('file');
  try {
    const opened = await platform().fileOpener.open(path);
    return opened.message;
  } catch (failure) {
    console.log('openFile failed:' + failureText(failure));
    return 'done';
  }
});

export const _openExtendWeb = bridgeHandler({ url: anyAsText }, async (read) => {
  const address = read('url');
  try {
    const launched = await platform().urlLauncher.launchUrl(address, 'externalApplication');
    // The page gets the texts "true" and "false", not booleans; both are truthy in a script.
    return launched ? 'true' : 'false';
  } catch (failure) {
    console.log('openWeb failed:' + failureText(failure));
    return 'false';
  }
});

/**
 * Without the fallback, an undefined platform answer would reach the page as null.
 */
export const _disableScreenshot = bridgeHandler({}, async () => (await platform().screenshot.disable()) ?? false);

export const _enableScreenshot = bridgeHandler({}, async () => (await platform().screenshot.enable()) ?? false);

export const _cameraEnabled = bridgeHandler(
  {},
  async () => (await platform().permissions.status('camera')) !== 'denied',
);

export const _openCamera = bridgeHandler({}, async () => {
  const camera = await platform().permissions.request('camera');
  // The microphone's status does not change the answer, but a rejected request fails the whole
  // call.
  await platform().permissions.request('microphone');
  return camera === 'granted' || camera === 'limited';
});

function scanOptions(): BarcodeScanOptions {
  return {
    strings: { cancel: '取消', flash_on: '打开闪光灯', flash_off: '关闭闪光灯' },
    autoEnableFlash: false,
    useAutoFocus: true,
    restrictFormat: [],
  };
}

export const _scanCode = bridgeHandler({}, async () => {
  const scanned = await platform().barcodeScanner.scan(scanOptions());
  // An "Error" scan arrives as a normal return value, so it is thrown here to reach the page as an
  // error instead of as scanned text.
  if (scanned.type === 'Error') throw new Error('scan failed: ' + scanned.rawContent);
  return scanned.rawContent;
});

export const _checkVerify = bridgeHandler({}, async () => false as const);

export const _initJVerifySetup = bridgeHandler({}, async () => ({ result: false as const }));

/**
 * The same handler under a second name: a call gets the record `{ result: { result: false },
 * callbackid }`.
 */
export const _VerifyLogin = _initJVerifySetup;
