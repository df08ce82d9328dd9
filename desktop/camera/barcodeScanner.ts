import type { BarcodeScanOptions, BarcodeScannerPlatform, ScanResult } from '../../platform/barcodeScanner.ts';
import type { PermissionsPlatform } from '../../platform/permissions.ts';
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
  /** Cancels the open scanner, or the one still asking for the camera once it has its answer. */
  close(): void;
  /** The flash button; false when no scanner is open. */
  toggleFlash(): boolean;
}

interface OpenScanner {
  options: BarcodeScanOptions;
  flashOn: boolean;
  frames: FrameLoop<ReadBarcode>;
  finish: (result: ScanResult) => void;
}

const cancelledResult: ScanResult = { type: 'Cancelled', rawContent: '', format: '' };

/** What the scanner answers when the camera permission is refused: it opens no camera. */
export const refusedCameraResult: ScanResult = {
  type: 'Error',
  rawContent: 'the camera permission is not granted',
  format: '',
};

/**
 * The platform's full-screen scanner: a layer of the device that reads the device camera's picture. As a
 * phone's does, it first asks for the camera permission and looks at no frame without it.
 */
export function createBarcodeScanner(
  picture: CameraPicture,
  {
    permissions,
    frameInterval,
    onOpen = () => {},
  }: { permissions: Pick<PermissionsPlatform, 'request'>; frameInterval?: number; onOpen?: () => void },
): DeviceBarcodeScanner {
  let open: OpenScanner | null = null;
  let asking: { closed: boolean } | null = null;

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
      if (open || asking) throw new Error('the barcode scanner is already open');
      const unknown = options.restrictFormat.find((format) => !readableFormats.includes(format));
      if (unknown !== undefined) throw new Error(`unknown barcode format: ${unknown}`);
      const question = { closed: false };
      asking = question;
      let camera: Awaited<ReturnType<PermissionsPlatform['request']>>;
      try {
        camera = await permissions.request('camera');
      } finally {
        asking = null;
      }
      if (question.closed) return cancelledResult;
      if (camera !== 'granted' && camera !== 'limited') return refusedCameraResult;
      return new Promise<ScanResult>((resolve) => {
        const frames = new FrameLoop<ReadBarcode>(
          picture,
          (pixels) => readBarcode(pixels, options.restrictFormat),
          frameInterval,
        );
        open = { options, flashOn: options.autoEnableFlash, frames, finish: resolve };
        frames.start((found) => close({ type: 'Barcode', rawContent: found.text, format: found.format }));
        onOpen();
      });
    },

    cancel: () => close(cancelledResult),

    close() {
      if (asking) asking.closed = true;
      close(cancelledResult);
    },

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
