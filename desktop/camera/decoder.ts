import type { DecodedQr } from './decodedQr.ts';
import { readImage, type RgbaImage } from './image.ts';
import { readWithZxing } from './zxingReader.ts';

export type { DecodedQr } from './decodedQr.ts';
export type { RgbaImage } from './image.ts';

/**
 * The QR code in a picture: PNG or JPEG file bytes, or pixels. Null when the picture holds none; bytes that
 * are no PNG or JPEG picture fail.
 */
export async function decodeQr(picture: Uint8Array | RgbaImage): Promise<DecodedQr | null> {
  return readWithZxing(picture instanceof Uint8Array ? readImage(picture) : picture);
}
