// Type-checks the project and the phone's layers, then runs every *.test.ts / *.test.tsx under test/ and demo/ with
// node's test runner, and the Android tests under React Native's jest preset. Every runner reports a line per test
// file and its failures in full; a check shows its output only when it fails. The run ends with one line that counts
// the tests of every runner, a failed check counting as one failure.
// Arguments filter the test files by path (any of them may match).
import { availableParallelism } from 'node:os';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runSteps } from './testSteps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function findTests(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return findTests(path);
    return name.endsWith('.test.ts') || name.endsWith('.test.tsx') ? [path] : [];
  });
}

const filter = process.argv.slice(2);
const selected = (path) => filter.length === 0 || filter.some((part) => path.includes(part));
// `kotlin` alone: the Kotlin compile check and the JVM tests, nothing else.
const kotlinOnly = filter.length > 0 && filter.every((word) => word === 'kotlin');
const matching = (...dirs) =>
  dirs
    .flatMap((dir) => findTests(join(root, dir)))
    .map((file) => relative(root, file))
    .filter(selected)
    .sort();
// The demo's example test of a web application runs with the project's own.
const files = matching('test', 'demo');
// The Android screens and services run under React Native's jest preset instead of node's test runner.
const androidFiles = matching(join('android', 'test'));
if (!kotlinOnly && files.length === 0 && androidFiles.length === 0) {
  console.error(`no test files match ${filter.join(' ')}`);
  process.exit(1);
}

const tsc = ['node_modules', 'typescript', 'bin', 'tsc'];
const nodeStep = (kind, name, args) => ({ kind, name, command: process.execPath, args });
const check = (name, script, args) => nodeStep('check', name, [join(root, ...script), ...args]);
const runner = (name, script, args) => nodeStep('runner', name, [join(root, ...script), ...args]);
// Browser tests are heavy: half the cores, so that they do not starve each other on a small machine.
const concurrency = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));
const nodeTests = (name, args, testFiles) =>
  nodeStep('runner', name, [
    '--import',
    'tsx',
    ...args,
    // The mocked timers are an experimental API the tests use on purpose.
    ...(process.allowedNodeEnvironmentFlags.has('--disable-warning') ? ['--disable-warning=ExperimentalWarning'] : []),
    '--test',
    `--test-reporter=${join(root, 'scripts', 'nodeTestReporter.mjs')}`,
    '--test-reporter-destination=stdout',
    ...testFiles,
  ]);
// The tables that parse addresses, again with the URL class the Android build installs instead of Node's.
const parserTables = [
  'test/policy/navigation.test.ts',
  'test/policy/appLinks.test.ts',
  'test/bridge/entryPoints.test.ts',
].filter((file) => files.includes(file));
const kotlinCheck = ['android', 'scripts', 'kotlin', 'check.mjs'];
const android = androidFiles.length > 0;

const steps = kotlinOnly
  ? [runner('Kotlin', kotlinCheck, [])]
  : [
      check('type check', tsc, ['--noEmit', '-p', root]),
      // One formatter and linter for the tree (biome.json); `biome check --write .` mends what it can.
      check(
        'format and lint',
        ['node_modules', '@biomejs', 'biome', 'bin', 'biome'],
        ['check', '--error-on-warnings', root],
      ),
      // The phone's layers alone, with React Native's globals only (no Node, no DOM).
      check("type check of the phone's layers", tsc, ['--noEmit', '-p', join(root, 'tsconfig.native.json')]),
      // Which part of the source tree may import which (the tests may import anything).
      check(
        'import rules',
        ['node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs'],
        [
          '--config',
          '.dependency-cruiser.cjs',
          '--output-type',
          'err',
          'app',
          'toolkit',
          'platform',
          'android',
          'desktop',
          'demo',
          'scripts',
        ],
      ),
      files.length > 0 && nodeTests("node's test runner", [`--test-concurrency=${concurrency}`], files),
      parserTables.length > 0 && {
        ...nodeTests(
          "the address tables with the Android build's URL parser",
          ['--import', './android/url/install.mjs'],
          parserTables,
        ),
        heading: "the address tables again, with the Android build's URL parser:",
      },
      android &&
        check('type check of the Android tests', tsc, ['--noEmit', '-p', join(root, 'android', 'tsconfig.test.json')]),
      android && check('Android build (codegen, Hermes bytecode)', ['android', 'scripts', 'checkBuild.mjs'], []),
      android &&
        runner(
          'jest',
          ['node_modules', 'jest', 'bin', 'jest.js'],
          [
            '--config',
            join('android', 'jest.config.cjs'),
            '--ci',
            '--verbose=false',
            `--reporters=${join(root, 'scripts', 'jestReporter.mjs')}`,
            '--runTestsByPath',
            ...androidFiles,
          ],
        ),
      existsSync(join(root, ...kotlinCheck)) && selected(join(...kotlinCheck)) && runner('Kotlin', kotlinCheck, []),
    ].filter(Boolean);

process.exitCode = await runSteps(steps, root);
