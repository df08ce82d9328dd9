import type { QrCameraController, QrCameraPlatform, QrCameraViewOptions, QrPoint } from '../../platform/qrCamera.ts';

export interface FakeCameraView extends QrCameraController {
  readonly options: QrCameraViewOptions;
  /** True between startCamera and stopCamera. */
  running: boolean;
  disposed: number;
  /** Shows the camera a QR code: the result reaches the app only while the camera runs. */
  show(text: string, corners?: QrPoint[]): void;
}

export interface FakeQrCamera extends QrCameraPlatform {
  readonly views: FakeCameraView[];
  /** Image path -> decoded text; any other path decodes to "". */
  readonly images: Map<string, string>;
}

export function fakeQrCamera(images: Record<string, string> = {}): FakeQrCamera {
  const views: FakeCameraView[] = [];
  const table = new Map(Object.entries(images));
  return {
    views,
    images: table,
    async createView(options) {
      let onResult: ((text: string, corners: QrPoint[]) => void) | undefined;
      const view: FakeCameraView = {
        surfaceId: `camera-${views.length + 1}`,
        options,
        running: false,
        disposed: 0,
        async startCamera(listener) {
          onResult = listener;
          view.running = true;
        },
        async stopCamera() {
          view.running = false;
        },
        async dispose() {
          view.running = false;
          view.disposed += 1;
        },
        show(text, corners = []) {
          if (view.running) onResult?.(text, corners);
        },
      };
      views.push(view);
      return view;
    },
    decodeImageFile: async (path) => table.get(path) ?? '',
  };
}
