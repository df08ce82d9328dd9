/*
 * Provides QR reading through a live camera preview and a native full-screen scanner. Each live
 * view pairs a CameraState with a registered surface: starting or stopping changes the state, and
 * the subscribed preview re-renders to switch the camera. Scanned codes travel back through the
 * callback held in that same state.
 */
import { createElement, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { Camera, useCameraDevice, useCodeScanner } from 'react-native-vision-camera';
import type { BarcodeScannerPlatform } from '../../../platform/barcodeScanner.ts';
import type { QrCameraPlatform, QrCameraViewOptions, QrPoint } from '../../../platform/qrCamera.ts';
import { registerSurface } from '../../../toolkit/surfaces.ts';
import NativeTolvane from '../specs/NativeTolvane.ts';

/** What one camera view does now; the preview component follows it. */
class CameraState {
  running = false;
  onResult: ((text: string, corners: QrPoint[]) => void) | null = null;
  readonly #listeners = new Set<() => void>();
  /**
   * An arrow property, like snapshot, because useSyncExternalStore calls both detached from the
   * object and they need this.
   */
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };
  snapshot = () => this.running;
  /**
   * Both fields change before listeners run, so a re-render reads the new running value through
   * snapshot.
   */
  set(running: boolean, onResult: CameraState['onResult']): void {
    this.running = running;
    this.onResult = onResult;
    for (const listener of [...this.#listeners]) listener();
  }
}

function QrPreview({ state, options }: { state: CameraState; options: QrCameraViewOptions }): ReactElement | null {
  const running = useSyncExternalStore(state.subscribe, state.snapshot);
  const device = useCameraDevice('back');
  const codeScanner = useCodeScanner({
    codeTypes: ['qr'],
    onCodeScanned: (codes) => {
      // Takes the first code with a non-empty value. The running check drops a scan reported after
      // the camera was stopped, even if the preview has not re-rendered yet.
      const code = codes.find((candidate) => candidate.value);
      if (code?.value && state.running) state.onResult?.(code.value, code.corners ?? []);
    },
  });
  if (!device) return null;
  return createElement(Camera, {
    style: { width: options.width, height: options.height },
    device,
    isActive: running,
    torch: options.torchEnabled ? 'on' : 'off',
    codeScanner,
  });
}

let lastSurface = 0;

/** The preview and live QR reading over VisionCamera's code scanner; image files go to the app's native decoder. */
export function visionQrCamera(): QrCameraPlatform {
  return {
    async createView(options) {
      // The counter is shared by the module's views, so ids run camera-1, camera-2 and are not
      // reused after dispose.
      const surfaceId = `camera-${(lastSurface += 1)}`;
      const state = new CameraState();
      const unregister = registerSurface(surfaceId, () => createElement(QrPreview, { state, options }));
      return {
        surfaceId,
        startCamera: async (onResult) => state.set(true, onResult),
        stopCamera: async () => state.set(false, null),
        dispose: async () => {
          // Stops first, so the callback is released and a still mounted preview turns inactive
          // before its surface is unregistered.
          state.set(false, null);
          unregister();
        },
      };
    },
    // A failed decode resolves to an empty string instead of rejecting.
    decodeImageFile: (path) => NativeTolvane.decodeQrImage(path).catch(() => ''),
  };
}

/** No maintained React Native library gives a full-screen scanner activity: the app's native module does. */
export function nativeBarcodeScanner(): BarcodeScannerPlatform {
  return {
    async scan({ strings, autoEnableFlash, useAutoFocus, restrictFormat }) {
      const result = await NativeTolvane.scanBarcode(
        strings.cancel,
        strings.flash_on,
        strings.flash_off,
        autoEnableFlash,
        useAutoFocus,
        restrictFormat,
      );
      // Any result type other than Barcode and Cancelled is reported as Error.
      const type = result.type === 'Barcode' || result.type === 'Cancelled' ? result.type : 'Error';
      return { type, rawContent: result.rawContent, format: result.format };
    },
  };
}
