import type { BridgeArgs } from './types.ts';
import { jsonText } from './jsonText.ts';

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is BridgeArgs {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value, as the app passes it on as a path or an address:
 * a string as it is, a missing value or null as "null", numbers and booleans as their text,
 * lists and objects as their JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return jsonText(value) ?? 'null';
  return String(value);
}

const decimalInteger = /^[+-]?[0-9]+$/;

/** A build number as the platform gives it: decimal digits with an optional sign; anything else fails. */
export function parseDecimalInteger(text: string): number {
  const value = decimalInteger.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a decimal integer: ${JSON.stringify(text)}`);
  return value;
}
