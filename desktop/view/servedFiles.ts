import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { isInside } from '../services/containedPath.ts';
import { galleryDir, galleryFiles } from '../services/gallery.ts';
import { imageExtension } from '../services/imageType.ts';
import { externalFilesDir } from '../services/storage.ts';
import { writtenFiles } from './deviceSnapshot.ts';

export interface ServedFile {
  type: string;
  bytes: Uint8Array;
  headers: Record<string, string>;
}

const imageTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
};
/** Files of the device's own data are shown, never run: no script of theirs may act as the view. */
const inert = { 'content-security-policy': "sandbox; default-src 'none'" };

const fontFiles: Record<string, string> = {
  filled: 'material-icons.woff2',
  outlined: 'material-icons-outlined.woff2',
  rounded: 'material-icons-round.woff2',
  sharp: 'material-icons-sharp.woff2',
};

const iconFontDir = join(dirname(createRequire(import.meta.url).resolve('material-icons/package.json')), 'iconfont');

/** The Material icon font of one variant ("filled", "outlined", "rounded", "sharp"). */
export async function iconFont(variant: string): Promise<ServedFile | null> {
  const file = Object.hasOwn(fontFiles, variant) ? fontFiles[variant] : null;
  if (!file) return null;
  return { type: 'font/woff2', bytes: await readFile(join(iconFontDir, file)), headers: {} };
}

async function image(path: string): Promise<ServedFile | null> {
  const bytes = await readFile(path).catch(() => null);
  const extension = bytes && imageExtension(bytes);
  if (!bytes || !extension) return null;
  return { type: imageTypes[extension], bytes, headers: inert };
}

/** A picture of the app's assets/ folder, for an `Image` whose source is an asset path. */
export async function assetImage(repoRoot: string, path: string): Promise<ServedFile | null> {
  const assets = join(repoRoot, 'assets');
  const file = resolve(assets, path);
  return isInside(assets, file) ? image(file) : null;
}

/** A picture in the gallery, by a name the gallery lists. */
export async function galleryImage(dataDir: string, name: string): Promise<ServedFile | null> {
  if (!(await galleryFiles(dataDir)).includes(name)) return null;
  return image(join(galleryDir(dataDir), name));
}

/** A file the app wrote, by a name its files directory lists: handed over as a download, never shown. */
export async function writtenFile(dataDir: string, name: string): Promise<ServedFile | null> {
  if (!(await writtenFiles(dataDir)).some((file) => file.name === name)) return null;
  const bytes = await readFile(join(externalFilesDir(dataDir), name)).catch(() => null);
  if (!bytes) return null;
  const quoted = encodeURIComponent(name);
  return {
    type: 'application/octet-stream',
    bytes,
    headers: { ...inert, 'content-disposition': `attachment; filename*=UTF-8''${quoted}` },
  };
}
