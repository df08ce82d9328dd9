/** The web application's addresses: its base on a host and the own scheme's rewrite onto it. */

export const ownSchemePrefix = 'tolvane://';

/** scheme + "://" + host + "/tolVane": where the web application lives on a host. */
export function tolVaneBase(host: string, scheme = 'https'): string {
  return `${scheme}://${host}/tolVane`;
}

/** The text with its first "tolvane://" replaced by `base`; null when the text holds none. */
export function replaceOwnScheme(text: string, base: string): string | null {
  const at = text.indexOf(ownSchemePrefix);
  return at < 0 ? null : text.slice(0, at) + base + text.slice(at + ownSchemePrefix.length);
}
