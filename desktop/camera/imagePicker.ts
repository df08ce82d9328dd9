import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { ImagePickerPlatform, PickedFile } from '../../platform/imagePicker.ts';

export type PickAnswer = { path: string } | { cancel: true };

export interface PickerState {
  /** The pick the app is waiting on, if any. */
  waiting: { source: 'gallery'; since: string } | null;
  /** An answer given ahead of time, for the next pick. */
  nextAnswer: PickAnswer | null;
}

export interface DeviceImagePicker extends ImagePickerPlatform {
  state(): PickerState;
  /** Answers the waiting pick, or keeps the answer for the next one. Fails for a path that is no file. */
  answer(answer: PickAnswer): Promise<'answered' | 'kept'>;
}

/** The gallery: each pick is answered by the person at the device, or by an answer given ahead of time. */
export function createImagePicker(onWaiting: () => void = () => {}): DeviceImagePicker {
  let waiting: { since: string; settle: (picked: PickedFile | null) => void } | null = null;
  let nextAnswer: PickAnswer | null = null;

  const picked = (answer: PickAnswer): PickedFile | null => ('path' in answer ? { path: answer.path } : null);

  return {
    async pickImage(source) {
      if (source !== 'gallery') throw new Error(`no such image source: ${String(source)}`);
      if (waiting) throw new Error('an image pick is already waiting for an answer');
      if (nextAnswer) {
        const answer = nextAnswer;
        nextAnswer = null;
        return picked(answer);
      }
      return new Promise<PickedFile | null>((resolve) => {
        waiting = { since: new Date().toISOString(), settle: resolve };
        onWaiting();
      });
    },

    async answer(answer) {
      if ('path' in answer) await checkFile(answer.path);
      if (!waiting) {
        nextAnswer = answer;
        return 'kept';
      }
      const { settle } = waiting;
      waiting = null;
      settle(picked(answer));
      return 'answered';
    },

    state: () => ({ waiting: waiting && { source: 'gallery', since: waiting.since }, nextAnswer }),
  };
}

async function checkFile(path: string): Promise<void> {
  if (!isAbsolute(path)) throw new Error(`the picked file's path must be absolute: ${path}`);
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw new Error(`no such file: ${path}`);
}
