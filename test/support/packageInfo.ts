/*
 * Answers package information from fixed test values, with the fields of `info` laid over them in
 * a new object per call.
 */
import type { PackageInfoPlatform, PackageInformation } from '../../platform/packageInfo.ts';

export const testPackage: PackageInformation = {
  appName: 'Tolvane',
  packageName: 'com.orvix.tol_vane',
  version: '2.3.4',
  buildNumber: '57',
  buildSignature: 'test-signature',
};

export function fakePackageInfo(info: Partial<PackageInformation> = {}): PackageInfoPlatform {
  return { fromPlatform: async () => ({ ...testPackage, ...info }) };
}
