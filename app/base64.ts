/** Standard Base64 (RFC 4648 alphabet, "=" padding), decoded strictly: no white space, no other characters. */

const outsideAlphabet = /[^A-Za-z0-9+/]/;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Text decoded and checked at a time: whole groups, so that each stretch but the last decodes without padding. */
const stretchLength = 1 << 20;

export class Base64Error extends Error {
  override name = 'Base64Error';
}

/** Decodes canonical standard Base64; throws a Base64Error for anything else. The empty text is no bytes. */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error(defectOf(text));
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Memory of its own (small buffers are views into a shared pool), filled a stretch at a time so that the
  // decoder never holds a copy of the whole text.
  const bytes = Buffer.allocUnsafeSlow((text.length / 4) * 3 - padding);
  let written = 0;
  for (let start = 0; start < text.length; start += stretchLength) {
    const stretch = text.slice(start, start + stretchLength);
    const count = bytes.write(stretch, written, 'base64');
    // The decoder skips what it does not know and takes the URL-safe alphabet too: the text is canonical
    // exactly when encoding the bytes gives it back.
    if (bytes.toString('base64', written, written + count) !== stretch) throw new Base64Error(defectOf(text));
    written += count;
  }
  if (written !== bytes.length) throw new Base64Error(defectOf(text));
  return new Uint8Array(bytes.buffer, 0, bytes.length);
}

function defectOf(text: string): string {
  if (text.length % 4 !== 0) return `invalid Base64: length ${text.length} is not a multiple of 4`;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.slice(0, text.length - padding);
  const bad = outsideAlphabet.exec(body);
  if (bad) return `invalid Base64: unexpected character ${JSON.stringify(bad[0])} at position ${bad.index}`;
  const unusedBits = padding === 2 ? 0b1111 : 0b11;
  if (padding > 0 && (alphabet.indexOf(body[body.length - 1]) & unusedBits) !== 0) return 'invalid Base64: non-zero bits before the padding';
  return 'invalid Base64';
}

/** Removes line feeds only; carriage returns and every other character stay. */
export function removeLineFeeds(text: string): string {
  return text.replaceAll('\n', '');
}
