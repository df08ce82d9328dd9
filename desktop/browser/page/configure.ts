/** Hands the core of each document the page's binding and the view's behaviour. */
import type { CoreApi, CoreOptions, ScriptNames, Send } from './names.ts';

type Global = typeof globalThis & Record<string, unknown>;

export function run({ names, options }: { names: ScriptNames; options: CoreOptions }): void {
  const global = globalThis as Global;
  const binding = global[names.binding];
  if (typeof binding !== 'function') return;
  delete global[names.binding];
  const core = global[names.core] as CoreApi | undefined;
  if (core) core.configure(binding as Send, options);
  else Object.defineProperty(globalThis, names.pending, { value: [binding, options], configurable: true });
}
