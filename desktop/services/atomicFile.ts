import { randomInt } from 'node:crypto';
import { open, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';

/**
 * Writes a file whole or not at all: the data goes to a temporary file beside it ("<name>.<number>"),
 * is flushed to the disk and renamed over the file. Writes to the same path run one after the other.
 * Without `mode`, an existing file keeps its mode and a new one gets the default.
 */
export function writeFileWhole(
  path: string,
  data: string | Uint8Array,
  options: { mode?: number } = {},
): Promise<void> {
  const content = typeof data === 'string' ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return writeFileAtomic(path, content, options.mode === undefined ? {} : { mode: options.mode });
}

/** The temporary file of a write that never finished: "<name>.<extension>.<number>". */
const temporaryName = /^[^.][^/]*\.[^./]+\.\d+$/;

export function isTemporaryFile(name: string): boolean {
  return temporaryName.test(name);
}

/**
 * Writes the bytes to a new temporary file beside `path`, named as `writeFileWhole` names its own and flushed to
 * the disk; gives its path, for the caller to give it its name.
 */
export async function writeTemporaryFile(path: string, bytes: Uint8Array): Promise<string> {
  const temporary = `${path}.${randomInt(2 ** 47)}`;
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
 * Removes the temporary files that interrupted writes left in `directory` (none of its own writes may be
 * under way); gives the paths removed. A missing directory has none.
 */
export async function removeTemporaryFiles(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  const removed: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !temporaryName.test(entry.name)) continue;
    const path = join(directory, entry.name);
    await unlink(path);
    removed.push(path);
  }
  return removed;
}
