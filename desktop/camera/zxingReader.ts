import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import {
  prepareZXingModule,
  READABLE_BARCODE_FORMATS,
  readBarcodes,
  type ReadInputBarcodeFormat,
  type ReadResult,
  type ReaderOptions,
} from 'zxing-wasm/reader';
import type { DecodedQr } from './decodedQr.ts';
import type { RgbaImage } from './image.ts';

let ready: Promise<unknown> | undefined;

/**
 * Instantiates the reader from the package's own .wasm file. The module is handed the bytes, so it fetches
 * nothing (its default is a download from a CDN); it still asks where the file is, and is told the local path.
 */
function loadReader(): Promise<unknown> {
  ready ??= (async () => {
    const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const wasmBinary = await readFile(path);
    return prepareZXingModule({
      overrides: {
        wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength),
        locateFile: () => path,
      },
      fireImmediately: true,
    });
  })();
  return ready;
}

const qrFormats: ReadInputBarcodeFormat[] = ['QRCode', 'MicroQRCode', 'RMQRCode'];

export interface ReadBarcode {
  text: string;
  format: string;
  corners: DecodedQr['corners'];
}

/** The reader's names of the formats it reads. */
export const readableFormats: readonly string[] = READABLE_BARCODE_FORMATS;

async function read(image: RgbaImage, formats: ReadInputBarcodeFormat[]): Promise<ReadBarcode | null> {
  await loadReader();
  const options: ReaderOptions = { formats, maxNumberOfSymbols: 1, textMode: 'Plain' };
  const pixels = { data: image.data, width: image.width, height: image.height } as ImageData;
  const results: ReadResult[] = await readBarcodes(pixels, options);
  const found = results.find((result) => result.isValid);
  if (!found) return null;
  const { topLeft, topRight, bottomRight, bottomLeft } = found.position;
  return { text: found.text, format: found.format, corners: [topLeft, topRight, bottomRight, bottomLeft] };
}

export async function readWithZxing(image: RgbaImage): Promise<DecodedQr | null> {
  const found = await read(image, qrFormats);
  return found && { text: found.text, corners: found.corners };
}

/** A barcode of the given formats (names of `readableFormats`; none: every format). */
export function readBarcode(image: RgbaImage, formats: readonly string[]): Promise<ReadBarcode | null> {
  const unknown = formats.find((format) => !readableFormats.includes(format));
  if (unknown !== undefined) return Promise.reject(new Error(`unknown barcode format: ${unknown}`));
  return read(image, formats as ReadInputBarcodeFormat[]);
}
