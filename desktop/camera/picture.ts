import { readFile, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { isPng, readImage, type RgbaImage } from './image.ts';
import { failureText } from '../failure.ts';

/** Picture files larger than this are refused before they are read. */
export const maxPictureBytes = 32 * 1024 * 1024;

export interface Picture {
  /** The file the picture was read from. */
  readonly path: string;
  /** The file's bytes as read, for drawing the picture. */
  readonly bytes: Uint8Array;
  readonly mimeType: 'image/png' | 'image/jpeg';
  readonly pixels: RgbaImage;
  /** Grows with every picture set, so a reader can tell a new picture from the one it saw. */
  readonly version: number;
}

/**
 * Reads a picture file for the camera or the gallery: an absolute path to a PNG or JPEG of reasonable size.
 * Fails with a message fit to show the person who gave the path.
 */
export async function readPictureFile(
  path: string,
): Promise<{ bytes: Uint8Array; pixels: RgbaImage; mimeType: Picture['mimeType'] }> {
  if (!isAbsolute(path)) throw new Error(`the picture path must be absolute: ${path}`);
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw new Error(`no such picture file: ${path}`);
  if (info.size > maxPictureBytes) throw new Error(`the picture file is larger than ${maxPictureBytes} bytes: ${path}`);
  const bytes = new Uint8Array(await readFile(path));
  let pixels: RgbaImage;
  try {
    pixels = readImage(bytes);
  } catch (error) {
    throw new Error(`${path}: ${failureText(error)}`);
  }
  return { bytes, pixels, mimeType: isPng(bytes) ? 'image/png' : 'image/jpeg' };
}

/** What the device's camera sees: the picture last put in front of it, or nothing. */
export class CameraPicture {
  #current: Picture | null = null;
  #version = 0;
  /** Changes apply in the order they were asked for, however long each file takes to read. */
  #queue: Promise<unknown> = Promise.resolve();
  readonly #listeners = new Set<() => void>();

  current(): Picture | null {
    return this.#current;
  }

  /** Puts the picture of a file in front of the camera; a file that is no readable picture changes nothing. */
  show(path: string): Promise<Picture> {
    return this.#enqueue(async () => {
      const read = await readPictureFile(path);
      const picture = { path, ...read, version: this.#version + 1 };
      this.#change(picture);
      return picture;
    });
  }

  /** The camera sees nothing. */
  clear(): Promise<void> {
    return this.#enqueue(async () => this.#change(null));
  }

  #enqueue<T>(change: () => Promise<T>): Promise<T> {
    const done = this.#queue.then(change);
    this.#queue = done.catch(() => undefined);
    return done;
  }

  #change(picture: Picture | null): void {
    this.#version += 1;
    this.#current = picture;
    for (const listener of this.#listeners) listener();
  }

  /** Called after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
