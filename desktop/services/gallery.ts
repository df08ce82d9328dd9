import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { GalleryPlatform } from '../../platform/gallery.ts';
import { imageExtension } from './imageType.ts';
import { imageLayout, RefusedImage } from './imageSize.ts';
import { isTemporaryFile } from './atomicFile.ts';
import { createFirstFree } from './storage.ts';
import { failureText } from '../failure.ts';

export function galleryDir(dataDir: string): string {
  return join(dataDir, 'gallery');
}

export async function galleryFiles(dataDir: string): Promise<string[]> {
  try {
    return (await readdir(galleryDir(dataDir))).filter((name) => !isTemporaryFile(name)).sort();
  } catch {
    return [];
  }
}

/** A name the page gave, usable as one file name, or null. */
function safeName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed === '.' || trimmed === '..' || trimmed.length > 200) return null;
  return /[/\\\u0000-\u001f]/.test(trimmed) ? null : trimmed;
}

/**
 * Why the picture asks more of a decoder than a picture may (the phone's saver decodes it, the device view
 * shows it), or null. Bytes that are only unreadable are kept as they came.
 */
function refusal(bytes: Uint8Array): string | null {
  try {
    imageLayout(bytes);
    return null;
  } catch (error) {
    if (error instanceof RefusedImage) return error.excessive ? error.message : null;
    throw error;
  }
}

/**
 * Saves images into `<data>/gallery` as they came (quality has no effect on a copy), whole or not at all. The
 * file is named by the name given, else by the time; an existing picture is never replaced: a number is added
 * instead.
 */
export function galleryPlatform(dataDir: string): GalleryPlatform {
  const failure = (errorMessage: string) => ({ isSuccess: false, filePath: null, errorMessage });
  return {
    async saveImage(bytes, options) {
      const extension = imageExtension(bytes);
      if (!extension) return failure('the data is not an image (PNG, JPEG, GIF, BMP or WebP)');
      const refused = refusal(bytes);
      if (refused !== null) return failure(refused);
      const base = options.name === undefined ? String(Date.now()) : safeName(options.name);
      if (base === null) return failure(`the name ${JSON.stringify(options.name)} cannot be a file name`);
      const directory = galleryDir(dataDir);
      try {
        await mkdir(directory, { recursive: true });
        const names = Array.from({ length: 1000 }, (_, copy) =>
          copy === 0 ? `${base}.${extension}` : `${base} (${copy}).${extension}`,
        );
        const path = await createFirstFree(
          names.map((name) => join(directory, name)),
          bytes,
        );
        if (path === null) return failure(`too many pictures named ${base}`);
        return { isSuccess: true, filePath: pathToFileURL(path).href, errorMessage: null };
      } catch (error) {
        return failure(`cannot save the picture: ${failureText(error)}`);
      }
    },
  };
}
