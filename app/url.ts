/** The address as a WHATWG URL, or null when it cannot be parsed. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
