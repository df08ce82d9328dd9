/*
 * Turns the untyped JSON bodies of the view's requests into typed values, or refuses them by
 * throwing a `ViewRequestError` made with 400. The exported functions each read their fields from
 * the body and pass every value to small checkers, together with a name for the message and the
 * allowed limits. The first value that does not fit throws, so a body is taken whole or not at
 * all. Results are built field by field, which leaves unknown properties behind.
 */
import type { SurfaceInput, SurfaceSize } from './protocol.ts';
import { ViewRequestError } from './requestError.ts';

const maxEvents = 500;
const maxCoordinate = 100_000;
const maxTextLength = 100_000;
const maxSurfaceSide = 8192;

/**
 * The `never` return type tells TypeScript that nothing runs after a call, which is what narrows
 * `value` in the checkers below.
 */
function fail(message: string): never {
  throw new ViewRequestError(400, message);
}

function record(value: unknown, what: string): Record<string, unknown> {
  // `typeof` answers 'object' for null and for arrays too, so both are ruled out by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

function list(value: unknown, what: string, max: number): unknown[] {
  if (!Array.isArray(value)) fail(`${what} must be a list`);
  if (value.length > max) fail(`${what} may hold at most ${max} items`);
  return value;
}

function number(value: unknown, what: string, min: number, max: number): number {
  // The finite check matters for NaN: it is neither below `min` nor above `max`, so the range
  // comparisons alone would let it through. Both limits are themselves allowed.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    fail(`${what} must be a number from ${min} to ${max}`);
  return value;
}

function integer(value: unknown, what: string, min: number, max: number): number {
  const checked = number(value, what, min, max);
  if (!Number.isInteger(checked)) fail(`${what} must be a whole number`);
  return checked;
}

function text(value: unknown, what: string, maxLength: number): string {
  // Length counts UTF-16 units, so one emoji can use two. An empty string passes.
  if (typeof value !== 'string' || value.length > maxLength)
    fail(`${what} must be a text of at most ${maxLength} characters`);
  return value;
}

function oneOf<T extends string>(value: unknown, what: string, allowed: readonly T[]): T {
  // `includes` compares strictly, so a value that is not a string is refused as well; the cast
  // only satisfies the compiler.
  if (!allowed.includes(value as T)) fail(`${what} must be one of ${allowed.join(', ')}`);
  return value as T;
}

function coordinate(value: unknown, what: string): number {
  return number(value, what, -maxCoordinate, maxCoordinate);
}

function surfaceInput(value: unknown, index: number): SurfaceInput {
  const event = record(value, `event ${index}`);
  const surfaceId = text(event.surfaceId, `event ${index} "surfaceId"`, 200);
  const kind = oneOf(event.kind, `event ${index} "kind"`, ['touch', 'wheel', 'key', 'text'] as const);
  // One name serves for both the lookup and the message, so an error names the property that was
  // read.
  const at = (name: string) => coordinate(event[name], `event ${index} "${name}"`);
  switch (kind) {
    case 'touch':
      return {
        surfaceId,
        kind,
        phase: oneOf(event.phase, `event ${index} "phase"`, ['start', 'move', 'end', 'cancel'] as const),
        x: at('x'),
        y: at('y'),
      };
    case 'wheel':
      return { surfaceId, kind, x: at('x'), y: at('y'), deltaX: at('deltaX'), deltaY: at('deltaY') };
    case 'key':
      return {
        surfaceId,
        kind,
        phase: oneOf(event.phase, `event ${index} "phase"`, ['down', 'up'] as const),
        key: text(event.key, `event ${index} "key"`, 40),
        code: text(event.code, `event ${index} "code"`, 40),
        keyCode: integer(event.keyCode, `event ${index} "keyCode"`, 0, 255),
        text: text(event.text, `event ${index} "text"`, 4),
        modifiers: integer(event.modifiers, `event ${index} "modifiers"`, 0, 15),
      };
    case 'text':
      return { surfaceId, kind, text: text(event.text, `event ${index} "text"`, maxTextLength) };
  }
}

/** `{"events": [...]}`: input for the web view pages, checked field by field. */
export function surfaceInputs(body: Record<string, unknown>): SurfaceInput[] {
  // `map` hands over the position as well, so messages count events from 0. An empty list passes
  // and gives no input.
  return list(body.events, '"events"', maxEvents).map(surfaceInput);
}

/** `{"sizes": [{"surfaceId", "width", "height"}]}`: the rectangles the web views are drawn in. */
export function surfaceSizes(body: Record<string, unknown>): SurfaceSize[] {
  return list(body.sizes, '"sizes"', 50).map((value, index) => {
    const size = record(value, `size ${index}`);
    return {
      surfaceId: text(size.surfaceId, `size ${index} "surfaceId"`, 200),
      width: integer(size.width, `size ${index} "width"`, 1, maxSurfaceSide),
      height: integer(size.height, `size ${index} "height"`, 1, maxSurfaceSide),
    };
  });
}

/** `{"entryId": N, "path": [i, j, ...]}`: a drawn element of the topmost stack entry. */
export function pressTarget(body: Record<string, unknown>): { entryId: number; path: number[] } {
  // Only the length of the path has an upper limit; an empty path is accepted.
  return {
    entryId: integer(body.entryId, '"entryId"', 0, Number.MAX_SAFE_INTEGER),
    path: list(body.path, '"path"', 200).map((step, index) => integer(step, `"path" step ${index}`, 0, 100_000)),
  };
}
