import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';

const CONFIG_FILE = 'config.json';

const DEFAULT_CONFIG = {
  agreement: '1',
  android: { index: 'https://m.tolvane.test/tolVane/', icon: 'iconDs' },
};

export interface ConfigAnswer {
  status: number;
  contentType: string;
  body: string;
}

/**
 * The answer for the configuration, from the file as it is now. A top-level "_status" sets the
 * answer's status and is left out of the body; a file that is not a JSON object is served as it is.
 */
export async function answerConfig(dir: string): Promise<ConfigAnswer> {
  const text = await readOrCreate(join(dir, CONFIG_FILE));
  const json = { status: 200, contentType: 'application/json; charset=utf-8', body: text };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return json;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !('_status' in value)) return json;
  const { _status: status, ...rest } = value as Record<string, unknown>;
  if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
    return {
      status: 500,
      contentType: 'text/plain; charset=utf-8',
      body: `config.json: "_status" must be an integer from 200 to 599, not ${JSON.stringify(status)}\n`,
    };
  }
  return { ...json, status: status as number, body: JSON.stringify(rest, null, 2) + '\n' };
}

/** Writes the default configuration unless the file exists, so that a fresh data directory has one to edit. */
export async function ensureConfigFile(dir: string): Promise<void> {
  await readOrCreate(join(dir, CONFIG_FILE));
}

async function readOrCreate(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const text = JSON.stringify(DEFAULT_CONFIG, null, 2) + '\n';
    await writeFileAtomic(path, text);
    return text;
  }
}
