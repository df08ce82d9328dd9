/*
 * Lets a control client act as the world around the device's camera: it sets the picture in view,
 * answers a waiting gallery pick, and cancels the scanner or toggles its flash. The POST handlers
 * check the body first, then act on the shared camera parts, and answer with the state after the
 * change. Files that the parts refuse become 400 answers.
 */
import { objectBody, oneOf, stringField } from '../bodyFields.ts';
import { ControlError, type ControlRoute } from '../router.ts';
import type { DeviceBarcodeScanner } from '../../camera/barcodeScanner.ts';
import type { DeviceImagePicker, PickAnswer } from '../../camera/imagePicker.ts';
import type { CameraPicture } from '../../camera/picture.ts';
import type { DeviceQrCamera } from '../../camera/qrCamera.ts';
import { failureText } from '../../failure.ts';

interface CameraParts {
  picture: CameraPicture;
  qrCamera: DeviceQrCamera;
  imagePicker: DeviceImagePicker;
  barcodeScanner: DeviceBarcodeScanner;
}

/**
 * GET/POST /camera: what the camera sees ({"image": "/abs/path.png"}, or {"image": null} for nothing).
 * GET/POST /gallery: the pick waiting for an answer ({"image": "/abs/path"} or {"cancel": true}).
 * GET/POST /scanner: the full-screen scanner ({"action": "cancel" | "flash"}).
 */
export function cameraRoutes(parts: CameraParts): ControlRoute[] {
  const camera = () => ({
    image: parts.picture.current()?.path ?? null,
    views: parts.qrCamera.views(),
    scanner: parts.barcodeScanner.state(),
  });
  return [
    { method: 'GET', path: '/camera', handle: camera },
    {
      method: 'POST',
      path: '/camera',
      async handle({ body }) {
        const request = objectBody(body);
        // An absent field is told apart from null, because null is a real request here: it clears
        // the picture.
        if (!Object.hasOwn(request, 'image'))
          throw new ControlError(400, 'give "image": a picture file\'s path, or null');
        // Both branches are awaited, so the state returned below already includes the change.
        // stringField throws while the arguments are evaluated, so its own 400 leaves unwrapped.
        if (request.image === null) await parts.picture.clear();
        else
          await refusedAsBadRequest(
            parts.picture.show(stringField(request, 'image')),
            'image',
            'the absolute path of a PNG or JPEG file',
          );
        return camera();
      },
    },
    { method: 'GET', path: '/gallery', handle: () => parts.imagePicker.state() },
    {
      method: 'POST',
      path: '/gallery',
      async handle({ body }) {
        const outcome = await refusedAsBadRequest(
          parts.imagePicker.answer(pickAnswer(objectBody(body))),
          'image',
          'the absolute path of an existing file',
        );
        return { outcome, ...parts.imagePicker.state() };
      },
    },
    { method: 'GET', path: '/scanner', handle: () => parts.barcodeScanner.state() },
    {
      method: 'POST',
      path: '/scanner',
      handle({ body }) {
        const action = oneOf(objectBody(body).action, 'action', ['cancel', 'flash'] as const);
        const done = action === 'cancel' ? parts.barcodeScanner.cancel() : parts.barcodeScanner.toggleFlash();
        // A false result from either action is answered as a conflict with the scanner's present
        // state, not as a bad request.
        if (!done) throw new ControlError(409, 'the barcode scanner is not open');
        return parts.barcodeScanner.state();
      },
    },
  ];
}

function pickAnswer(body: Record<string, unknown>): PickAnswer {
  const hasImage = Object.hasOwn(body, 'image');
  // Equal answers mean both fields or neither: `{}` compares false with false, and a body with
  // both compares true with true. Only exactly one field gets past this line.
  if (hasImage === Object.hasOwn(body, 'cancel'))
    throw new ControlError(400, 'give either "image": a file\'s path, or "cancel": true');
  if (hasImage) return { path: stringField(body, 'image') };
  if (body.cancel !== true) throw new ControlError(400, '"cancel" must be true');
  return { cancel: true };
}

/** A refused file, told as a bad request that names the field and what it must be. */
async function refusedAsBadRequest<T>(work: Promise<T>, field: string, expected: string): Promise<T> {
  try {
    // The await has to be inside the try; returning the bare promise would let its rejection pass
    // by the catch.
    return await work;
  } catch (error) {
    throw new ControlError(400, `"${field}" must be ${expected}: ${failureText(error)}`);
  }
}
