import { readFile } from 'node:fs/promises';
import { writeFileWhole } from './atomicFile.ts';
import { failureText } from '../failure.ts';

/** A file of the data directory that cannot be used as it is; the device refuses to start on it. */
export class DataFileError extends Error {
  override name = 'DataFileError';
}

/** The decoded JSON of a data file; undefined when there is no such file. Never changes the file. */
export async function readJsonFile(path: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new DataFileError(`cannot read ${path}: ${failureText(error)}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new DataFileError(`${path} is not valid JSON (${failureText(error)}); move it away or repair it`);
  }
}

/**
 * Writes one JSON file atomically (temporary file, fsync, rename), one write at a time and in order.
 * Changes made while a write waits for its turn join that write: it takes its snapshot when it starts.
 */
export class JsonFileWriter {
  #last: Promise<void> = Promise.resolve();
  #waiting: Promise<void> | null = null;

  constructor(
    readonly path: string,
    private readonly mode = 0o600,
  ) {}

  write(snapshot: () => unknown): Promise<void> {
    if (this.#waiting) return this.#waiting;
    const next = this.#last
      .catch(() => undefined)
      .then(() => {
        this.#waiting = null;
        return writeFileWhole(this.path, `${JSON.stringify(snapshot(), null, 2)}\n`, { mode: this.mode });
      });
    this.#waiting = next;
    this.#last = next;
    return next;
  }

  /** Completes when every write started so far has ended, whatever its outcome. */
  async settled(): Promise<void> {
    await this.#last.catch(() => undefined);
  }
}

/** A JSON object of the data directory, or a DataFileError naming the file. */
export async function readJsonObject(path: string): Promise<Record<string, unknown> | undefined> {
  const value = await readJsonFile(path);
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DataFileError(`${path} does not hold a JSON object; move it away or repair it`);
  }
  return value as Record<string, unknown>;
}
