import type { Page } from 'playwright-core';
import type { KeptFigures } from '../services/keptRecords.ts';
import type { ControlRoute } from './router.ts';

export interface StatsSources {
  webViews(): { id: string; role: string }[];
  /** The browser page of a web view. */
  page(surfaceId: string): Promise<Page | null>;
  /** What the device keeps for inspection, by record, with its bounds. */
  kept(): Record<string, KeptFigures>;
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

/** Every page the browser has open, pop-ups whose windows the page opened included. */
async function browserPages(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    return targetInfos.filter((target) => target.type === 'page').length;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

function countsByType(types: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const type of types) counts[type] = (counts[type] ?? 0) + 1;
  return counts;
}

/**
 * GET /stats: figures for watching long runs. The process's memory (after a full collection when the
 * process runs with --expose-gc), the web views, the browser's open pages, the listeners on the browser,
 * its context and pages, the process's open handles by kind, and how full the records kept for inspection
 * are within their bounds.
 */
export function statsRoutes(sources: StatsSources): ControlRoute[] {
  return [
    {
      method: 'GET',
      path: '/stats',
      async handle() {
        const collect = (globalThis as { gc?: () => void }).gc;
        collect?.();
        const { rss, heapTotal, heapUsed, external, arrayBuffers } = process.memoryUsage();
        const views = sources.webViews();
        const main = views.find((view) => view.role === 'main');
        const mainPage = main ? await sources.page(main.id) : null;
        const context = mainPage?.context();
        const emitters: object[] = context ? [context, ...(context.browser() ? [context.browser()!] : []), ...context.pages()] : [];
        const listeners = emitters.reduce((sum, emitter) => sum + listenersOf(emitter), 0);
        return {
          memory: { rss, heapTotal, heapUsed, external, arrayBuffers, collected: collect !== undefined },
          webViews: countsByType(views.map((view) => view.role)),
          pages: mainPage ? await browserPages(mainPage) : null,
          listeners,
          handles: countsByType(process.getActiveResourcesInfo()),
          kept: sources.kept(),
        };
      },
    },
  ];
}
