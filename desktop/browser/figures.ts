import type { BrowserContext, Page } from 'playwright-core';

/** Figures of the browser for watching long runs. */
export interface BrowserFigures {
  /** Every page the browser has open, pop-ups whose windows a page opened included; null without a main page. */
  pages: number | null;
  /** Listeners on the browser, its context and its pages. */
  listeners: number;
}

interface Emitter {
  eventNames(): (string | symbol)[];
  listenerCount(event: string | symbol): number;
}

/** Playwright's objects are event emitters at run time, though their types do not say so. */
function listenersOf(object: object): number {
  const emitter = object as Partial<Emitter>;
  if (typeof emitter.eventNames !== 'function' || typeof emitter.listenerCount !== 'function') return 0;
  return emitter.eventNames().reduce((sum, event) => sum + emitter.listenerCount!(event), 0);
}

/** Asked of the browser, not of a page, which may be busy. */
async function openPages(page: Page): Promise<number | null> {
  const browser = page.context().browser();
  if (!browser) return null;
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    return targetInfos.filter((target) => target.type === 'page').length;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The figures, counted through the main web view's page (none before there is one). */
export async function browserFigures(context: BrowserContext, mainPage: Page | null): Promise<BrowserFigures> {
  const browser = context.browser();
  const emitters: object[] = [context, ...(browser ? [browser] : []), ...context.pages()];
  return {
    pages: mainPage ? await openPages(mainPage) : null,
    listeners: mainPage ? emitters.reduce((sum, emitter) => sum + listenersOf(emitter), 0) : 0,
  };
}
