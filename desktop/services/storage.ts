import { link, mkdir, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FilesPlatform, StoragePlatform } from '../../platform/storage.ts';
import { writeFileWhole, writeTemporaryFile } from './atomicFile.ts';
import { TaskQueue } from './taskQueue.ts';

export function externalFilesDir(dataDir: string): string {
  return join(dataDir, 'external', 'files');
}

/** The app's external files directory, made on first use as Android does. */
export function storagePlatform(dataDir: string): StoragePlatform {
  return {
    async externalStorageDirectory() {
      const directory = externalFilesDir(dataDir);
      await mkdir(directory, { recursive: true });
      return directory;
    },
  };
}

/**
 * Writes the bytes whole under the first of `paths` (all in one directory) that no file has, never replacing
 * one: a temporary file is linked to each name in turn. Gives the path taken, or null when all are taken.
 */
export function createFirstFree(paths: readonly string[], bytes: Uint8Array): Promise<string | null> {
  return fileWrites.run(() => linkFirstFree(paths, bytes));
}

async function linkFirstFree(paths: readonly string[], bytes: Uint8Array): Promise<string | null> {
  if (paths.length === 0) return null;
  const temporary = await writeTemporaryFile(paths[0], bytes);
  try {
    for (const path of paths) {
      try {
        await link(temporary, path);
        return path;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    return null;
  } finally {
    await unlink(temporary).catch(() => undefined);
  }
}

/**
 * File writes and listings take a few file descriptors each; a burst of them (a page can post thousands of
 * downloads at once) waits its turn here instead of running out of descriptors.
 */
export const fileWrites = new TaskQueue(4);

export const filesPlatform: FilesPlatform = {
  writeWhole: (path, bytes) => fileWrites.run(() => writeFileWhole(path, bytes)),
  async createExclusive(path, bytes) {
    return (await createFirstFree([path], bytes)) !== null;
  },
  async size(path) {
    return (await stat(path)).size;
  },
  async exists(path) {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  },
  list(directory) {
    return fileWrites.run(async () => (await readdir(directory)).sort());
  },
};
