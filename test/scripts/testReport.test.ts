/*
 * Checks the text and exit status of the test-run tooling by running it in fresh node processes.
 * One group feeds small scripted steps to `runSteps` and compares the whole output. The other two
 * tests write fixture files to a scratch directory, run node's test runner or jest over them with
 * the project's reporter, and pick the output apart: file lines, failure details and the closing
 * count line.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const scripts = new URL('../../scripts/', import.meta.url).pathname;
const repoRoot = new URL('../../', import.meta.url).pathname;

let scratch: string;
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tolvane-report-'));
});
after(() => rm(scratch, { recursive: true, force: true }));

// node's test runner marks the processes it runs; a runner started from a test must not take itself for one of them.
const { NODE_TEST_CONTEXT: _, ...freshEnv } = process.env;

/**
 * `mkdir` is not recursive here, so a directory name used twice fails instead of mixing the
 * fixtures of two tests.
 */
async function writeFiles(dir: string, files: Record<string, string>): Promise<string> {
  const path = join(scratch, dir);
  await mkdir(path);
  for (const [name, text] of Object.entries(files)) await writeFile(join(path, name), text);
  return path;
}

describe('the steps of a run', () => {
  // A step is plain data, with its behaviour held in a script string, so it survives the trip
  // through JSON to the child process.
  const nodeStep = (kind: 'check' | 'runner', name: string, script: string) => ({
    kind,
    name,
    command: process.execPath,
    args: ['-e', script],
  });
  // With `-e` there is no script path, so the first extra argument, the steps as JSON, is
  // `process.argv[1]`. The inline code uses `import` and top-level `await`, which need the module
  // input type.
  const runSteps = (steps: ReturnType<typeof nodeStep>[]) =>
    spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { runSteps } from ${JSON.stringify(join(scripts, 'testSteps.mjs'))}; process.exitCode = await runSteps(JSON.parse(process.argv[1]), process.cwd());`,
        JSON.stringify(steps),
      ],
      { encoding: 'utf8', env: freshEnv },
    );
  // In the first case 5 + 12 gives 17 passed. In the second 12 + 4 gives 16 passed, and four
  // failures come from one per step. Kotlin's exit status adds nothing, since its count line
  // already reports a failure, while jest counts because it claims 0 failed yet exits with 1.
  const cases = [
    {
      name: "runners' counts add up; a passing check shows one line",
      steps: [
        nodeStep('check', 'type check', 'console.log("checked 12 files")'),
        nodeStep(
          'runner',
          'node',
          'console.log("ok   a.test.ts (5 tests)"); console.log("node: 1 file, 5 passed, 0 failed, 2 skipped")',
        ),
        nodeStep('runner', 'Kotlin', 'console.log("kotlin: 3 files compiled, 12 passed, 0 failed")'),
      ],
      output: [
        'ok   type check',
        'ok   a.test.ts (5 tests)',
        'node: 1 file, 5 passed, 0 failed, 2 skipped',
        'kotlin: 3 files compiled, 12 passed, 0 failed',
        '17 passed, 0 failed, 2 skipped',
      ],
      status: 0,
    },
    {
      name: 'a failed check shows its output and counts once; so does a runner that fails without a failed test or a count line',
      steps: [
        nodeStep('check', 'type check', 'console.log("a.ts(1,1): error TS2322"); process.exitCode = 2'),
        nodeStep(
          'runner',
          'Kotlin',
          'console.log("FAIL Scanner.kt"); console.log("kotlin: 3 files compiled, 12 passed, 1 failed"); process.exitCode = 1',
        ),
        nodeStep('runner', 'jest', 'console.log("jest: 2 files, 4 passed, 0 failed"); process.exitCode = 1'),
        nodeStep('runner', 'node', 'console.error("out of memory"); process.exitCode = 134'),
      ],
      output: [
        'FAIL type check (exit status 2)',
        'a.ts(1,1): error TS2322',
        'FAIL Scanner.kt',
        'kotlin: 3 files compiled, 12 passed, 1 failed',
        'jest: 2 files, 4 passed, 0 failed',
        'FAIL jest (exit status 1)',
        'out of memory',
        'FAIL node (exit status 134, no count line)',
        '',
        'failed:',
        '  FAIL type check (exit status 2)',
        '  FAIL Scanner.kt',
        '  FAIL jest (exit status 1)',
        '  FAIL node (exit status 134, no count line)',
        '16 passed, 4 failed',
      ],
      status: 1,
    },
  ];
  for (const { name, steps, output, status } of cases) {
    test(name, () => {
      const run = runSteps(steps);
      // Holds for the failing case too: what a step writes to its standard error comes out on
      // standard output.
      assert.equal(run.stderr, '');
      // The last empty string stands for the newline that ends the output.
      assert.deepEqual(run.stdout.split('\n'), [...output, '']);
      assert.equal(run.status, status);
    });
  }
});

test("node's test runner: a line per file, failures in full with the file's output, and the count line", async () => {
  const dir = await writeFiles('node', {
    'pass.test.mjs': `import { test } from 'node:test';
test('adds', () => {});
test('with a subtest', async (t) => { await t.test('inner', () => {}); });
`,
    'fail.test.mjs': `import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
console.error('printed by the file');
describe('sums', () => {
  it('adds', () => assert.deepEqual({ sum: 3 }, { sum: 4 }));
  it.skip('subtracts', () => {});
  it.todo('multiplies');
});
`,
    'crash.test.mjs': `throw new Error('cannot load');\n`,
  });
  const run = spawnSync(
    process.execPath,
    [
      '--test',
      `--test-reporter=${join(scripts, 'nodeTestReporter.mjs')}`,
      '--test-reporter-destination=stdout',
      'crash.test.mjs',
      'fail.test.mjs',
      'pass.test.mjs',
    ],
    { cwd: dir, encoding: 'utf8', env: freshEnv },
  );
  assert.equal(run.status, 1);
  const lines = run.stdout.trimEnd().split('\n');
  // File lines start in the first column and failure details are indented, so this pattern picks
  // out the file lines alone.
  assert.deepEqual(
    lines.filter((line) => /^(ok|FAIL) /.test(line)),
    [
      'FAIL crash.test.mjs (1 of 1 test failed)',
      'FAIL fail.test.mjs (1 of 1 test failed, 2 skipped)',
      'ok   pass.test.mjs (3 tests)',
    ],
  );
  // Cutting between two file lines relies on the order asserted just above.
  const failed = run.stdout.slice(run.stdout.indexOf('FAIL fail.test.mjs'), run.stdout.indexOf('ok   pass.test.mjs'));
  assert.match(
    failed,
    /^ {2}✖ sums › adds\n {4}AssertionError \[ERR_ASSERTION\]: Expected values to be strictly deep-equal:\n/m,
  );
  // `+` marks the actual value and `-` the expected one, so swapped arguments would show up here.
  assert.match(failed, /^ {4}\+ {3}sum: 3\n {4}- {3}sum: 4$/m);
  assert.match(failed, /^ {2}output:\n {4}printed by the file$/m);
  // Node starts its own process warnings with `(node:` and the process id; none may be mixed into
  // the report.
  assert.doesNotMatch(failed, /\(node:/);
  const crashed = run.stdout.slice(0, run.stdout.indexOf('FAIL fail.test.mjs'));
  assert.match(crashed, /^ {4}Error: cannot load$/m);
  assert.equal(lines[lines.length - 1], 'node: 3 files, 3 passed, 2 failed, 2 skipped');
});

test("jest: a line per file, failures in full with the file's console output, and the count line", async () => {
  const dir = await writeFiles('jest', {
    'pass.test.js': `test('adds', () => expect(1 + 2).toBe(3));\ntest.skip('subtracts', () => {});\n`,
    'fail.test.js': `test('prints', () => console.error('printed by a test'));\ntest('adds', () => expect({ sum: 3 }).toEqual({ sum: 4 }));\n`,
  });
  // The inline `{}` configuration keeps jest from picking up a configuration file, so only the
  // options given here apply.
  const run = spawnSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--ci',
      '--runInBand',
      '--verbose=false',
      '--watchman=false',
      `--reporters=${join(scripts, 'jestReporter.mjs')}`,
      '--config',
      '{}',
      '--rootDir',
      dir,
    ],
    { cwd: dir, encoding: 'utf8', env: freshEnv },
  );
  assert.equal(run.status, 1, run.stderr);
  const lines = run.stdout.trimEnd().split('\n');
  // Sorted because the order in which jest runs the two files is not part of the check.
  assert.deepEqual(lines.filter((line) => /^(ok|FAIL) /.test(line)).sort(), [
    'FAIL fail.test.js (1 of 2 tests failed)',
    'ok   pass.test.js (1 test, 1 skipped)',
  ]);
  // The slice runs to the end of the output, since the passing file may be reported before or
  // after this one.
  const failed = run.stdout.slice(run.stdout.indexOf('FAIL fail.test.js'));
  assert.match(failed, /● adds/);
  assert.match(failed, /"sum": 4/);
  assert.match(failed, /^ {2}output:\n {4}console\.error \(fail\.test\.js:1:\d+\): printed by a test$/m);
  // The passed tests are `prints` and one `adds`, the failed one is the other `adds`, and
  // `subtracts` is skipped.
  assert.equal(lines[lines.length - 1], 'jest: 2 files, 2 passed, 1 failed, 1 skipped');
});
