/** Helpers for building page scripts out of values that come from outside. */

// ECMAScript's IdentifierName without escapes: ID_Start, $ or _ first, then ID_Continue, $, ZWNJ or ZWJ.
const identifier = String.raw`[\p{ID_Start}$_][\p{ID_Continue}$\u200C\u200D]*`;
const identifierPath = new RegExp(`^${identifier}(?:\\.${identifier})*$`, 'u');

/** A double-quoted JavaScript string literal whose value is exactly `text`, safe to splice into a script. */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text).replaceAll('\u2028', '\\u2028').replaceAll('\u2029', '\\u2029');
}

/** True for an identifier or a dotted path of identifiers ("onLogin", "app.auth.done", "登录回调"). */
export function isJsIdentifierPath(name: string): boolean {
  return identifierPath.test(name);
}
