/** Standard Base64 (RFC 4648 alphabet, "=" padding), decoded strictly: no white space, no other characters. */

const outsideAlphabet = /[^A-Za-z0-9+/]/;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export class Base64Error extends Error {
  override name = 'Base64Error';
}

/** Decodes canonical standard Base64; throws a Base64Error for anything else. The empty text is no bytes. */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error(`invalid Base64: length ${text.length} is not a multiple of 4`);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.slice(0, text.length - padding);
  const bad = outsideAlphabet.exec(body);
  if (bad) throw new Base64Error(`invalid Base64: unexpected character ${JSON.stringify(bad[0])} at position ${bad.index}`);
  if (padding > 0) {
    const unusedBits = padding === 2 ? 0b1111 : 0b11;
    if ((alphabet.indexOf(body[body.length - 1]) & unusedBits) !== 0) {
      throw new Base64Error('invalid Base64: non-zero bits before the padding');
    }
  }
  const bytes = Buffer.from(text, 'base64');
  // Small buffers are views into a shared pool; hand out memory of their own.
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? new Uint8Array(bytes.buffer) : new Uint8Array(bytes);
}

/** Removes line feeds only; carriage returns and every other character stay. */
export function removeLineFeeds(text: string): string {
  return text.replaceAll('\n', '');
}
