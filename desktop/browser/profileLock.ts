import { readlink, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

/**
 * Chromium locks a profile with a socket in a folder of its own in the temporary directory, linked from the
 * profile; a browser closed from outside or killed leaves that folder behind. This gives the folder the profile's
 * link names, when it is such a folder directly in the temporary directory.
 */
export async function lockFolderOf(userDataDir: string): Promise<string | null> {
  const socket = await readlink(join(userDataDir, 'SingletonSocket')).catch(() => null);
  if (socket === null || basename(socket) !== 'SingletonSocket') return null;
  const folder = dirname(socket);
  const [parent, temporary] = await Promise.all([realpath(dirname(folder)), realpath(tmpdir())]).catch(() => []);
  return parent !== undefined && parent === temporary ? folder : null;
}

export async function removeLockFolder(folder: string | null): Promise<void> {
  if (folder !== null) await rm(folder, { recursive: true, force: true });
}
