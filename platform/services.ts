/*
 * Gathers the separate component interfaces into one record, so the app reaches the device through
 * a single object. installPlatform stores such a record and platform() returns it, throwing while
 * none is installed. A shorter list names the components an engine takes through
 * registerComponent, and that method's parameter type is derived from the list. The imports are
 * types only, so the list is the one value here that exists at run time.
 */
import type { AppLinksPlatform } from './appLinks.ts';
import type { AssetsPlatform } from './assets.ts';
import type { BarcodeScannerPlatform } from './barcodeScanner.ts';
import type { DeviceInfoPlatform } from './deviceInfo.ts';
import type { FileOpenerPlatform } from './fileOpener.ts';
import type { GalleryPlatform } from './gallery.ts';
import type { HttpPlatform } from './http.ts';
import type { ImagePickerPlatform } from './imagePicker.ts';
import type { InAppWebViewPlatform } from './inAppWebView.ts';
import type { LauncherIconsPlatform } from './launcherIcons.ts';
import type { NameResolverPlatform, NetworkStatePlatform } from './network.ts';
import type { PackageInfoPlatform } from './packageInfo.ts';
import type { PermissionsPlatform } from './permissions.ts';
import type { PlainWebViewPlatform } from './plainWebView.ts';
import type { PreferencesPlatform } from './preferences.ts';
import type { ProcessPlatform } from './processExit.ts';
import type { QrCameraPlatform } from './qrCamera.ts';
import type { ScreenshotPlatform } from './screenshot.ts';
import type { FilesPlatform, StoragePlatform } from './storage.ts';
import type { SystemUiPlatform } from './ui.ts';
import type { UrlLauncherPlatform } from './urlLauncher.ts';
import type { WeChatPlatform } from './wechat.ts';

/** Every platform component the app calls. A device supplies all of them. */
export interface PlatformServices {
  systemUi: SystemUiPlatform;
  preferences: PreferencesPlatform;
  packageInfo: PackageInfoPlatform;
  network: NetworkStatePlatform;
  resolver: NameResolverPlatform;
  http: HttpPlatform;
  launcherIcons: LauncherIconsPlatform;
  plainWebView: PlainWebViewPlatform;
  inAppWebView: InAppWebViewPlatform;
  permissions: PermissionsPlatform;
  urlLauncher: UrlLauncherPlatform;
  /**
   * Gives only a directory path; writing there goes through files, which has no entry in
   * registeredComponents.
   */
  storage: StoragePlatform;
  files: FilesPlatform;
  appLinks: AppLinksPlatform;
  wechat: WeChatPlatform;
  deviceInfo: DeviceInfoPlatform;
  gallery: GalleryPlatform;
  fileOpener: FileOpenerPlatform;
  screenshot: ScreenshotPlatform;
  barcodeScanner: BarcodeScannerPlatform;
  qrCamera: QrCameraPlatform;
  imagePicker: ImagePickerPlatform;
  process: ProcessPlatform;
  assets: AssetsPlatform;
}

/** The components whose app-side implementation is registered before the entry function runs. */
export const registeredComponents = [
  'inAppWebView',
  'imagePicker',
  'fileOpener',
  'storage',
  'preferences',
  'urlLauncher',
  'plainWebView',
] as const satisfies readonly (keyof PlatformServices)[];

/**
 * Indexing the tuple type by number yields the union of its seven names. This needs "as const",
 * which keeps 'storage' a literal instead of string, while "satisfies" rejects a name that is no
 * key of PlatformServices.
 */
export type RegisteredComponent = (typeof registeredComponents)[number];
