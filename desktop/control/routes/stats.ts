import type { BrowserFigures } from '../../browser/index.ts';
import type { KeptFigures } from '../../services/keptRecords.ts';
import type { ControlRoute } from '../router.ts';

export interface StatsSources {
  webViews(): { id: string; role: string }[];
  /** The browser's own figures. */
  figures(): Promise<BrowserFigures>;
  /** What the device keeps for inspection, by record, with its bounds. */
  kept(): Record<string, KeptFigures>;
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
        const { pages, listeners } = await sources.figures();
        return {
          memory: { rss, heapTotal, heapUsed, external, arrayBuffers, collected: collect !== undefined },
          webViews: countsByType(views.map((view) => view.role)),
          pages,
          listeners,
          handles: countsByType(process.getActiveResourcesInfo()),
          kept: sources.kept(),
        };
      },
    },
  ];
}
