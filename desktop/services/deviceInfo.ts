/*
 * Answers the app's request for Android build properties with one fixed reading, the same on
 * whatever machine runs it. The constant is the single source, and the platform object hands out
 * copies of it. Some values recur: release, id and incremental also stand inside the display and
 * fingerprint strings, so they must change together to stay consistent.
 */
import type { AndroidBuildReading, DeviceInfoPlatform } from '../../platform/deviceInfo.ts';

/** The simulated phone: an Android 14 emulator image, as its build properties read. */
export const simulatedDevice: AndroidBuildReading = {
  version: {
    securityPatch: '2024-06-05',
    sdkInt: 34,
    release: '14',
    previewSdkInt: 0,
    incremental: '11772390',
    codename: 'REL',
    baseOS: '',
  },
  board: 'goldfish_x86_64',
  bootloader: 'unknown',
  brand: 'google',
  device: 'emu64xa',
  display: 'sdk_gphone64_x86_64-userdebug 14 UE1A.240605.001 11772390 dev-keys',
  fingerprint: 'google/sdk_gphone64_x86_64/emu64xa:14/UE1A.240605.001/11772390:userdebug/dev-keys',
  hardware: 'ranchu',
  host: 'build-host-17',
  id: 'UE1A.240605.001',
  manufacturer: 'Google',
  model: 'sdk_gphone64_x86_64',
  product: 'sdk_gphone64_x86_64',
  supported32BitAbis: [],
  supported64BitAbis: ['x86_64', 'arm64-v8a'],
  supportedAbis: ['x86_64', 'arm64-v8a'],
  tags: 'dev-keys',
  type: 'userdebug',
  isPhysicalDevice: false,
  systemFeatures: [
    'android.hardware.camera',
    'android.hardware.camera.any',
    'android.hardware.camera.autofocus',
    'android.hardware.camera.front',
    'android.hardware.faketouch',
    'android.hardware.microphone',
    'android.hardware.screen.portrait',
    'android.hardware.touchscreen',
    'android.hardware.wifi',
    'android.software.webview',
  ],
  serialNumber: 'unknown',
  isLowRamDevice: false,
};

export const deviceInfoPlatform: DeviceInfoPlatform = {
  async androidInfo() {
    // The copy is deep because the version object and the lists are nested; a caller changing them
    // must not alter later answers.
    return structuredClone(simulatedDevice);
  },
};
