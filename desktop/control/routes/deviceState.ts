/*
 * Gathers one JSON picture of the device by reading its sources when a request comes in, and keeps
 * nothing between requests. The route only holds on to the sources it was given, so a change made
 * elsewhere shows in the next answer. Permission requests and other open questions are merged into
 * one list, permissions first.
 */
import type { ControlRoute } from '../router.ts';
import { galleryFiles } from '../../services/gallery.ts';
import type { DeviceLauncherIcons } from '../../services/launcherIcons.ts';
import type { NetworkSwitch } from '../../services/network.ts';
import type { DevicePermissions } from '../../services/permissions.ts';
import type { DeviceScreenshot } from '../../services/screenshot.ts';
import type { DeviceSystemUi } from '../../services/systemUi.ts';

/** A question the device is waiting for a person (or a script) to answer. */
export interface PendingQuestion {
  /**
   * Permission requests get the kind 'permission' below; entries from otherQuestions() bring their
   * own.
   */
  kind: string;
  [detail: string]: unknown;
}

export interface DeviceStateSources {
  dataDir: string;
  launcherIcons: DeviceLauncherIcons;
  permissions: DevicePermissions;
  screenshot: DeviceScreenshot;
  systemUi: DeviceSystemUi;
  networkSwitch: NetworkSwitch;
  /** Other questions waiting, such as an open file chooser. */
  otherQuestions(): PendingQuestion[];
}

/** GET /device: the phone's state that is not on the screen. */
export function deviceStateRoutes(sources: DeviceStateSources): ControlRoute[] {
  return [
    {
      method: 'GET',
      path: '/device',
      async handle() {
        // The gallery is awaited while this object is being built, so the fields above it are read
        // before the wait and those below it after.
        return {
          dataDir: sources.dataDir,
          launcherIcon: sources.launcherIcons.shown(),
          permissions: sources.permissions.statuses(),
          settingsPageOpened: sources.permissions.settingsPageOpenings(),
          secure: sources.screenshot.secure(),
          gallery: await galleryFiles(sources.dataDir),
          online: sources.networkSwitch.online,
          lifecycle: sources.systemUi.lifecycle(),
          systemUi: { style: sources.systemUi.overlayStyle(), orientations: sources.systemUi.orientations() },
          pendingQuestions: [
            ...sources.permissions
              .pendingQuestions()
              .map((permission): PendingQuestion => ({ kind: 'permission', permission })),
            ...sources.otherQuestions(),
          ],
        };
      },
    },
  ];
}
