/*
 * Starts Chromium and assembles the device's browser around it. `launchWebViewBrowser` loads the
 * page scripts, launches the browser, starts the hub on its context and gives one shared set of
 * services to `WebViewPages`, on which both kinds of web view are built. The methods of the
 * returned object look pages up there or pass the call on to Chromium.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { BrowserHub, type Report } from './browserHub.ts';
import { ResponseCache } from './cacheMode.ts';
import { engineCapture } from './capture.ts';
import { browserFigures } from './figures.ts';
import { FileChooserLayer } from './fileChooser.ts';
import type { BrowserOptions, DesktopBrowser } from './index.ts';
import { InAppWebViews } from './inAppWebView.ts';
import { launchChromium } from './launch.ts';
import { PageScripts } from './pageScripts.ts';
import { WebViewPages } from './pages.ts';
import { PlainWebViews } from './plainWebView.ts';
import { openSurfaceCast } from './surfaceCast.ts';

/** The device's browser, with the playwright page of each web view for the tests of this layer. */
export interface WebViewBrowser extends DesktopBrowser {
  page(surfaceId: string): Promise<Page | null>;
}

const defaultReport: Report = (message) => console.error(message);

export async function launchWebViewBrowser(options: BrowserOptions): Promise<WebViewBrowser> {
  const report = options.report ?? defaultReport;
  const scripts = await PageScripts.load();
  const chromium = await launchChromium(options);
  try {
    // Registered before any web view is created, since an init script reaches only documents
    // loaded after it is added.
    await chromium.context.addInitScript({ content: scripts.core() });
    const cache = new ResponseCache();
    const hub = await BrowserHub.start(chromium.context, report, options.cleartextHosts);
    const fileChooser = new FileChooserLayer();
    // Two levels up from this module in desktop/browser/ is the directory that holds desktop/.
    const appRoot = options.appRoot ?? fileURLToPath(new URL('../../', import.meta.url));
    const pages = new WebViewPages(
      chromium.context,
      { hub, cache, capture: options.capture ?? engineCapture, scripts, fileChooser, report },
      appRoot,
    );
    const inAppWebView = new InAppWebViews(pages, report);
    const plainWebView = new PlainWebViews(pages, report);
    // Set before a requested close, so that the context's close event is reported only when the
    // browser ends by itself.
    let closing = false;
    chromium.context.on('close', () => {
      if (!closing) report('web view: the browser has gone away; the web views show nothing more');
    });
    return {
      inAppWebView,
      plainWebView,
      devtools: chromium.devtools,
      fileChooser,
      webViews: () => pages.list().map((page) => ({ id: page.surfaceId, role: page.role, url: page.url })),
      page: (surfaceId) => pages.playwrightPage(surfaceId),
      // Gives null when the surface has no page.
      cast: async (surfaceId, onFrame) => {
        const page = await pages.playwrightPage(surfaceId);
        return page ? openSurfaceCast(page, onFrame) : null;
      },
      figures: async () => {
        const main = pages.list().find((view) => view.role === 'main');
        return browserFigures(chromium.context, main ? await pages.playwrightPage(main.surfaceId) : null);
      },
      setOffline: (offline) => chromium.context.setOffline(offline),
      close: () => {
        closing = true;
        return chromium.close();
      },
    };
  } catch (error) {
    // From the launch on, a failed step must close Chromium here, because the caller gets no
    // object to close it with.
    await chromium.close();
    throw error;
  }
}
