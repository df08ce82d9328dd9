import type { PermissionsPlatform } from '../../platform/permissions.ts';
import type { DeviceContext } from '../context.ts';
import { createBarcodeScanner, type DeviceBarcodeScanner } from './barcodeScanner.ts';
import { createImagePicker, type DeviceImagePicker } from './imagePicker.ts';
import { CameraPicture } from './picture.ts';
import { createQrCamera, type DeviceQrCamera } from './qrCamera.ts';

export interface CameraServices {
  qrCamera: DeviceQrCamera;
  imagePicker: DeviceImagePicker;
  barcodeScanner: DeviceBarcodeScanner;
  /** What the camera sees; its current picture's bytes are there for drawing. */
  picture: CameraPicture;
  /** Stops the cameras and cancels an open scanner, so that no timer outlives the device. */
  close(): void;
}

/** The device's camera (fed a picture through the control interface), its gallery and its barcode scanner. */
export function createCameraServices(
  ctx: DeviceContext,
  permissions: Pick<PermissionsPlatform, 'request'>,
  options: { frameInterval?: number } = {},
): CameraServices {
  const picture = new CameraPicture();
  const qrCamera = createQrCamera(picture, options.frameInterval);
  const imagePicker = createImagePicker(() =>
    ctx.report('gallery: the app is waiting for a picture (answer: POST /gallery)'),
  );
  const barcodeScanner = createBarcodeScanner(picture, {
    permissions,
    frameInterval: options.frameInterval,
    onOpen: () => ctx.report("scanner: open, reading the camera's picture (POST /camera; cancel: POST /scanner)"),
  });
  return {
    qrCamera,
    imagePicker,
    barcodeScanner,
    picture,
    close() {
      qrCamera.stopAll();
      barcodeScanner.close();
    },
  };
}
