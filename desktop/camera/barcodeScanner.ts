import type { BarcodeScanOptions, BarcodeScannerPlatform, ScanResult } from '../../platform/barcodeScanner.ts';
import { FrameLoop } from './frames.ts';
import type { CameraPicture } from './picture.ts';
import { readBarcode, readableFormats, type ReadBarcode } from './zxingReader.ts';

export interface ScannerState {
  open: boolean;
  /** The two buttons' labels as shown: cancel, and the flash switch's label for its current state. */
  buttons: { cancel: string; flash: string } | null;
  flashOn: boolean;
  /** The formats it looks for; empty: every format. */
  formats: string[];
  /** Frames looked at since it opened. */
  framesSeen: number;
}

export interface DeviceBarcodeScanner extends BarcodeScannerPlatform {
  state(): ScannerState;
  /** The cancel button; false when no scanner is open. */
  cancel(): boolean;
  /** The flash button; false when no scanner is open. */
  toggleFlash(): boolean;
}

interface OpenScanner {
  options: BarcodeScanOptions;
  flashOn: boolean;
  frames: FrameLoop<ReadBarcode>;
  finish: (result: ScanResult) => void;
}

/** The platform's full-screen scanner: a layer of the device that reads the device camera's picture. */
export function createBarcodeScanner(
  picture: CameraPicture,
  { frameInterval, onOpen = () => {} }: { frameInterval?: number; onOpen?: () => void } = {},
): DeviceBarcodeScanner {
  let open: OpenScanner | null = null;

  const close = (result: ScanResult) => {
    if (!open) return false;
    const { frames, finish } = open;
    open = null;
    frames.stop();
    finish(result);
    return true;
  };

  return {
    async scan(options) {
      if (open) throw new Error('the barcode scanner is already open');
      const unknown = options.restrictFormat.find((format) => !readableFormats.includes(format));
      if (unknown !== undefined) throw new Error(`unknown barcode format: ${unknown}`);
      return new Promise<ScanResult>((resolve) => {
        const frames = new FrameLoop<ReadBarcode>(picture, (pixels) => readBarcode(pixels, options.restrictFormat), frameInterval);
        open = { options, flashOn: options.autoEnableFlash, frames, finish: resolve };
        frames.start((found) => close({ type: 'Barcode', rawContent: found.text, format: found.format }));
        onOpen();
      });
    },

    cancel: () => close({ type: 'Cancelled', rawContent: '', format: '' }),

    toggleFlash() {
      if (!open) return false;
      open.flashOn = !open.flashOn;
      return true;
    },

    state() {
      if (!open) return { open: false, buttons: null, flashOn: false, formats: [], framesSeen: 0 };
      const { strings, restrictFormat } = open.options;
      return {
        open: true,
        buttons: { cancel: strings.cancel, flash: open.flashOn ? strings.flash_off : strings.flash_on },
        flashOn: open.flashOn,
        formats: [...restrictFormat],
        framesSeen: open.frames.framesSeen,
      };
    },
  };
}
