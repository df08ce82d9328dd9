import { realpath } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { isInside } from './containedPath.ts';
import { galleryDir } from './gallery.ts';
import { externalFilesDir } from './storage.ts';

async function realOrNull(path: string): Promise<string | null> {
  return realpath(path).catch(() => null);
}

/**
 * The files other apps may be handed, as the phone's file provider shares them: those whose real path (links
 * resolved) lies in the app's external files directory or its gallery. Gives that real path, or null for
 * anything else, whether it exists or not.
 */
export function appFileAccess(dataDir: string): (path: string) => Promise<string | null> {
  return async (path) => {
    if (!isAbsolute(path)) return null;
    const real = await realOrNull(path);
    if (real === null) return null;
    const roots = await Promise.all([externalFilesDir(dataDir), galleryDir(dataDir)].map(realOrNull));
    return roots.some((root) => root !== null && isInside(root, real)) ? real : null;
  };
}
