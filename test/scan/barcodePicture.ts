/*
 * Turns a text into a barcode PNG file, so that tests can make the pictures a scanner is to read.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

/** Writes a barcode picture (PNG) with the package's own encoder, loaded from its local .wasm file. */
export async function writeBarcodePicture(
  path: string,
  text: string,
  format: NonNullable<WriterOptions['format']>,
): Promise<void> {
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  // A Node buffer can be a window onto a larger ArrayBuffer, so only its own bytes are cut out.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const written = await writeBarcode(text, { format, scale: 4 });
  // Without this check a failed encoding would surface later, hiding the encoder's message.
  if (!written.image) throw new Error(`the encoder wrote no picture: ${written.error}`);
  await writeFile(path, new Uint8Array(await written.image.arrayBuffer()));
}
