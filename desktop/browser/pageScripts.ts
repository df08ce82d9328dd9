/*
 * The scripts the device puts into pages. Their code is the TypeScript of page/, bundled once per process by
 * esbuild; each script runs one entry's `run` with its argument as JSON.
 */
import { randomBytes } from 'node:crypto';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type * as configureEntry from './page/configure.ts';
import type * as coreEntry from './page/core.ts';
import type * as evaluateEntry from './page/evaluate.ts';
import type * as isolatedEntry from './page/isolated.ts';
import type { CoreApi, CoreOptions, IsolatedApi, ScriptNames } from './page/names.ts';

export type { CoreOptions, ScriptNames } from './page/names.ts';

interface Entries {
  core: typeof coreEntry.run;
  configure: typeof configureEntry.run;
  evaluate: typeof evaluateEntry.run;
  isolated: typeof isolatedEntry.run;
}

type Entry = keyof Entries;

const entryNames: Entry[] = ['core', 'configure', 'evaluate', 'isolated'];

/** The bundle's one global, local to the function each script wraps it in. */
const globalName = '__entry';

let bundles: Promise<Record<Entry, string>> | undefined;

async function bundle(): Promise<Record<Entry, string>> {
  const result = await build({
    entryPoints: Object.fromEntries(
      entryNames.map((name) => [name, fileURLToPath(new URL(`./page/${name}.ts`, import.meta.url))]),
    ),
    bundle: true,
    write: false,
    outdir: 'page-scripts',
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    minify: true,
    logLevel: 'silent',
  });
  const texts = new Map(result.outputFiles.map((file) => [basename(file.path, '.js'), file.text]));
  return Object.fromEntries(
    entryNames.map((name) => {
      const text = texts.get(name);
      if (text === undefined) throw new Error(`the page script ${name} was not bundled`);
      return [name, text];
    }),
  ) as Record<Entry, string>;
}

function randomNames(): ScriptNames {
  const name = (prefix: string) => `__tolvane_${prefix}_${randomBytes(8).toString('hex')}`;
  return {
    binding: name('binding'),
    core: name('core'),
    pending: name('pending'),
    isolated: name('isolated'),
    world: name('world'),
  };
}

/** A call of a method the core or the isolated world offers, by its hidden global. */
function methodCall<Api, M extends keyof Api & string>(
  global: string,
  method: M,
  args: Api[M] extends (...args: infer A) => unknown ? A : never,
): string {
  return `globalThis[${JSON.stringify(global)}]?.${method}(${args.map((arg) => JSON.stringify(arg)).join(',')});`;
}

/** The device's page scripts of one browser, under that browser's hidden names. */
export class PageScripts {
  readonly names: ScriptNames;
  readonly #bundles: Record<Entry, string>;

  private constructor(names: ScriptNames, texts: Record<Entry, string>) {
    this.names = names;
    this.#bundles = texts;
  }

  static async load(): Promise<PageScripts> {
    bundles ??= bundle().catch((error: unknown) => {
      bundles = undefined;
      throw error;
    });
    return new PageScripts(randomNames(), await bundles);
  }

  /** Runs in every document of the browser from its start. */
  core(): string {
    return this.#run('core', this.names);
  }

  /** Hands the core of each document of a web view the page's binding and the view's behaviour. */
  configure(options: CoreOptions): string {
    return this.#run('configure', { names: this.names, options });
  }

  /** Holds a web view's navigations for the decision, in the isolated world. */
  isolated(): string {
    return this.#run('isolated', this.names);
  }

  /** An expression whose value is each source's completion value as JSON text. */
  evaluation(sources: string[]): string {
    return this.#run('evaluate', sources);
  }

  listener(jsObjectName: string): string {
    return methodCall<CoreApi, 'defineListener'>(this.names.core, 'defineListener', [jsObjectName]);
  }

  /** Each answer's value is JSON text, itself a valid expression, so it goes in as it is. */
  settle(answers: [number, boolean, string][]): string {
    const items = answers.map(([id, ok, value]) => `[${id},${ok},${value}]`).join(',');
    return `globalThis[${JSON.stringify(this.names.core)}]?.${'settle' satisfies keyof CoreApi}([${items}]);`;
  }

  /** An expression: whether the window's first, empty document was changed before its page came. */
  initialDocumentTouched(): string {
    return `globalThis[${JSON.stringify(this.names.core)}]?.${'initialDocumentTouched' satisfies keyof CoreApi}() === true`;
  }

  pass(url: string): string {
    return methodCall<IsolatedApi, 'pass'>(this.names.isolated, 'pass', [url]);
  }

  #run<E extends Entry>(entry: E, argument: Parameters<Entries[E]>[0]): string {
    return `(() => {\n${this.#bundles[entry]}\nreturn ${globalName};\n})().run(${JSON.stringify(argument)})`;
  }
}
