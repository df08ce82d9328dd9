/*
 * Checks and requests the camera and microphone permissions and opens the app's settings page,
 * translating the app's names and the library's answers through two tables.
 */
import { check, openSettings, PERMISSIONS, request, RESULTS } from 'react-native-permissions';
import type { PermissionStatus as LibraryStatus } from 'react-native-permissions';
import type { PermissionKind, PermissionsPlatform, PermissionStatus } from '../../../platform/permissions.ts';

/**
 * `satisfies` makes a new permission kind a type error until it has an entry here.
 */
const androidPermissions = {
  camera: PERMISSIONS.ANDROID.CAMERA,
  microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
} as const satisfies Record<PermissionKind, string>;

/**
 * A blocked permission can no longer be asked for by dialog, only changed in the settings.
 */
const statuses: Record<LibraryStatus, PermissionStatus> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.BLOCKED]: 'permanentlyDenied',
  [RESULTS.LIMITED]: 'limited',
  // A phone without the hardware: nothing can grant it.
  [RESULTS.UNAVAILABLE]: 'restricted',
};

export function libraryPermissions(): PermissionsPlatform {
  return {
    status: async (permission) => statuses[await check(androidPermissions[permission])],
    request: async (permission) => statuses[await request(androidPermissions[permission])],
    async openAppSettings() {
      try {
        await openSettings('application');
        return true;
      } catch {
        // A failure to open the settings is reported as false, not thrown.
        return false;
      }
    },
  };
}
