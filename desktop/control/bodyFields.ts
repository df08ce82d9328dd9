/*
 * Narrows the decoded JSON body of a control request to the types a route needs. A route passes
 * the body through objectBody first and then reads single fields; a missing or mistyped value
 * throws a ControlError with status 400 that says what was expected.
 */
import { ControlError } from './router.ts';

/** The request body as a JSON object, or a 400 answer. */
export function objectBody(body: unknown): Record<string, unknown> {
  // typeof also answers "object" for null and for arrays, so both are ruled out separately.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ControlError(400, 'the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

export function stringField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new ControlError(400, `"${name}" must be a string`);
  return value;
}

export function booleanField(body: Record<string, unknown>, name: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') throw new ControlError(400, `"${name}" must be true or false`);
  return value;
}

export function oneOf<T extends string>(value: unknown, name: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new ControlError(400, `"${name}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value as T;
}
