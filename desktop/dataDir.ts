import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** `$XDG_DATA_HOME/tolvane`, else `~/.local/share/tolvane`. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_DATA_HOME?.startsWith('/') ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(base, 'tolvane');
}

export class DataDirError extends Error {
  override name = 'DataDirError';
}

/** Permission bits that let group or others into the directory; the phone's storage is the app's alone. */
const sharedBits = 0o077;

/** Makes the data directory if needed (mode 0700), refuses one that other users can use, and proves it writable. */
export async function prepareDataDir(path: string): Promise<string> {
  const dir = resolve(path);
  const unwritable = (error: unknown): never => {
    const { code, message } = error as NodeJS.ErrnoException;
    throw new DataDirError(
      `the data directory ${dir} is not writable (${code ?? message}); choose another with --data-dir`,
    );
  };
  await mkdir(dir, { recursive: true, mode: 0o700 }).catch(unwritable);
  const mode = (await stat(dir).catch(unwritable)).mode & 0o777;
  if ((mode & sharedBits) !== 0) {
    const shown = mode.toString(8).padStart(4, '0');
    throw new DataDirError(
      `the data directory ${dir} has mode ${shown}, open to other users; make it private (chmod 700 ${dir}) or choose another with --data-dir`,
    );
  }
  const probe = join(dir, `.write-test-${process.pid}`);
  await writeFile(probe, '', { mode: 0o600 })
    .then(() => unlink(probe))
    .catch(unwritable);
  return dir;
}
