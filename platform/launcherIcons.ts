export interface LauncherIconsPlatform {
  initialize(iconNames: string[], defaultIcon: string): Promise<void>;
  getCurrentIcon(): Promise<string>;
  /** Switches the launcher icon; the app keeps running while it switches. */
  setIcon(name: string, options: { keepAlive: boolean }): Promise<void>;
}
