export interface ScreenshotPlatform {
  /** Forbids screenshots of the app's window; null counts as false. */
  disable(): Promise<boolean | null>;
  enable(): Promise<boolean | null>;
}
