// Runs every bench/*.bench.ts in turn, or those whose file name contains one of the given words.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

/**
 * What a *.bench.ts file has to export. The import is cast to this without a check, so a file
 * lacking run fails at the call and is reported like any other error.
 */
interface Benchmark {
  run(): Promise<void>;
}

const directory = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv.slice(2);
const files = (await readdir(directory))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filter.length === 0 || filter.some((word) => name.includes(word)))
  .sort();

let failed = false;
for (const name of files) {
  process.stdout.write(`\n== ${name}\n`);
  try {
    const benchmark = (await import(pathToFileURL(join(directory, name)).href)) as Benchmark;
    await benchmark.run();
  } catch (error) {
    // The loop goes on, so one failure does not keep later benchmarks from running.
    failed = true;
    process.stderr.write(
      `${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
  }
}
process.exitCode = failed ? 1 : 0;
