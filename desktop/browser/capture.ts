import type { PermissionResource } from '../../platform/inAppWebView.ts';

export type CaptureKind = 'camera' | 'microphone';

/** The phone's side of a page's capture: the app's own runtime permissions and what the camera sees. */
export interface CaptureDevices {
  /** True when the app holds the runtime permission for the device. */
  appHolds(kind: CaptureKind): Promise<boolean>;
  /** The camera's picture as a data address; null leaves the engine's own camera picture. */
  cameraPicture(): string | null;
}

/** Without a phone behind it: every device held, the engine's own picture. */
export const engineCapture: CaptureDevices = {
  appHolds: async () => true,
  cameraPicture: () => null,
};

/** What the page's capture call is told: go on to the engine, with the camera's picture if one is set. */
export interface CaptureAnswer {
  picture: string | null;
}

const kindOf: Record<'CAMERA' | 'MICROPHONE', CaptureKind> = { CAMERA: 'camera', MICROPHONE: 'microphone' };

/**
 * Sets the engine's permission of the origin for each device the page asked for: granted only when the app
 * granted the page's request and holds the device's permission itself, as a phone's web view can capture
 * only then. The engine then captures, or fails the page's call with its own error.
 */
export async function settleCapture(
  devices: CaptureDevices,
  setPermission: (origin: string, kind: CaptureKind, granted: boolean) => Promise<void>,
  origin: string,
  requested: readonly ('CAMERA' | 'MICROPHONE')[],
  grantedByApp: ReadonlySet<PermissionResource>,
): Promise<CaptureAnswer> {
  const given = new Set([...grantedByApp].flatMap((resource) => (resource === 'CAMERA_AND_MICROPHONE' ? ['CAMERA', 'MICROPHONE'] : [resource])));
  const outcomes = await Promise.all(
    requested.map(async (resource) => {
      const kind = kindOf[resource];
      const granted = given.has(resource) && (await devices.appHolds(kind));
      await setPermission(origin, kind, granted);
      return [kind, granted] as const;
    }),
  );
  const cameraGranted = outcomes.some(([kind, granted]) => kind === 'camera' && granted);
  return { picture: cameraGranted ? devices.cameraPicture() : null };
}
