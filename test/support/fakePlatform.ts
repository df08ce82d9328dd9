import type { PlatformServices } from '../../platform/services.ts';
import { fakeInAppWebView } from './inAppWebView.ts';
import { memoryPreferences } from './memoryPreferences.ts';
import { fakeNetwork, fakeResolver } from './network.ts';
import { notImplemented } from './notImplemented.ts';
import { fakePackageInfo } from './packageInfo.ts';
import { fakePlainWebView } from './plainWebView.ts';
import { fakeProcess } from './process.ts';
import { fakeQrCamera } from './qrCamera.ts';
import { fakeSystemUi } from './systemUi.ts';

/**
 * Platform services for tests: small in-memory doubles where a screen needs one to start, doubles whose every
 * call fails for the rest. Keep a reference to a double you pass in to look at it afterwards.
 */
export function fakePlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    systemUi: fakeSystemUi(),
    preferences: memoryPreferences(),
    packageInfo: fakePackageInfo(),
    network: fakeNetwork(),
    resolver: fakeResolver(),
    http: notImplemented('http'),
    launcherIcons: notImplemented('launcherIcons'),
    plainWebView: fakePlainWebView(),
    inAppWebView: fakeInAppWebView(),
    permissions: notImplemented('permissions'),
    urlLauncher: notImplemented('urlLauncher'),
    storage: notImplemented('storage'),
    files: notImplemented('files'),
    appLinks: notImplemented('appLinks'),
    wechat: notImplemented('wechat'),
    deviceInfo: notImplemented('deviceInfo'),
    gallery: notImplemented('gallery'),
    fileOpener: notImplemented('fileOpener'),
    screenshot: notImplemented('screenshot'),
    barcodeScanner: notImplemented('barcodeScanner'),
    qrCamera: fakeQrCamera(),
    imagePicker: notImplemented('imagePicker'),
    process: fakeProcess(),
    assets: notImplemented('assets'),
    ...overrides,
  };
}
