/** Standard Base64 (RFC 4648 alphabet, "=" padding), decoded strictly: no white space, no other characters. */

const outsideAlphabet = /[^A-Za-z0-9+/]/;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The value of each UTF-16 code unit in the alphabet; -1 for the others. */
const sextets = new Int8Array(0x10000).fill(-1);
for (let index = 0; index < alphabet.length; index += 1) sextets[alphabet.charCodeAt(index)] = index;

export class Base64Error extends Error {
  override name = 'Base64Error';
}

function sextetAt(text: string, index: number): number {
  return sextets[text.charCodeAt(index)];
}

/** Decodes canonical standard Base64; throws a Base64Error for anything else. The empty text is no bytes. */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error(defectOf(text));
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const unpadded = padding === 0 ? text.length : text.length - 4;
  let written = 0;
  for (let index = 0; index < unpadded; index += 4) {
    const a = sextetAt(text, index);
    const b = sextetAt(text, index + 1);
    const c = sextetAt(text, index + 2);
    const d = sextetAt(text, index + 3);
    if ((a | b | c | d) < 0) throw new Base64Error(defectOf(text));
    const group = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[written] = group >> 16;
    bytes[written + 1] = (group >> 8) & 0xff;
    bytes[written + 2] = group & 0xff;
    written += 3;
  }
  if (padding > 0) {
    const a = sextetAt(text, unpadded);
    const b = sextetAt(text, unpadded + 1);
    const c = padding === 1 ? sextetAt(text, unpadded + 2) : 0;
    const unusedBits = padding === 2 ? b & 0b1111 : c & 0b11;
    if ((a | b | c) < 0 || unusedBits !== 0) throw new Base64Error(defectOf(text));
    const group = (a << 18) | (b << 12) | (c << 6);
    bytes[written] = group >> 16;
    if (padding === 1) bytes[written + 1] = (group >> 8) & 0xff;
  }
  return bytes;
}

function defectOf(text: string): string {
  if (text.length % 4 !== 0) return `invalid Base64: length ${text.length} is not a multiple of 4`;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.slice(0, text.length - padding);
  const bad = outsideAlphabet.exec(body);
  if (bad) return `invalid Base64: unexpected character ${JSON.stringify(bad[0])} at position ${bad.index}`;
  const unusedBits = padding === 2 ? 0b1111 : 0b11;
  if (padding > 0 && (alphabet.indexOf(body[body.length - 1]) & unusedBits) !== 0)
    return 'invalid Base64: non-zero bits before the padding';
  return 'invalid Base64';
}

/** Removes line feeds only; carriage returns and every other character stay. */
export function removeLineFeeds(text: string): string {
  return text.replaceAll('\n', '');
}
