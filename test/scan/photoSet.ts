import { readFileSync } from 'node:fs';

export interface Photo {
  file: string;
  path: string;
  /** null: the picture holds no QR code. */
  text: string | null;
  conditions: string[];
}

export const photoDir = new URL('../fixtures/qr/', import.meta.url).pathname;

/** The staged camera photos and their expected texts. */
export function photoSet(): Photo[] {
  const manifest = JSON.parse(readFileSync(`${photoDir}manifest.json`, 'utf8')) as { images: Omit<Photo, 'path'>[] };
  return manifest.images.map((photo) => ({ ...photo, path: photoDir + photo.file }));
}

export function photo(file: string): Photo {
  const found = photoSet().find((candidate) => candidate.file === file);
  if (!found) throw new Error(`no photo ${file} in the set`);
  return found;
}
