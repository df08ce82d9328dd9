/** Helpers for building page scripts out of values that come from outside. */

const identifierPath = /^[A-Za-z_$][A-Za-z0-9_$]*(\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;

/** A double-quoted JavaScript string literal whose value is exactly `text`, safe to splice into a script. */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text).replaceAll('\u2028', '\\u2028').replaceAll('\u2029', '\\u2029');
}

/** True for an identifier or a dotted path of identifiers ("onLogin", "app.auth.done"), ASCII, `$` and `_` only. */
export function isJsIdentifierPath(name: string): boolean {
  return identifierPath.test(name);
}
