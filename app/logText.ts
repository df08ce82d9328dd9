/** Helpers for writing outside values into the app's single-line console diagnostics. */

const lineBreaking = /[\p{Cc}\u2028\u2029]/gu;

const shortEscapes: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** `text` with every control character and line or paragraph separator written as an escape, so it stays on one line. */
export function oneLine(text: string): string {
  return text.replace(
    lineBreaking,
    (char) => shortEscapes[char] ?? '\\u' + char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0'),
  );
}
