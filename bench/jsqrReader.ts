// The comparison reader of the QR benchmark; the device reads codes with zxing-wasm.
import jsqr from 'jsqr';
import type { DecodedQr } from '../desktop/camera/decodedQr.ts';
import type { RgbaImage } from '../desktop/camera/image.ts';

export async function readWithJsqr(image: RgbaImage): Promise<DecodedQr | null> {
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  // The package is CommonJS: its function is the module's `default` property.
  const code = jsqr.default(pixels, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  if (!code) return null;
  const { topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner } = code.location;
  return { text: code.data, corners: [topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner] };
}
