import type { InAppWebViewController, InAppWebViewHandlers } from '../../platform/inAppWebView.ts';
import type { Behaviour } from './behaviour.ts';
import type { BrowserHub, Report } from './browserHub.ts';
import type { ResponseCache } from './cacheMode.ts';
import type { CaptureDevices } from './capture.ts';
import type { CdpChannel } from './channel.ts';
import type { FileChooserLayer } from './fileChooser.ts';
import type { NavigationTracker } from './navigationTracker.ts';
import type { PageScripts } from './pageScripts.ts';

/** What the pages of the browser share. */
export interface PageServices {
  hub: BrowserHub;
  cache: ResponseCache;
  capture: CaptureDevices;
  scripts: PageScripts;
  fileChooser: FileChooserLayer;
  report: Report;
}

/** What every part of a web view's page reads of the page; the handlers, controller and state as they are now. */
export interface PageContext {
  readonly targetId: string;
  readonly channel: CdpChannel;
  readonly services: PageServices;
  readonly behaviour: Behaviour;
  readonly tracker: NavigationTracker;
  readonly handlers: InAppWebViewHandlers;
  /** Throws while the web view has no controller yet. */
  readonly controller: InAppWebViewController;
  readonly closed: boolean;
}
