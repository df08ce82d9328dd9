import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { galleryDir } from './gallery.ts';
import { externalFilesDir, temporaryNamePattern } from './storage.ts';

/**
 * Temporary files of writes that never finished because the device was killed: a data file's
 * "<name>.json.<number>" in the data directory, a download's or a picture's ".<name>.<hex>.part" among the
 * app's files or in the gallery. Only one device runs on a data directory, so at its start no write of its
 * own is under way.
 */
const leftovers: readonly (readonly [(dataDir: string) => string, RegExp])[] = [
  [(dataDir) => dataDir, /^[^.][^/]*\.json\.\d+$/],
  [externalFilesDir, temporaryNamePattern],
  [galleryDir, temporaryNamePattern],
];

/** Removes what interrupted writes left behind; gives the paths removed. */
export async function removeInterruptedWrites(dataDir: string): Promise<string[]> {
  const removed: string[] = [];
  for (const [directoryOf, pattern] of leftovers) {
    const directory = directoryOf(dataDir);
    const names = await readdir(directory).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    for (const name of names.filter((candidate) => pattern.test(candidate))) {
      const path = join(directory, name);
      await unlink(path);
      removed.push(path);
    }
  }
  return removed;
}
