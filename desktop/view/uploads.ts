import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileWhole } from '../services/atomicFile.ts';

/** As large as the camera takes a picture. */
export const maxUploadBytes = 32 * 1024 * 1024;

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'view-uploads');
}

/** The file name as given, made safe for one file in a folder of its own. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[/\\\u0000-\u001f\u007f]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(-120);
  return cleaned === '' ? 'upload' : cleaned;
}

/**
 * Keeps a file picked on the computer in the data directory, under its own name in a folder of its own
 * (a web page sees the name of a chosen file); answers its path.
 */
export async function keepUpload(dataDir: string, name: string, bytes: Buffer): Promise<string> {
  const folder = join(uploadsDir(dataDir), `${Date.now()}-${randomBytes(4).toString('hex')}`);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const path = join(folder, safeFileName(name));
  await writeFileWhole(path, bytes, { mode: 0o600 });
  return path;
}
