import { inflateSync } from 'node:zlib';

/** Pictures are photos, not posters: anything larger is refused rather than decoded. */
export const maxPixels = 40_000_000;

/** More scans than any encoder writes: each one makes the decoder visit every block of the picture again. */
export const maxJpegScans = 100;

export class RefusedImage extends Error {
  override name = 'RefusedImage';
  /** Asks the decoder for more than a picture may take (its size, a second header or frame, its scans), rather than being unreadable. */
  constructor(
    message: string,
    readonly excessive = false,
  ) {
    super(message);
  }
}

export interface ImageLayout {
  width: number;
  height: number;
  /** JPEG only: the bytes the decoder sets aside for this one frame, as it counts them. */
  decoderBytes?: number;
}

/**
 * The size of a PNG or JPEG picture as its decoder will read it, from a walk over the same structure the
 * decoder walks: every PNG chunk up to IEND, every JPEG segment up to EOI (scans skipped by their markers).
 * A picture the walk cannot follow, with a second header or frame, or larger than `maxPixels` is refused
 * before any pixel is allocated. Null for bytes that are neither.
 */
export function imageLayout(bytes: Uint8Array): ImageLayout | null {
  if (isPng(bytes)) return pngLayout(bytes);
  if (isJpeg(bytes)) return jpegLayout(bytes);
  return null;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return pngSignature.every((byte, i) => bytes[i] === byte);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function checkedSize(width: number, height: number): void {
  if (width * height > maxPixels)
    throw new RefusedImage(
      `the picture is too large: ${width}×${height} pixels, more than ${maxPixels / 1e6} million`,
      true,
    );
}

function pngLayout(bytes: Uint8Array): ImageLayout {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const type = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  let header: ImageLayout | null = null;
  let interlacedSize: number | null = null;
  const data: Uint8Array[] = [];
  for (let at = pngSignature.length; ; ) {
    if (at + 8 > bytes.length) throw new RefusedImage('the PNG picture is cut off');
    const length = view.getUint32(at);
    const name = type(at + 4);
    const end = at + 8 + length + 4;
    if (end > bytes.length) throw new RefusedImage('the PNG picture is cut off');
    if (header === null && name !== 'IHDR') throw new RefusedImage('the PNG picture does not begin with its header');
    if (name === 'IHDR') {
      if (header !== null) throw new RefusedImage('the PNG picture has a second header', true);
      if (length < 13) throw new RefusedImage('the PNG picture has a short header');
      header = { width: view.getUint32(at + 8), height: view.getUint32(at + 12) };
      checkedSize(header.width, header.height);
      if (bytes[at + 20] === 1) interlacedSize = interlacedDataSize(header, bytes[at + 16], bytes[at + 17]);
    }
    if (name === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    if (name === 'IEND') {
      if (interlacedSize !== null) checkInflatedSize(data, interlacedSize);
      return header!;
    }
    at = end;
  }
}

const channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** Adam7's seven passes: first column and row, and the steps between them. */
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** The filtered bytes of an interlaced picture: each pass's rows, each with its filter byte. */
function interlacedDataSize({ width, height }: ImageLayout, depth: number, colourType: number): number {
  const bitsPerPixel = depth * (channels[colourType] ?? 4);
  let size = 0;
  for (const [x, y, stepX, stepY] of adam7) {
    const columns = Math.max(0, Math.ceil((width - x) / stepX));
    const rows = Math.max(0, Math.ceil((height - y) / stepY));
    if (columns > 0) size += rows * (1 + Math.ceil((columns * bitsPerPixel) / 8));
  }
  return size;
}

/**
 * The decoder inflates an interlaced picture's data without a bound of its own: it is inflated here first,
 * up to what the picture can hold.
 */
function checkInflatedSize(data: Uint8Array[], size: number): void {
  try {
    inflateSync(Buffer.concat(data), { maxOutputLength: Math.max(1, size) });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
      throw new RefusedImage('the PNG picture holds more data than its size', true);
  }
}

/** Segments whose content the JPEG decoder reads by its own counts; anything else it skips by the length. */
const sizedByDecoder = new Set([0xc0, 0xc1, 0xc2, 0xc4, 0xda, 0xdb, 0xdd, 0xdc]);
const skippedSegments = new Set([...Array.from({ length: 16 }, (_, n) => 0xe0 + n), 0xfe]);
const frameMarkers = new Set([0xc0, 0xc1, 0xc2]);

function jpegLayout(bytes: Uint8Array): ImageLayout {
  const cutOff = () => new RefusedImage('the JPEG picture is cut off');
  const u16 = (at: number) => {
    if (at + 2 > bytes.length) throw cutOff();
    return (bytes[at] << 8) | bytes[at + 1];
  };
  let frame: ImageLayout | null = null;
  let scans = 0;
  let at = 2;
  for (;;) {
    if (bytes[at] !== 0xff) throw new RefusedImage('the JPEG picture has data where a marker belongs');
    while (bytes[at + 1] === 0xff) at += 1;
    const marker = bytes[at + 1];
    if (marker === undefined) throw cutOff();
    at += 2;
    if (marker === 0xd9) {
      if (frame === null) throw new RefusedImage('the JPEG picture has no frame');
      return frame;
    }
    if (!sizedByDecoder.has(marker) && !skippedSegments.has(marker))
      throw new RefusedImage(`the JPEG picture has a segment its decoder does not read (0xff${marker.toString(16)})`);
    const length = u16(at);
    const end = at + length;
    if (length < 2 || end > bytes.length) throw cutOff();
    if (sizedByDecoder.has(marker) && readByDecoder(bytes, marker, at + 2, end) !== end)
      throw new RefusedImage('the JPEG picture has a segment whose length does not match its content');
    if (frameMarkers.has(marker)) {
      if (frame !== null) throw new RefusedImage('the JPEG picture has a second frame', true);
      frame = jpegFrame(bytes, at + 2);
    } else if (marker === 0xda) {
      if (frame === null) throw new RefusedImage('the JPEG picture has a scan before its frame');
      if (++scans > maxJpegScans) throw new RefusedImage(`the JPEG picture has more than ${maxJpegScans} scans`, true);
    }
    at = marker === 0xda ? afterScan(bytes, end) : end;
  }
}

/** Where the decoder's own reading of a segment's content ends. */
function readByDecoder(bytes: Uint8Array, marker: number, start: number, end: number): number {
  switch (marker) {
    case 0xdb: {
      let at = start;
      while (at < end) at += 1 + 64 * (bytes[at] >> 4 === 0 ? 1 : 2);
      return at;
    }
    case 0xc4: {
      let at = start;
      while (at < end) {
        let values = 0;
        for (let n = 1; n <= 16; n++) values += bytes[at + n] ?? 0;
        at += 17 + values;
      }
      return at;
    }
    case 0xda:
      return start + 1 + 2 * (bytes[start] ?? 0) + 3;
    case 0xdd:
    case 0xdc:
      return start + 2;
    default:
      return start + 6 + 3 * (bytes[start + 5] ?? 0);
  }
}

function jpegFrame(bytes: Uint8Array, start: number): ImageLayout {
  const height = (bytes[start + 1] << 8) | bytes[start + 2];
  const width = (bytes[start + 3] << 8) | bytes[start + 4];
  const count = bytes[start + 5];
  if (count < 1 || count > 4) throw new RefusedImage(`the JPEG picture has ${count} colour components`);
  const factors = Array.from({ length: count }, (_, n) => ({
    h: bytes[start + 7 + 3 * n] >> 4,
    v: bytes[start + 7 + 3 * n] & 15,
  }));
  if (factors.some(({ h, v }) => h < 1 || h > 4 || v < 1 || v > 4))
    throw new RefusedImage('the JPEG picture has sampling factors outside 1 to 4');
  checkedSize(width, height);
  const maxH = Math.max(...factors.map(({ h }) => h));
  const maxV = Math.max(...factors.map(({ v }) => v));
  const mcusPerLine = Math.ceil(width / 8 / maxH);
  const mcusPerColumn = Math.ceil(height / 8 / maxV);
  // What the decoder counts against its memory limit: the coefficient blocks, each component's lines, the
  // interleaved samples and the RGBA result.
  let decoderBytes = width * height * (count + 4);
  for (const { h, v } of factors) {
    decoderBytes += mcusPerLine * h * mcusPerColumn * v * 256;
    decoderBytes +=
      Math.ceil((Math.ceil(width / 8) * h) / maxH) * 8 * Math.ceil((Math.ceil(height / 8) * v) / maxV) * 8;
  }
  return { width, height, decoderBytes };
}

/** The offset of the marker that ends a scan's entropy-coded data: stuffed bytes and restart markers belong to it. */
function afterScan(bytes: Uint8Array, from: number): number {
  for (let at = from; at + 1 < bytes.length; at++) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1];
    if (next !== 0x00 && next !== 0xff && (next < 0xd0 || next > 0xd7)) return at;
  }
  throw new RefusedImage('the JPEG picture is cut off');
}
