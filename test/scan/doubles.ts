import type { ImagePickerPlatform, PickedFile } from '../../platform/imagePicker.ts';
import type { PermissionKind, PermissionStatus, PermissionsPlatform } from '../../platform/permissions.ts';

export interface FakeImagePicker extends ImagePickerPlatform {
  /** How many picks the app asked for. */
  picks: number;
  /** True while a pick waits for `answer`. */
  readonly waiting: boolean;
  answer(picked: PickedFile | null): void;
}

/** A gallery whose every pick waits until the test answers it. */
export function fakeImagePicker(): FakeImagePicker {
  let settle: ((picked: PickedFile | null) => void) | null = null;
  return {
    picks: 0,
    get waiting() {
      return settle !== null;
    },
    pickImage() {
      this.picks += 1;
      return new Promise((resolve) => {
        settle = resolve;
      });
    },
    answer(picked) {
      if (!settle) throw new Error('no pick is waiting');
      const resolve = settle;
      settle = null;
      resolve(picked);
    },
  };
}

export interface FakePermissions extends PermissionsPlatform {
  readonly requests: PermissionKind[];
}

/** Permissions with a fixed status, and a fixed answer to every request. */
export function fakePermissions(status: PermissionStatus, requestAnswer: PermissionStatus = status): FakePermissions {
  const requests: PermissionKind[] = [];
  return {
    requests,
    status: async () => status,
    request: async (kind) => {
      requests.push(kind);
      return requestAnswer;
    },
    openAppSettings: async () => true,
  };
}
