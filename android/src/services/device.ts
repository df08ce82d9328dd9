/*
 * Reads the app's package details and the Android build description, mostly through
 * react-native-device-info. The native module supplies what readBuildExtras returns: the board and
 * the separate 32-bit and 64-bit ABI lists. Both readers return objects whose async methods query
 * afresh at each call and keep nothing.
 */
import DeviceInfo from 'react-native-device-info';
import type { DeviceInfoPlatform } from '../../../platform/deviceInfo.ts';
import type { PackageInfoPlatform } from '../../../platform/packageInfo.ts';
import NativeTolvane from '../specs/NativeTolvane.ts';

/** Reported "unknown" where Android gives nothing, as Android's own Build fields do. */
const orNull = (value: string) => (value === 'unknown' || value === '' ? null : value);

/**
 * The library's getters used here are synchronous; the method is async to fit the platform
 * interface, so an error thrown by a getter becomes a rejected promise.
 */
export function deviceInfoPackage(): PackageInfoPlatform {
  return {
    async fromPlatform() {
      return {
        appName: DeviceInfo.getApplicationName(),
        packageName: DeviceInfo.getBundleId(),
        version: DeviceInfo.getVersion(),
        buildNumber: DeviceInfo.getBuildNumber(),
        // React Native libraries do not read the signing certificate; the app does not use it.
        buildSignature: '',
      };
    },
  };
}

export function deviceInfoReader(): DeviceInfoPlatform {
  return {
    async androidInfo() {
      // Names and calls are paired by position alone, so an entry added, removed or moved in one
      // list needs the same change in the other. Two swapped strings would pass the type check and
      // mislabel the fields. The calls run concurrently, and a single rejection fails the whole
      // read.
      const [
        securityPatch,
        sdkInt,
        previewSdkInt,
        incremental,
        codename,
        baseOS,
        extras,
        bootloader,
        device,
        display,
        fingerprint,
        hardware,
        host,
        id,
        manufacturer,
        product,
        abis,
        tags,
        type,
        emulator,
        features,
        serialNumber,
        lowRam,
      ] = await Promise.all([
        DeviceInfo.getSecurityPatch(),
        DeviceInfo.getApiLevel(),
        DeviceInfo.getPreviewSdkInt(),
        DeviceInfo.getIncremental(),
        DeviceInfo.getCodename(),
        DeviceInfo.getBaseOs(),
        NativeTolvane.readBuildExtras(),
        DeviceInfo.getBootloader(),
        DeviceInfo.getDevice(),
        DeviceInfo.getDisplay(),
        DeviceInfo.getFingerprint(),
        DeviceInfo.getHardware(),
        DeviceInfo.getHost(),
        DeviceInfo.getBuildId(),
        DeviceInfo.getManufacturer(),
        DeviceInfo.getProduct(),
        DeviceInfo.supportedAbis(),
        DeviceInfo.getTags(),
        DeviceInfo.getType(),
        DeviceInfo.isEmulator(),
        DeviceInfo.getSystemAvailableFeatures(),
        DeviceInfo.getSerialNumber(),
        DeviceInfo.isLowRamDevice(),
      ]);
      // Some values change on the way: a preview SDK of -1 becomes null, "unknown" or empty text
      // becomes null for the security patch and base OS, and isPhysicalDevice is the emulator flag
      // negated. The release, brand and model come from synchronous getters and so are not in the
      // list above.
      return {
        version: {
          securityPatch: orNull(securityPatch),
          sdkInt,
          release: DeviceInfo.getSystemVersion(),
          previewSdkInt: previewSdkInt === -1 ? null : previewSdkInt,
          incremental,
          codename,
          baseOS: orNull(baseOS),
        },
        board: extras.board,
        bootloader,
        brand: DeviceInfo.getBrand(),
        device,
        display,
        fingerprint,
        hardware,
        host,
        id,
        manufacturer,
        model: DeviceInfo.getModel(),
        product,
        supported32BitAbis: extras.supported32BitAbis,
        supported64BitAbis: extras.supported64BitAbis,
        supportedAbis: abis,
        tags,
        type,
        isPhysicalDevice: !emulator,
        systemFeatures: features,
        serialNumber,
        isLowRamDevice: lowRam,
      };
    },
  };
}
