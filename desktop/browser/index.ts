import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { PlainWebViewPlatform } from '../../platform/plainWebView.ts';
import { BrowserHub, type Report } from './browserHub.ts';
import { FileChooserLayer } from './fileChooser.ts';
import { InAppWebViews } from './inAppWebView.ts';
import { launchChromium, type ChromiumOptions } from './launch.ts';
import { coreScript, type ScriptNames } from './pageScripts.ts';
import { WebViewPages } from './pages.ts';
import { PlainWebViews } from './plainWebView.ts';
import type { WebViewRole } from './webViewPage.ts';

export type { FileChooserAnswer, PendingFileChooser } from './fileChooser.ts';
export type { HostRule } from './launch.ts';
export { FileChooserLayer } from './fileChooser.ts';

export interface BrowserOptions extends ChromiumOptions {
  /** The folder holding the app's assets/ (default: this repository). */
  appRoot?: string;
  /** Where the device's own messages go (default: standard error). */
  report?: Report;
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
  /** An http://127.0.0.1:PORT endpoint for playwright's connectOverCDP; null unless launched with devtools. */
  readonly devtoolsEndpoint: string | null;
  /** The web view's own file chooser, as a layer of the device. */
  readonly fileChooser: FileChooserLayer;
  /** The playwright page of a web view, for drawing it on the device view. */
  page(surfaceId: string): Promise<Page | null>;
  /** Takes every web view, present and future, off the network or back on. */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

function scriptNames(): ScriptNames {
  const name = (prefix: string) => `__tolvane_${prefix}_${randomBytes(8).toString('hex')}`;
  return { binding: name('binding'), core: name('core'), pending: name('pending'), isolated: name('isolated'), world: name('world') };
}

const defaultReport: Report = (message) => console.error(message);

export async function launchBrowser(options: BrowserOptions): Promise<DesktopBrowser> {
  const report = options.report ?? defaultReport;
  const chromium = await launchChromium(options);
  try {
    const names = scriptNames();
    await chromium.context.addInitScript({ content: coreScript(names) });
    const hub = await BrowserHub.start(chromium.context, report, options.cleartextHosts);
    const fileChooser = new FileChooserLayer();
    const appRoot = options.appRoot ?? fileURLToPath(new URL('../../', import.meta.url));
    const pages = new WebViewPages(chromium.context, { hub, names, fileChooser, report }, appRoot);
    const inAppWebView = new InAppWebViews(pages, report);
    const plainWebView = new PlainWebViews(pages, report);
    let closing = false;
    chromium.context.on('close', () => {
      if (!closing) report('web view: the browser has gone away; the web views show nothing more');
    });
    return {
      inAppWebView,
      plainWebView,
      devtoolsEndpoint: chromium.devtoolsEndpoint,
      fileChooser,
      webViews: () => pages.list().map((page) => ({ id: page.surfaceId, role: page.role, url: page.url })),
      page: (surfaceId) => pages.playwrightPage(surfaceId),
      setOffline: (offline) => chromium.context.setOffline(offline),
      close: () => {
        closing = true;
        return chromium.close();
      },
    };
  } catch (error) {
    await chromium.close();
    throw error;
  }
}
