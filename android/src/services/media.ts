/*
 * Saves images to the gallery, lets the user pick one photo, and switches screen capture off and
 * on. Each maker wraps one library and turns its answers into the form the platform interface
 * declares.
 */
import * as fs from '@dr.pogodin/react-native-fs';
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import { launchImageLibrary } from 'react-native-image-picker';
import { CaptureProtection } from 'react-native-capture-protection';
import type { GalleryPlatform } from '../../../platform/gallery.ts';
import type { ImagePickerPlatform } from '../../../platform/imagePicker.ts';
import type { ScreenshotPlatform } from '../../../platform/screenshot.ts';
import { encodeBase64 } from './base64.ts';

/** Saves through a file in the app's cache, as the gallery takes files only. */
export function cameraRollGallery(): GalleryPlatform {
  return {
    async saveImage(bytes, { name }) {
      // Only a name without slashes or backslashes is used, so it cannot point into another
      // directory: "a/b.png" is replaced by the time in milliseconds plus ".png".
      const fileName = name && /^[^/\\]+$/.test(name) ? name : `${Date.now()}.png`;
      const path = `${fs.CachesDirectoryPath}/${fileName}`;
      try {
        await fs.writeFile(path, encodeBase64(bytes), 'base64');
        const saved = await CameraRoll.saveAsset(`file://${path}`, { type: 'photo' });
        return { isSuccess: true, filePath: saved.node.image.uri, errorMessage: null };
      } catch (error) {
        return { isSuccess: false, filePath: null, errorMessage: String(error) };
      } finally {
        // The cached copy goes after success and failure alike, and a failed delete does not
        // change the result.
        await fs.unlink(path).catch(() => {});
      }
    },
  };
}

export function libraryImagePicker(): ImagePickerPlatform {
  return {
    async pickImage() {
      const response = await launchImageLibrary({ mediaType: 'photo', selectionLimit: 1 });
      if (response.didCancel) return null;
      // Cancelling gives null, but a picker error is thrown so that callers can tell them apart.
      if (response.errorCode) throw new Error(`${response.errorCode}: ${response.errorMessage ?? ''}`);
      const uri = response.assets?.[0]?.uri;
      if (!uri) return null;
      return { path: uri.startsWith('file://') ? uri.slice('file://'.length) : uri };
    },
  };
}

export function captureProtectionScreenshots(): ScreenshotPlatform {
  return {
    async disable() {
      await CaptureProtection.prevent();
      return true;
    },
    async enable() {
      await CaptureProtection.allow();
      return true;
    },
  };
}
