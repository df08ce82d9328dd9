/** Schemes the engine loads by itself; any other is the app's to hand off, or fails as unknown. */
export const engineSchemes = ['http', 'https', 'about', 'data', 'javascript', 'file', 'chrome', 'chrome-error'];

export function schemeOf(url: string): string {
  return url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
}

/**
 * Whether a page's navigation to the address is put to the decision without the network layer (which holds
 * http and https): other schemes than the engine's, and about: in the main frame only.
 */
export function isDecidedOffNetwork(url: string, isMainFrame: boolean): boolean {
  const scheme = schemeOf(url);
  if (scheme === 'about') return isMainFrame;
  return !engineSchemes.includes(scheme);
}
