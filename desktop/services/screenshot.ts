import type { ScreenshotPlatform } from '../../platform/screenshot.ts';

export interface DeviceScreenshot extends ScreenshotPlatform {
  /** The window's secure flag: screenshots forbidden. */
  secure(): boolean;
}

/** The app window's secure flag. Like a new Android window, each launch starts without it. */
export function screenshotBlocker(): DeviceScreenshot {
  let secure = false;
  return {
    async disable() {
      secure = true;
      return true;
    },
    async enable() {
      secure = false;
      return true;
    },
    secure: () => secure,
  };
}
