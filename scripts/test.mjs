// Type-checks the project and the phone's layers, then runs every *.test.ts / *.test.tsx under test/ and demo/ with
// node's test runner, and the Android tests under React Native's jest preset.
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
// The Kotlin compile check and the JVM tests: alone with the word `kotlin`, last in the full run.
const kotlinCheck = ['android', 'scripts', 'kotlin', 'check.mjs'];
if (filter.length > 0 && filter.every((word) => word === 'kotlin')) {
  const check = spawnSync(process.execPath, [join(root, ...kotlinCheck)], { cwd: root, stdio: 'inherit' });
  process.exit(check.status ?? 1);
}
const matching = (...dirs) =>
  dirs
    .flatMap((dir) => findTests(join(root, dir)))
    .map((file) => relative(root, file))
    .filter((file) => filter.length === 0 || filter.some((part) => file.includes(part)))
    .sort();
// The demo's example test of a web application runs with the project's own.
const files = matching('test', 'demo');
// The Android screens and services run under React Native's jest preset instead of node's test runner.
const androidFiles = matching(join('android', 'test'));
if (files.length === 0 && androidFiles.length === 0) {
  console.error(`no test files match ${filter.join(' ')}`);
  process.exit(1);
}

function runStep(script, args) {
  const step = spawnSync(process.execPath, [join(root, ...script), ...args], { cwd: root, stdio: 'inherit' });
  if (step.status !== 0) process.exit(step.status || 1);
}

const tsc = ['node_modules', 'typescript', 'bin', 'tsc'];
runStep(tsc, ['--noEmit', '-p', root]);
// The phone's layers alone, with React Native's globals only (no Node, no DOM), and their import rules.
runStep(tsc, ['--noEmit', '-p', join(root, 'tsconfig.native.json')]);
runStep(['node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs'], ['--config', '.dependency-cruiser.cjs', '--output-type', 'err', 'app', 'toolkit', 'platform']);
// Browser tests are heavy: half the cores, so that they do not starve each other on a small machine.
const concurrency = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));
if (files.length > 0) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
// The tables that parse addresses, again with the URL class the Android build installs instead of Node's.
const parserTables = ['test/policy/navigation.test.ts', 'test/policy/appLinks.test.ts', 'test/bridge/entryPoints.test.ts'].filter((file) => files.includes(file));
if (parserTables.length > 0) {
  console.error('tolvane: the address tables with the Android build\'s URL parser');
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--import', './android/url/install.mjs', '--test', ...parserTables], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
if (androidFiles.length > 0) {
  runStep(tsc, ['--noEmit', '-p', join(root, 'android', 'tsconfig.test.json')]);
  runStep(['android', 'scripts', 'checkBuild.mjs'], []);
  const jest = ['node_modules', 'jest', 'bin', 'jest.js'];
  runStep(jest, ['--config', join('android', 'jest.config.cjs'), '--ci', '--runTestsByPath', ...androidFiles]);
}
if (filter.length === 0) runStep(kotlinCheck, []);
