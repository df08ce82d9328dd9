import { mkdir, open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FilesPlatform, StoragePlatform } from '../../platform/storage.ts';
import { writeFileWhole } from './atomicFile.ts';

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

export const filesPlatform: FilesPlatform = {
  writeWhole: (path, bytes) => writeFileWhole(path, bytes),
  async createExclusive(path, bytes) {
    let handle;
    try {
      handle = await open(path, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
    try {
      await handle.writeFile(bytes);
      await handle.close();
      return true;
    } catch (error) {
      await handle.close().catch(() => undefined);
      await unlink(path).catch(() => undefined);
      throw error;
    }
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
  async list(directory) {
    return (await readdir(directory)).sort();
  },
};
