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

/** What the page's capture call is told when it may go on to the engine: the camera's picture, if one is set. */
export interface CaptureAnswer {
  picture: string | null;
}

const kindOf: Record<'CAMERA' | 'MICROPHONE', CaptureKind> = { CAMERA: 'camera', MICROPHONE: 'microphone' };

/**
 * Decides a page's capture as a phone's web view can: only when the app granted every device the page asked
 * for and holds each device's permission itself. Otherwise the answer is null and the page's call is refused
 * before the engine sees it, since the engine decides a frame's capture by its top page's grant. The engine's
 * permission of the origin is set the same way, either way. An opaque origin has no permission entry: refused.
 */
export async function settleCapture(
  devices: CaptureDevices,
  setPermission: (origin: string, kind: CaptureKind, granted: boolean) => Promise<void>,
  origin: string,
  requested: readonly ('CAMERA' | 'MICROPHONE')[],
  grantedByApp: ReadonlySet<PermissionResource>,
): Promise<CaptureAnswer | null> {
  if (origin === 'null') return null;
  const given = new Set(
    [...grantedByApp].flatMap((resource) =>
      resource === 'CAMERA_AND_MICROPHONE' ? ['CAMERA', 'MICROPHONE'] : [resource],
    ),
  );
  const outcomes = await Promise.all(
    requested.map(async (resource) => {
      const kind = kindOf[resource];
      const granted = given.has(resource) && (await devices.appHolds(kind));
      await setPermission(origin, kind, granted);
      return [kind, granted] as const;
    }),
  );
  if (outcomes.some(([, granted]) => !granted)) return null;
  return { picture: outcomes.some(([kind]) => kind === 'camera') ? devices.cameraPicture() : null };
}
