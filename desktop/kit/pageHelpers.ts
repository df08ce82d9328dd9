import type { Browser, Page } from '../browser/devtoolsConnection.ts';

/** Marks a document the main page is leaving. */
const leftDocument = '__tolvaneKitLeft';

/** Every page of the browser, in all its contexts. */
export function pagesOf(browser: Browser): Page[] {
  return browser.contexts().flatMap((context) => context.pages());
}

/** Completes once the page's current document has loaded and holds the bridge the app injects after each load. */
export async function bridgeInjected(page: Page, timeoutMs: number | undefined): Promise<void> {
  await page.waitForLoadState('load', { timeout: timeoutMs });
  await page.waitForFunction(
    (marker) =>
      !(marker in window) &&
      'tolVane' in window &&
      typeof (window as { runtime?: { invoke?: unknown } }).runtime?.invoke === 'function',
    leftDocument,
    { timeout: timeoutMs ?? 20_000 },
  );
}

/**
 * Sends the page to `address` as a tapped link would, after the evaluation has answered, so that the navigation
 * cannot destroy its context first. The document being left is marked, so that `bridgeInjected` waits for the new
 * one even at the same address.
 */
export async function leaveFor(page: Page, address: string): Promise<void> {
  await page.evaluate(
    ([target, marker]) => {
      (window as unknown as Record<string, boolean>)[marker] = true;
      setTimeout(() => (location.href = target));
    },
    [address, leftDocument] as const,
  );
}

/** A pattern matching exactly this address. */
export function exactly(address: string): RegExp {
  return new RegExp(`^${address.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);
}
