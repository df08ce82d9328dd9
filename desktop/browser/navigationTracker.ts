import { BoundedMap } from './boundedMap.ts';

interface Requested {
  url: string;
  reason: string;
}

interface AppLoad {
  url: string;
  headers: Record<string, string>;
}

export interface StartedNavigation {
  /** The page started it (a link, a script, a form, a frame source); false for the app's own loads and history steps. */
  byPage: boolean;
  /** A frame's first load from its source attribute. */
  initialFrameLoad: boolean;
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/**
 * Tells the page's navigations from the app's. The page's own are reported by the renderer
 * (frameRequestedNavigation) just before they start (frameStartedNavigating, whose loader id is the id of the
 * document request); loads the device starts, reloads and history steps are not.
 */
export class NavigationTracker {
  readonly #requested = new Map<string, Requested>();
  readonly #byPage = new BoundedMap<string, true>(500);
  readonly #appLoads: AppLoad[] = [];
  readonly #appHeaders = new BoundedMap<string, Record<string, string>>(50);
  readonly #passing = new Map<string, string>();

  requested(frameId: string, url: string, reason: string): void {
    this.#requested.set(frameId, { url, reason });
  }

  /** A load the app asked for in the main frame, with the extra headers of its first request. */
  expectAppLoad(url: string, headers: Record<string, string>): void {
    this.#appLoads.push({ url, headers });
    if (this.#appLoads.length > 10) this.#appLoads.shift();
  }

  /** A navigation re-issued after an allowed decision: it is not decided again. */
  expectPassing(frameId: string, url: string): void {
    this.#passing.set(frameId, url);
  }

  started(
    frameId: string,
    url: string,
    loaderId: string,
    isMainFrame: boolean,
  ): StartedNavigation & { passing: boolean } {
    const requested = this.#requested.get(frameId);
    this.#requested.delete(frameId);
    const passing = this.#passing.get(frameId) === url;
    if (passing) this.#passing.delete(frameId);
    const byPage = requested !== undefined && requested.url === url && requested.reason !== 'reload';
    if (byPage) this.#byPage.set(loaderId, true);
    else if (isMainFrame) this.#matchAppLoad(url, loaderId);
    return { byPage, initialFrameLoad: byPage && requested.reason === 'initialFrameNavigation', passing };
  }

  isByPage(networkId: string | undefined): boolean {
    return networkId !== undefined && this.#byPage.has(networkId);
  }

  takeAppHeaders(networkId: string | undefined): Record<string, string> | undefined {
    return networkId === undefined ? undefined : this.#appHeaders.take(networkId);
  }

  #matchAppLoad(url: string, loaderId: string): void {
    const index = this.#appLoads.findIndex((load) => sameAddress(load.url, url));
    if (index < 0) return;
    const [load] = this.#appLoads.splice(index, 1);
    if (Object.keys(load.headers).length > 0) this.#appHeaders.set(loaderId, load.headers);
  }
}
