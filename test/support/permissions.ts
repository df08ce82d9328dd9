import type { PermissionKind, PermissionStatus, PermissionsPlatform } from '../../platform/permissions.ts';

export interface FakePermissions extends PermissionsPlatform {
  /** The status of each permission; a request sets it to its answer. */
  readonly held: Record<PermissionKind, PermissionStatus>;
  /** What the person answers to a request for each permission. */
  readonly answers: Record<PermissionKind, PermissionStatus>;
  /** Every status question and request, in order: "status camera", "request microphone". */
  readonly calls: string[];
  settingsOpened: number;
}

export function fakePermissions(
  held: Partial<Record<PermissionKind, PermissionStatus>> = {},
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
): FakePermissions {
  const permissions: FakePermissions = {
    held: { camera: 'denied', microphone: 'denied', ...held },
    answers: { camera: 'granted', microphone: 'granted', ...answers },
    calls: [],
    settingsOpened: 0,
    async status(kind) {
      permissions.calls.push(`status ${kind}`);
      return permissions.held[kind];
    },
    async request(kind) {
      permissions.calls.push(`request ${kind}`);
      permissions.held[kind] = permissions.answers[kind];
      return permissions.held[kind];
    },
    async openAppSettings() {
      permissions.settingsOpened += 1;
      return true;
    },
  };
  return permissions;
}
