/*
 * Requests a camera view from the platform once per mount, shows an empty view of the same size
 * until the surface id arrives, then draws the surface and hands the controller to `onCreated`.
 * Creation is asynchronous, so disposal covers leaving the screen both before and after it
 * finishes.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { platform } from '../platform/engine.ts';
import type { QrCameraController, QrCameraViewOptions } from '../platform/qrCamera.ts';
import { Surface, View } from './primitives.ts';

export interface QrCameraViewProps extends QrCameraViewOptions {
  onCreated: (controller: QrCameraController) => void;
}

/** The camera preview, made once when the component mounts and disposed when it leaves the screen. */
export function QrCameraView(props: QrCameraViewProps): ReactElement {
  // Keeps the props of the first render for the camera; later `width` and `height` values change
  // only the style below.
  const first = useRef(props);
  const [surfaceId, setSurfaceId] = useState<string | null>(null);
  useEffect(() => {
    const { width, height, focusInterval, torchEnabled, onCreated } = first.current;
    let gone = false;
    let made: QrCameraController | undefined;
    platform()
      .qrCamera.createView({ width, height, focusInterval, torchEnabled })
      .then((controller) => {
        made = controller;
        // The cleanup has already run with `made` still undefined, so the late controller is
        // disposed here and `onCreated` is skipped.
        if (gone) return dispose(controller);
        setSurfaceId(controller.surfaceId);
        onCreated(controller);
      })
      .catch((error: unknown) => console.error('camera view failed:', error));
    return () => {
      gone = true;
      if (made) dispose(made);
    };
  }, []);
  const style = { width: props.width, height: props.height };
  if (surfaceId === null) return <View style={style} />;
  return <Surface surfaceId={surfaceId} role="camera" style={style} />;
}

function dispose(controller: QrCameraController): void {
  controller.dispose().catch((error: unknown) => console.error('camera view dispose failed:', error));
}
