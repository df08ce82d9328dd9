/*
 * Supplies platform components whose operations reject with an error naming the missing component.
 * Creating the WeChat object and handling its subscribers still succeed, so the failure appears
 * when an operation is called.
 */
import type { BarcodeScannerPlatform } from '../../platform/barcodeScanner.ts';
import type { ImagePickerPlatform } from '../../platform/imagePicker.ts';
import type { QrCameraPlatform } from '../../platform/qrCamera.ts';
import type { WeChatPlatform } from '../../platform/wechat.ts';

function fails(component: string) {
  // Being async, it rejects its promise instead of throwing at the call, so callers handle it like
  // any other failed operation. This also holds for isInstalled, which rejects rather than
  // answering false.
  return async (): Promise<never> => {
    throw new Error(`${component} is not available on this device`);
  };
}

/** Stand-ins for components this device build lacks: every use fails with a clear message. */
export const unavailableWeChat: WeChatPlatform = {
  create: () => ({
    registerApi: fails('WeChat'),
    sendAuth: fails('WeChat'),
    shareImage: fails('WeChat'),
    shareWebPage: fails('WeChat'),
    shareFile: fails('WeChat'),
    launchMiniProgram: fails('WeChat'),
    openUrl: fails('WeChat'),
    isInstalled: fails('WeChat'),
    // Accepts the subscriber and drops it; no event will reach it.
    addSubscriber: () => undefined,
    clearSubscribers: () => undefined,
  }),
};

export const unavailableQrCamera: QrCameraPlatform = {
  createView: fails('the camera'),
  decodeImageFile: fails('the QR decoder'),
};

export const unavailableImagePicker: ImagePickerPlatform = {
  pickImage: fails('the image picker'),
};

export const unavailableBarcodeScanner: BarcodeScannerPlatform = {
  scan: fails('the barcode scanner'),
};
