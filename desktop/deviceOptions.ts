import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const demoSettingsFile = join(repoRoot, 'builds', 'demo.json');

export interface DeviceOptions {
  dataDir: string;
  settingsFile: string;
  chromiumPath: string;
  headless: boolean;
  devtools: boolean;
  /** Start the embedded demo service for the hosts the build maps to "demo". */
  demo: boolean;
  demoPort?: number;
  openExternal: boolean;
  /** The device's own messages. */
  report(message: string): void;
  /** The app ended its process with this status; the device has closed everything by then. */
  onExit(status: number): void;
  /** Where the app's console lines go (standard output unless a test says otherwise). */
  writeAppOutput?: (text: string) => void;
}

export interface Device {
  readonly dataDir: string;
  readonly controlUrl: string;
  readonly token: string;
  /** The device view's address, its token included. */
  readonly viewUrl: string;
  /** Hands a link to the app as the platform's link stream would. */
  deliverLink(link: URL): void;
  /** Closes the browser and every server; the app's process ends with it. */
  close(): Promise<void>;
}

/** The exit status when a web view's renderer dies. */
export const rendererGoneStatus = 1;

/** A reason the device cannot start, told in one line. */
export class DeviceStartError extends Error {
  override name = 'DeviceStartError';
}
