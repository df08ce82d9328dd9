import type { PlatformServices } from '../../../platform/services.ts';
import { nativeInAppWebView, nativePlainWebView } from '../webView/platform.tsx';
import { nativeBarcodeScanner, visionQrCamera } from './camera.tsx';
import { deviceInfoPackage, deviceInfoReader } from './device.ts';
import { bundledAssets, documentOpener, externalStorage, libraryFiles } from './files.ts';
import { fetchHttp } from './http.ts';
import { captureProtectionScreenshots, cameraRollGallery, libraryImagePicker } from './media.ts';
import { nativeResolver, netInfoNetwork } from './network.ts';
import { libraryPermissions } from './permissions.ts';
import { asyncStoragePreferences } from './preferences.ts';
import {
  linkingAppLinks,
  linkingUrlLauncher,
  nativeLauncherIcons,
  nativeProcess,
  reactNativeSystemUi,
} from './system.ts';
import { nativeWeChat } from './wechat.ts';

/** How Android makes each platform component of the app. */
export const androidServices: { [Name in keyof PlatformServices]: () => PlatformServices[Name] } = {
  systemUi: reactNativeSystemUi,
  preferences: asyncStoragePreferences,
  packageInfo: deviceInfoPackage,
  network: netInfoNetwork,
  resolver: nativeResolver,
  http: fetchHttp,
  launcherIcons: nativeLauncherIcons,
  plainWebView: nativePlainWebView,
  inAppWebView: nativeInAppWebView,
  permissions: libraryPermissions,
  urlLauncher: linkingUrlLauncher,
  storage: externalStorage,
  files: libraryFiles,
  appLinks: linkingAppLinks,
  wechat: nativeWeChat,
  deviceInfo: deviceInfoReader,
  gallery: cameraRollGallery,
  fileOpener: documentOpener,
  screenshot: captureProtectionScreenshots,
  barcodeScanner: nativeBarcodeScanner,
  qrCamera: visionQrCamera,
  imagePicker: libraryImagePicker,
  process: nativeProcess,
  assets: bundledAssets,
};
