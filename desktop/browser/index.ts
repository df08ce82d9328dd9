import type { PlainWebViewPlatform } from '../../platform/plainWebView.ts';
import { launchWebViewBrowser } from './browser.ts';
import type { Report } from './browserHub.ts';
import type { FileChooserLayer } from './fileChooser.ts';
import type { CaptureDevices } from './capture.ts';
import type { BrowserFigures } from './figures.ts';
import type { InAppWebViews } from './inAppWebView.ts';
import type { ChromiumOptions } from './launch.ts';
import type { BrowserPipe } from './pipeClients.ts';
import type { CastFrame, SurfaceCast } from './surfaceCast.ts';
import type { WebViewRole } from './webViewPage.ts';

export type { FileChooserAnswer, PendingFileChooser } from './fileChooser.ts';
export type { HostRule } from './launch.ts';
export type { BrowserFigures } from './figures.ts';
export type { CastFrame, PageInput, SurfaceCast } from './surfaceCast.ts';
export { FileChooserLayer } from './fileChooser.ts';

export interface BrowserOptions extends ChromiumOptions {
  /** The folder holding the app's assets/ (default: this repository). */
  appRoot?: string;
  /** Where the device's own messages go (default: standard error). */
  report?: Report;
  /** The app's camera and microphone permissions and the camera's picture (default: all held, the engine's picture). */
  capture?: CaptureDevices;
  /** The hosts the web views may load over plain http (default: none). */
  cleartextHosts?: readonly string[];
}

export interface WebViewListing {
  id: string;
  role: WebViewRole;
  url: string;
}

export interface DesktopBrowser {
  /** The component; it also tells what the app last asked of web contents debugging. */
  readonly inAppWebView: InAppWebViews;
  readonly plainWebView: PlainWebViewPlatform;
  /** Every page shown as a web view; the id is its surface id. */
  webViews(): WebViewListing[];
  /** More DevTools clients on the browser's pipe; null unless launched with devtools. */
  readonly devtools: BrowserPipe | null;
  /** The web view's own file chooser, as a layer of the device. */
  readonly fileChooser: FileChooserLayer;
  /** The screencast and input of a web view, for the device view; null while it has no page to show. */
  cast(surfaceId: string, onFrame: (frame: CastFrame) => void): Promise<SurfaceCast | null>;
  /** Open pages and listeners, for GET /stats. */
  figures(): Promise<BrowserFigures>;
  /** Takes every web view, present and future, off the network or back on. */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export function launchBrowser(options: BrowserOptions): Promise<DesktopBrowser> {
  return launchWebViewBrowser(options);
}
