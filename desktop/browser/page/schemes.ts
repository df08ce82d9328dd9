/** Schemes whose navigations the network layer decides (http, https) or that are never decided. */
export const undecidedSchemes = ['http', 'https', 'about', 'data', 'javascript', 'file', 'chrome', 'chrome-error'];

export function schemeOf(url: string): string {
  return url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
}
