/** Schemes the engine loads by itself; any other is the app's to hand off, or fails as unknown. */
export const engineSchemes = ['http', 'https', 'about', 'data', 'blob', 'javascript', 'file', 'chrome', 'chrome-error'];

export function schemeOf(url: string): string {
  return url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
}

/** Schemes the network layer holds for the decision, or whose addresses are no navigation of the page's. */
const notHeldByPage = ['http', 'https', 'javascript', 'chrome-error'];

/**
 * Whether a page's navigation to the address is held by the page scripts for the decision, as a phone's web
 * view offers it: any scheme the network layer does not hold, but about: in the main frame only.
 */
export function isDecidedOffNetwork(url: string, isMainFrame: boolean): boolean {
  const scheme = schemeOf(url);
  if (scheme === 'about') return isMainFrame;
  return !notHeldByPage.includes(scheme);
}
