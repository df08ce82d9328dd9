/*
 * Answers the app's package query from the settings handed in at creation. The build number,
 * numeric in the settings, goes out as text.
 */
import type { PackageInfoPlatform } from '../../platform/packageInfo.ts';
import type { PackageSettings } from '../settings.ts';

export function packageInfoPlatform(settings: PackageSettings): PackageInfoPlatform {
  return {
    async fromPlatform() {
      return {
        appName: settings.appName,
        packageName: settings.packageName,
        version: settings.version,
        buildNumber: String(settings.buildNumber),
        buildSignature: settings.buildSignature,
      };
    },
  };
}
