/** Request or response headers as the Network and Fetch domains give them: names of any case, repeated values joined by newlines. */
export type HeaderMap = Readonly<Record<string, unknown>>;

/** The request headers a kept response was answered for, by the lower-case names its `Vary` lists. */
export type VaryValues = ReadonlyMap<string, string | null>;

/**
 * Added by the network layer after the point where a request is paused, alike for every request of the
 * profile: a paused request never shows them, and they cannot tell two requests apart.
 */
const networkLayerHeaders = new Set(['accept-encoding', 'accept-language']);

export function headerValue(headers: HeaderMap, name: string): string | undefined {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found === undefined ? undefined : String(found[1]);
}

/** The request header names the response varies on; null when it varies on everything (`Vary: *`). */
export function varyNames(responseHeaders: HeaderMap): string[] | null {
  const names = (headerValue(responseHeaders, 'vary') ?? '')
    .split(/[,\n]/)
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  if (names.includes('*')) return null;
  return [...new Set(names)].filter((name) => !networkLayerHeaders.has(name));
}

/** A header value as two requests are compared: spacing folded, and a cookie line's order ignored. */
function normalized(name: string, value: string | undefined): string | null {
  if (value === undefined) return null;
  const folded =
    name === 'cookie'
      ? value
          .split(';')
          .map((pair) => pair.trim())
          .filter((pair) => pair !== '')
          .sort()
          .join('; ')
      : value.trim().replace(/\s+/g, ' ');
  return folded === '' ? null : folded;
}

export function varyValues(names: readonly string[], requestHeaders: HeaderMap): VaryValues {
  return new Map(names.map((name) => [name, normalized(name, headerValue(requestHeaders, name))]));
}

/** Whether a request carries the same values, absent ones included, as the request a copy was kept for. */
export function varyMatches(kept: VaryValues, requestHeaders: HeaderMap): boolean {
  return [...kept].every(([name, value]) => normalized(name, headerValue(requestHeaders, name)) === value);
}
