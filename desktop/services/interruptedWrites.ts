import { removeTemporaryFiles } from './atomicFile.ts';
import { galleryDir } from './gallery.ts';
import { externalFilesDir } from './storage.ts';

/**
 * Removes what writes left behind when the device was killed: in the data directory (its data files) and
 * among the app's files (downloads) and in the gallery (pictures). Only one device runs on a data directory, so at its start no write of
 * its own is under way. Gives the paths removed.
 */
export async function removeInterruptedWrites(dataDir: string): Promise<string[]> {
  const removed: string[] = [];
  for (const directory of [dataDir, externalFilesDir(dataDir), galleryDir(dataDir)])
    removed.push(...(await removeTemporaryFiles(directory)));
  return removed;
}
