/*
 * Gives the app QR camera views that read the device's one camera picture. Each view gets its own
 * frame loop, kept in a shared map under its surface id, and the controller handed back starts,
 * stops and disposes that loop. A view counts as disposed once its id has left the map.
 */
import type { QrCameraController, QrCameraPlatform, QrCameraViewOptions } from '../../platform/qrCamera.ts';
import { decodeQr, type DecodedQr } from './decoder.ts';
import { FrameLoop } from './frames.ts';
import { readPictureFile, type CameraPicture } from './picture.ts';

/** A camera view as the device shows it. */
export interface CameraViewState extends QrCameraViewOptions {
  surfaceId: string;
  scanning: boolean;
  framesSeen: number;
}

export interface DeviceQrCamera extends QrCameraPlatform {
  views(): CameraViewState[];
  /** Stops every view's camera, as the device shuts down. */
  stopAll(): void;
}

/** QR camera views that read the device camera's picture. */
export function createQrCamera(picture: CameraPicture, frameInterval?: number): DeviceQrCamera {
  const views = new Map<string, { options: QrCameraViewOptions; frames: FrameLoop<DecodedQr> }>();
  let made = 0;

  return {
    async createView(options) {
      // The count only grows, so ids are not reused: after `camera-1` is disposed the next view is
      // `camera-2`, and the old controller still finds itself disposed.
      made += 1;
      const surfaceId = `camera-${made}`;
      const frames = new FrameLoop<DecodedQr>(picture, decodeQr, frameInterval);
      views.set(surfaceId, { options: { ...options }, frames });
      const disposed = () => !views.has(surfaceId);
      const controller: QrCameraController = {
        surfaceId,
        async startCamera(onResult) {
          if (disposed()) throw new Error(`the camera view ${surfaceId} is disposed`);
          frames.start((found) => onResult(found.text, found.corners));
        },
        async stopCamera() {
          frames.stop();
        },
        async dispose() {
          // The loop stops before the entry goes, because stopAll reaches only the loops still in
          // the map.
          frames.stop();
          views.delete(surfaceId);
        },
      };
      return controller;
    },

    async decodeImageFile(path) {
      try {
        const { pixels } = await readPictureFile(path);
        // A picture without a QR code gives the same empty string as an unreadable file.
        return (await decodeQr(pixels))?.text ?? '';
      } catch {
        return '';
      }
    },

    stopAll() {
      for (const view of views.values()) view.frames.stop();
    },

    views: () =>
      [...views].map(([surfaceId, view]) => ({
        ...view.options,
        surfaceId,
        scanning: view.frames.running,
        framesSeen: view.frames.framesSeen,
      })),
  };
}
