export interface QrPoint {
  x: number;
  y: number;
}

export interface QrCameraViewOptions {
  width: number;
  height: number;
  /** In the component's own unit (milliseconds here). */
  focusInterval: number;
  torchEnabled: boolean;
}

export interface QrCameraController {
  /** The surface the camera preview is drawn on (a host-tree id). */
  readonly surfaceId: string;
  startCamera(onResult: (text: string, corners: QrPoint[]) => void): Promise<void>;
  stopCamera(): Promise<void>;
  dispose(): Promise<void>;
}

export interface QrCameraPlatform {
  createView(options: QrCameraViewOptions): Promise<QrCameraController>;
  /** The decoded text of a QR code in an image file; "" when none is found or the file cannot be read. */
  decodeImageFile(path: string): Promise<string>;
}
