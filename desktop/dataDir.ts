import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** `$XDG_DATA_HOME/tolvane`, else `~/.local/share/tolvane`. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/') ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(base, 'tolvane');
}

export class DataDirError extends Error {
  override name = 'DataDirError';
}

/** Makes the data directory if needed and proves it writable. */
export async function prepareDataDir(path: string): Promise<string> {
  const dir = resolve(path);
  const probe = join(dir, `.write-test-${process.pid}`);
  try {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    await writeFile(probe, '');
    await unlink(probe);
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    throw new DataDirError(`the data directory ${dir} is not writable (${code ?? message}); choose another with --data-dir`);
  }
  return dir;
}
