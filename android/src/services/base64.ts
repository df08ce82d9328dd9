/**
 * Turns bytes into Base64 text, three bytes to four characters, then pads a remainder of one or
 * two.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding, for handing bytes to native modules that take text. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  let index = 0;
  for (; index + 2 < bytes.length; index += 3) {
    // Bytes 77, 97 and 110 split into indexes 19, 22, 5 and 46, giving "TWFu".
    const group = (bytes[index] << 16) | (bytes[index + 1] << 8) | bytes[index + 2];
    text += alphabet[group >> 18] + alphabet[(group >> 12) & 63] + alphabet[(group >> 6) & 63] + alphabet[group & 63];
  }
  const rest = bytes.length - index;
  // The missing low bits are zero: the single byte 77 gives "TQ==".
  if (rest === 1) {
    const group = bytes[index] << 16;
    text += alphabet[group >> 18] + alphabet[(group >> 12) & 63] + '==';
  } else if (rest === 2) {
    const group = (bytes[index] << 16) | (bytes[index + 1] << 8);
    text += alphabet[group >> 18] + alphabet[(group >> 12) & 63] + alphabet[(group >> 6) & 63] + '=';
  }
  return text;
}
