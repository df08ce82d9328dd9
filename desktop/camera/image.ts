import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { imageLayout, isPng, maxPixels } from '../services/imageSize.ts';

export { isJpeg, isPng } from '../services/imageSize.ts';

/** Pixels in RGBA order, four bytes each, row by row. */
export interface RgbaImage {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/** Decodes a PNG or JPEG file's bytes; fails with a clear message for anything else. */
export function readImage(bytes: Uint8Array): RgbaImage {
  // The structure is walked first, as the decoder will read it, before the decoder allocates the pixels.
  const layout = imageLayout(bytes);
  if (layout === null) throw new Error('not a PNG or JPEG picture');
  if (isPng(bytes)) {
    const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return { data: png.data, width: png.width, height: png.height };
  }
  // The decoder counts its tables too: at most four bytes for each byte of the file.
  const budget = (layout.decoderBytes ?? 0) + 4 * bytes.length;
  const picture = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: maxPixels / 1e6,
    maxMemoryUsageInMB: Math.ceil(budget / 2 ** 20) + 1,
  });
  return { data: picture.data, width: picture.width, height: picture.height };
}
