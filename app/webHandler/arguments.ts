import type { BridgeArgs } from './types.ts';
import type { BridgeCall } from '../bridgeSession.ts';
import { textForm } from './values.ts';

/**
 * How a service reads one key of its argument map: `read` gives the value or fails with the text the page
 * gets in "error". `optional` says whether the page may leave the key out; `page` only carries the type a
 * page passes.
 */
export interface ArgCheck<Value, Page = Value, Optional extends boolean = boolean> {
  readonly optional: Optional;
  readonly read: (args: BridgeArgs, key: string) => Value;
  readonly page?: Page;
}

export type ArgChecks = Readonly<Record<string, ArgCheck<unknown>>>;

/** Reads a declared key, checking it at the moment the handler asks, so checks run in the handler's order. */
export type ArgReader<C extends ArgChecks> = <K extends keyof C & string>(key: K) => ReturnType<C[K]['read']>;

/** A check of one key: `optional` for the page's type, `read` for the value or the failure. */
export function argCheck<Value, Page, Optional extends boolean>(
  optional: Optional,
  read: (args: BridgeArgs, key: string) => Value,
): ArgCheck<Value, Page, Optional> {
  return { optional, read };
}

function givenValue(args: BridgeArgs, key: string): unknown {
  return Object.hasOwn(args, key) ? args[key] : null;
}

function optionalTextValue(args: BridgeArgs, key: string): string | null {
  const value = givenValue(args, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, not ${typeof value}`);
  return value;
}

function requiredTextValue(args: BridgeArgs, key: string): string {
  const value = optionalTextValue(args, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

/** A text the page must give. */
export const requiredText = argCheck<string, string, false>(false, requiredTextValue);

/** A text the page may leave out or send as null (null then). */
export const optionalText = argCheck<string | null, string, true>(true, optionalTextValue);

/** A text the page may leave out; when the key is there, its value must be a text. */
export const textWhenGiven = argCheck<string, string, true>(true, requiredTextValue);

/** A text the page should give; a missing or null one reads as null and fails where it is used. */
export const expectedText = argCheck<string | null, string, false>(false, optionalTextValue);

/** Any value, passed on in its text form (a missing key gives "null"). */
export const anyAsText = argCheck<string, string, false>(false, (args, key) => textForm(args[key]));

/** The image data of "saveImage": Base64 text, line feeds allowed. */
export const imageData = argCheck<string, string, false>(false, (args, key) => {
  const value = args[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a Base64 text`);
  return value;
});

/** The file name of "saveImage": a text, or absent. */
export const imageName = argCheck<string | undefined, string, true>(true, (args, key) => {
  const value = args[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
});

/** A bridge handler together with the argument keys it reads and how it checks them. */
export type DeclaredHandler<C extends ArgChecks, Result> = ((args: BridgeArgs, call: BridgeCall) => Promise<Result>) & {
  readonly args: C;
};

/** Declares a handler: `run` reads its arguments through the declared checks (and may look at the raw map). */
export function bridgeHandler<C extends ArgChecks, Result>(
  args: C,
  run: (read: ArgReader<C>, raw: BridgeArgs, call: BridgeCall) => Promise<Result>,
): DeclaredHandler<C, Result> {
  const handler = (raw: BridgeArgs, call: BridgeCall) =>
    run(<K extends keyof C & string>(key: K) => args[key].read(raw, key) as ReturnType<C[K]['read']>, raw, call);
  return Object.assign(handler, { args });
}

type PageType<C> = C extends ArgCheck<unknown, infer Page, boolean> ? Page : never;
type OptionalKeys<C extends ArgChecks> = { [K in keyof C]: C[K]['optional'] extends true ? K : never }[keyof C];

/** The argument map a page passes, as the checks read it. */
export type PageArgs<C extends ArgChecks> = { [K in Exclude<keyof C, OptionalKeys<C>>]: PageType<C[K]> } & {
  [K in OptionalKeys<C>]?: PageType<C[K]>;
};
