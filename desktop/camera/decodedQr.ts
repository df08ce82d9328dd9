import type { QrPoint } from '../../platform/qrCamera.ts';

/** A code found in a picture: its text and its corners (top left, top right, bottom right, bottom left). */
export interface DecodedQr {
  text: string;
  corners: QrPoint[];
}
