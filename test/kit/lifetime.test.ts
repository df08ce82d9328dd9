/*
 * Checks that a device does not outlive its maker, however the maker ends. The first group runs
 * fixture scripts in child processes, reads the device's data directory and process id from their
 * output, lets them end or kills them, and then polls until the device, its browser and its folder
 * have gone. The second group stays in this process and checks the two orderly ways of closing, by
 * scope and by test hook.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { launchDevice, poll, type TolvaneDevice } from '../../desktop/kit/device.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const fixtures = join(root, 'test', 'kit', 'fixtures');
const browserTest = { timeout: 120_000 };

/**
 * Signal 0 delivers nothing but still checks that the process exists. For a process that has gone,
 * kill throws, and that becomes false.
 */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Runs a test process, and gives what it printed of its device once it did, and its exit. */
function testProcess(args: string[], env: NodeJS.ProcessEnv) {
  // Without the variable node's test runner sets for its own files, so that a file given `--test` runs.
  const { NODE_TEST_CONTEXT: _, ...inherited } = process.env;
  // The fixtures are TypeScript, so node loads them through tsx, resolved from the repository root
  // set as working directory.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // The listener is attached straight after the spawn, so an exit that comes before the caller
  // awaits this promise is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The dot does not match a line break, so the object must stand on one line. It is found
  // anywhere in that line, and a chunk cut off before the closing brace does not match yet.
  const printed = () => /\{"dataDir":.*\}/.exec(output)?.[0];
  // A null result keeps the poll going. giveUp fails at once, with all output so far, when the
  // child has exited without printing its device, instead of waiting out the 90 seconds.
  const device = poll(
    'the test process to print its device',
    () => {
      const line = printed();
      return line ? (JSON.parse(line) as { dataDir: string; pid: number }) : null;
    },
    { timeoutMs: 90_000, giveUp: () => assert.ok(child.exitCode === null || printed(), output) },
  );
  return { child, device, exited, output: () => output };
}

describe('a device the kit made goes with the process that made it', () => {
  // Entries with a signal are killed from the test, and the others end by themselves. SIGKILL is
  // the hardest case: the process cannot run any handler, so the clean-up has to happen outside
  // it.
  const endings = [
    { how: 'an uncaught error', args: [join(fixtures, 'endsEarly.ts')], env: { ENDING: 'throw' } },
    { how: 'process.exit()', args: [join(fixtures, 'endsEarly.ts')], env: { ENDING: 'exit' } },
    { how: 'SIGINT', args: [join(fixtures, 'endsEarly.ts')], env: {}, signal: 'SIGINT' as const },
    { how: 'SIGTERM', args: [join(fixtures, 'endsEarly.ts')], env: {}, signal: 'SIGTERM' as const },
    { how: 'SIGKILL', args: [join(fixtures, 'endsEarly.ts')], env: {}, signal: 'SIGKILL' as const },
    {
      how: 'a node:test test failing before close()',
      args: ['--test', '--test-force-exit', '--test-reporter=tap', join(fixtures, 'throwsInTest.ts')],
      env: {},
    },
  ];
  for (const { how, args, env, signal } of endings) {
    test(
      `ended by ${how}: the device, its browser and its folder (the demo's key in it) are gone`,
      browserTest,
      async () => {
        const run = testProcess(args, env);
        const { dataDir, pid } = await run.device;
        const folder = dirname(dataDir);
        // The key must be there beforehand, or its absence at the end would prove nothing.
        assert.ok(existsSync(join(dataDir, 'demo', 'key.pem')), 'the demo key was written');
        // Chromium's SingletonLock is a symbolic link whose target is the host name, a hyphen and
        // the process id. Host names may contain hyphens, so the last part is taken: my-host-4321
        // gives 4321. It is read now because it vanishes with the folder.
        const browser = Number((await readlink(join(dataDir, 'webview', 'SingletonLock'))).split('-').pop());
        if (signal) run.child.kill(signal);
        await run.exited;
        // Polling is needed because the clean-up may still be going on after the maker has exited.
        await poll(
          'the device, its browser and its folder to be gone',
          () => !running(pid) && !running(browser) && !existsSync(folder),
          { timeoutMs: 60_000 },
        );
      },
    );
  }
});

describe('closing with the language and the test runner', () => {
  test('`await using` closes the device at the end of its block, also when the block throws', browserTest, async () => {
    // These live outside the block because the device itself is out of scope by the time it is
    // checked.
    let folder = '';
    let made: TolvaneDevice | undefined;
    await assert.rejects(async () => {
      await using device = await launchDevice();
      made = device;
      folder = dirname(device.dataDir);
      await device.waitForText('同意并使用');
      throw new Error('the test failed');
    }, /the test failed/);
    assert.equal(made?.ended, true);
    // A removed folder turns into the error code, while a folder still present would give an array
    // and fail the comparison.
    assert.deepEqual(await readdir(folder).catch((error: NodeJS.ErrnoException) => error.code), 'ENOENT');
  });

  test('`t.after` closes a device when its test ends', browserTest, async (t) => {
    let made: TolvaneDevice | undefined;
    await t.test('a test that launches a device', async (inner) => {
      made = await launchDevice();
      // The hook is registered before the wait, so the device is closed even if the text never
      // appears. It has run by the time the awaited subtest returns.
      inner.after(() => made!.close());
      await made.waitForText('同意并使用');
    });
    assert.equal(made?.ended, true);
    assert.equal(existsSync(dirname(made!.dataDir)), false);
  });
});
