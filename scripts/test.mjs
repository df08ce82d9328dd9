// Type-checks the project, then runs every *.test.ts / *.test.tsx under test/ and demo/ with node's test runner.
// Arguments filter the test files by path (any of them may match).
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function findTests(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return findTests(path);
    return name.endsWith('.test.ts') || name.endsWith('.test.tsx') ? [path] : [];
  });
}

const filter = process.argv.slice(2);
// The demo's example test of a web application runs with the project's own.
const files = [...findTests(join(root, 'test')), ...findTests(join(root, 'demo'))]
  .map((file) => relative(root, file))
  .filter((file) => filter.length === 0 || filter.some((part) => file.includes(part)))
  .sort();
if (files.length === 0) {
  console.error(`no test files match ${filter.join(' ')}`);
  process.exit(1);
}

const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const typecheck = spawnSync(process.execPath, [tsc, '--noEmit', '-p', root], { cwd: root, stdio: 'inherit' });
if (typecheck.status !== 0) process.exit(typecheck.status || 1);
// Browser tests are heavy: half the cores, so that they do not starve each other on a small machine.
const concurrency = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
