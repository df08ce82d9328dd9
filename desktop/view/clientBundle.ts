/*
 * Bundles the page's client code in memory with esbuild and hands out the resulting script text.
 */
import { fileURLToPath } from 'node:url';

const entry = fileURLToPath(new URL('./client/main.tsx', import.meta.url));
let bundle: Promise<string> | null = null;

/** The view page's script, bundled from client/ once per process, on first need. */
export function clientBundle(): Promise<string> {
  // The promise is stored, not the text, so callers arriving during the build share it; esbuild is
  // loaded only on the first call.
  bundle ??= import('esbuild')
    .then(({ build }) =>
      build({
        entryPoints: [entry],
        bundle: true,
        write: false,
        format: 'esm',
        platform: 'browser',
        target: 'chrome110',
        jsx: 'automatic',
        minify: true,
        legalComments: 'none',
        define: { 'process.env.NODE_ENV': '"production"' },
        logLevel: 'silent',
      }),
    )
    .then((result) => result.outputFiles[0].text);
  return bundle;
}
