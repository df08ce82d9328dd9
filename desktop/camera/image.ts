import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Pixels in RGBA order, four bytes each, row by row. */
export interface RgbaImage {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/** Camera pictures are photos, not posters: anything larger is refused rather than decoded. */
const maxPixels = 40_000_000;

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return pngSignature.every((byte, i) => bytes[i] === byte);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Decodes a PNG or JPEG file's bytes; fails with a clear message for anything else. */
export function readImage(bytes: Uint8Array): RgbaImage {
  if (isPng(bytes)) {
    // The size is checked from the header, before the decoder allocates the pixels.
    if (bytes.length < 24) throw new Error('the PNG picture is cut off');
    const header = new DataView(bytes.buffer, bytes.byteOffset + 16, 8);
    if (header.getUint32(0) * header.getUint32(4) > maxPixels) throw new Error('the picture is too large');
    const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return { data: png.data, width: png.width, height: png.height };
  }
  if (isJpeg(bytes)) {
    const picture = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: 1024 });
    return { data: picture.data, width: picture.width, height: picture.height };
  }
  throw new Error('not a PNG or JPEG picture');
}
