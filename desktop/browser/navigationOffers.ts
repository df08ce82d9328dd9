import { schemeOf } from './page/schemes.ts';

/** A document load of a scheme no part of the engine loads, as the page's session saw it fail. */
export interface FailedDocument {
  /** It failed on a server's redirect to the address. */
  isRedirect: boolean;
  isForMainFrame: boolean;
  /** The page started the load (a frame's source, a link), not the app. */
  byPage: boolean;
}

/**
 * Whether a phone's web view would have offered the load to the app before it failed: reached by a server's
 * redirect (whoever started the load) or as a frame's source. The page's own main-frame navigations to such
 * schemes are offered before they start; the app's own loads never are.
 */
export function offeredOnFailure(failed: FailedDocument): boolean {
  return failed.isRedirect || (failed.byPage && !failed.isForMainFrame);
}

/**
 * The browser refuses a page's own top-level navigation to data: (the renderer lets it start, so that it can be
 * decided); one the app allowed is loaded as the device's own, as a phone's web view lets it through.
 */
export function loadedByDevice(url: string, isMainFrame: boolean): boolean {
  return isMainFrame && schemeOf(url) === 'data';
}
