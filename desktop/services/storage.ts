import { randomBytes } from 'node:crypto';
import { link, mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FilesPlatform, StoragePlatform } from '../../platform/storage.ts';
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

/** Temporary files of writes under way: ".<name>.<12 hex digits>.part", beside the file they become. */
export const temporaryNamePattern = /^\.[^/]+\.[0-9a-f]{12}\.part$/;

function temporaryPath(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.part`);
}

/** Writes the bytes to a new temporary file beside `path`, on disk when it completes; gives its path. */
async function writeTemporary(path: string, bytes: Uint8Array): Promise<string> {
  const temporary = temporaryPath(path);
  try {
    const handle = await open(temporary, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return temporary;
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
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
  const temporary = await writeTemporary(paths[0], bytes);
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
  writeWhole(path, bytes) {
    return fileWrites.run(async () => {
      const temporary = await writeTemporary(path, bytes);
      try {
        await rename(temporary, path);
      } catch (error) {
        await unlink(temporary).catch(() => undefined);
        throw error;
      }
    });
  },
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
