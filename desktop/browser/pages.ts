import { readFile } from 'node:fs/promises';
import { isAbsolute, join, normalize, sep } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { InAppWebViewHandlers } from '../../platform/inAppWebView.ts';
import type { Behaviour } from './behaviour.ts';
import { DirectChannel, FlatChannel, TunnelChannel, type CdpChannel } from './channel.ts';
import { createController } from './controller.ts';
import type { PageServices } from './pageContext.ts';
import { WebViewPage, type WebViewRole } from './webViewPage.ts';

export interface PageOptions {
  role: WebViewRole;
  behaviour: Behaviour;
  /** Page-started navigations of blob: and app schemes are held for the decision. */
  holdNavigations: boolean;
  /** The app's handlers from the first document on. */
  handlers: InAppWebViewHandlers;
  /** A surface id given out before the page exists. */
  surfaceId?: string;
}

/** Every page shown as a web view, and what they share: the timers switch and the app's assets. */
export class WebViewPages {
  readonly #context: BrowserContext;
  readonly #services: PageServices;
  readonly #assetsRoot: string;
  readonly #pages = new Map<string, WebViewPage>();
  readonly #playwrightPages = new Map<string, Page>();
  readonly #targetIds = new WeakMap<Page, string>();
  #lastSurface = 0;
  #timersPaused = false;

  constructor(context: BrowserContext, services: PageServices, assetsRoot: string) {
    this.#context = context;
    this.#services = services;
    this.#assetsRoot = assetsRoot;
  }

  reserveSurfaceId(): string {
    return `webview-${++this.#lastSurface}`;
  }

  list(): WebViewPage[] {
    return [...this.#pages.values()];
  }

  /** A new page of its own. */
  async open(options: PageOptions): Promise<WebViewPage> {
    const page = await this.#context.newPage();
    try {
      const targetId = await this.#targetId(page);
      if (!targetId) throw new Error('the new page has no DevTools target');
      const channel =
        (await DirectChannel.attach(this.#services.hub.session, targetId)) ??
        new FlatChannel(await this.#context.newCDPSession(page));
      const view = await this.#set(
        options,
        targetId,
        channel,
        () => page.close(),
        () => undefined,
      );
      this.#playwrightPages.set(view.surfaceId, page);
      return view;
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * The page of a window a page opened, set up before its first document is let through; null when the window
   * was closed because no view came for it in time.
   */
  async bindWindow(windowId: number, options: PageOptions): Promise<WebViewPage | null> {
    const { hub } = this.#services;
    if (hub.windows.lapsed(windowId)) return null;
    const window = hub.windows.bind(windowId);
    const closeTarget = async () => hub.closeTarget(window.targetId);
    try {
      const channel = await TunnelChannel.attach(hub.session, window.targetId);
      // The window's page answers its session only once its first document is in: let it through first.
      const view = await this.#set(options, window.targetId, channel, closeTarget, (page) => {
        page.holdLoadReports();
        window.release((held) => page.documentFromCache(held));
      });
      await view.catchUpFirstDocument();
      return view;
    } catch (error) {
      await closeTarget();
      throw error;
    }
  }

  async setTimersPaused(paused: boolean): Promise<void> {
    this.#timersPaused = paused;
    await Promise.all(this.list().map((page) => page.pause('timers', paused)));
  }

  /** A file of the app's assets/ folder, by its path from the app's root (e.g. "assets/tolvane.js"). */
  async readAsset(path: string): Promise<string> {
    const relative = normalize(path);
    if (isAbsolute(relative) || !relative.startsWith(`assets${sep}`))
      throw new Error(`not a path inside assets/: ${path}`);
    return readFile(join(this.#assetsRoot, relative), 'utf8');
  }

  /** The playwright page of a web view (for its screencast); a window a page opened gets one once its first document is in. */
  async playwrightPage(surfaceId: string): Promise<Page | null> {
    const known = this.#playwrightPages.get(surfaceId);
    if (known) return known;
    const view = this.#pages.get(surfaceId);
    if (!view) return null;
    for (const page of this.#context.pages()) {
      if ((await this.#targetId(page)) !== view.targetId) continue;
      this.#playwrightPages.set(surfaceId, page);
      return page;
    }
    return null;
  }

  async #targetId(page: Page): Promise<string | null> {
    const known = this.#targetIds.get(page);
    if (known) return known;
    const session = await this.#context.newCDPSession(page).catch(() => null);
    if (!session) return null;
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await session.detach().catch(() => undefined);
    this.#targetIds.set(page, targetInfo.targetId);
    return targetInfo.targetId;
  }

  async #set(
    options: PageOptions,
    targetId: string,
    channel: CdpChannel,
    closeTarget: () => Promise<void>,
    whileSettingUp: (page: WebViewPage) => void,
  ): Promise<WebViewPage> {
    const surfaceId = options.surfaceId ?? this.reserveSurfaceId();
    const view = new WebViewPage({
      surfaceId,
      role: options.role,
      targetId,
      channel,
      closeTarget,
      behaviour: options.behaviour,
      services: this.#services,
    });
    view.controller = createController(view, {
      setTimersPaused: (paused) => this.setTimersPaused(paused),
      readAsset: (path) => this.readAsset(path),
    });
    view.handlers = options.handlers;
    this.#pages.set(surfaceId, view);
    view.onClose(() => {
      this.#pages.delete(surfaceId);
      this.#playwrightPages.delete(surfaceId);
    });
    const setUp = view.setUp({ holdNavigations: options.holdNavigations, timersPaused: this.#timersPaused });
    whileSettingUp(view);
    await setUp;
    return view;
  }
}
