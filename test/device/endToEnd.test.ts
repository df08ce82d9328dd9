/*
 * Launches the device as a real process with a headless browser and drives it from outside,
 * through its command line, control interface, output, signals and files. A test makes a data
 * directory, may put a preferences file in it to skip the consent screen, starts the device, polls
 * until the expected state is reached, then stops it and looks at what remains. Exit statuses
 * carry meaning: 0 for a normal end, 2 for a refusal to start, 128 plus the signal number after a
 * signal. Starting is slow, so the launching tests share a long time limit.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { poll, textsOf, type HostNode } from '../../desktop/kit/device.ts';
import { runDevice, type DeviceProcess } from './support/deviceProcess.ts';

const launchTimeout = { timeout: 120_000 };
/**
 * Filled by dataDir and emptied by the after hook, so directories are removed even when a test
 * fails.
 */
const dirs: string[] = [];

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tolvane-e2e-'));
  dirs.push(dir);
  return dir;
}

/** Processes whose command line names this data directory: the device's browser among them. */
function processesUsing(dir: string): string[] {
  // The "=" signs leave out the column headings, so a line begins with the process id, which a
  // later test parses from it.
  const listing = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  return listing.split('\n').filter((line) => line.includes(dir) && !line.includes('ps -eo'));
}

/** A headless device on `dir`, whose temporary directory is `temporary`, so that the test sees what it leaves there. */
function headlessIn(dir: string, temporary: string): DeviceProcess {
  return runDevice(['--headless', '--data-dir', dir], { TMPDIR: temporary });
}

async function screenTexts(device: DeviceProcess): Promise<string[]> {
  const { answer } = await device.call('GET', '/screen');
  // The texts of every screen on the stack are joined, not just those of the topmost.
  return answer.stack.flatMap((entry: { tree: HostNode }) => textsOf(entry.tree));
}

/**
 * Returns a probe for waitFor: it gives undefined until the main web view has loaded an address
 * with the "?_t_=" query, and the view itself from then on.
 */
function mainWebView(device: DeviceProcess) {
  return async (): Promise<{ url: string } | undefined> => {
    const { answer } = await device.call('GET', '/screen');
    return answer.webViews.find(
      (view: { role: string; url: string }) => view.role === 'main' && view.url.includes('?_t_='),
    );
  };
}

const isAgreement = (shown: string[]) => shown.some((text) => text === 'Agreement' || text.includes('同意并使用'));

/**
 * Asks for an orderly end and waits for it, so that the directories can be inspected or removed
 * afterwards.
 */
async function stop(device: DeviceProcess): Promise<number | string> {
  device.child.kill('SIGTERM');
  return device.exited;
}

after(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe('the device launched from its command line', () => {
  test(
    'a fresh data directory shows the consent screen; agreeing opens the web application; control, log and exit behave',
    launchTimeout,
    async () => {
      const dir = await dataDir();
      // A second directory of its own serves as TMPDIR, so whatever is found in it at the end came
      // from this device.
      const temporary = await dataDir();
      const device = headlessIn(dir, temporary);
      try {
        const control = JSON.parse(await device.waitFor(() => readFile(join(dir, 'control.json'), 'utf8')));
        assert.match(control.url, /^http:\/\/127\.0\.0\.1:\d+$/);
        assert.equal((await stat(join(dir, 'control.json'))).mode & 0o777, 0o600);
        assert.ok(device.stderr().includes(control.url), 'the control address is printed on standard error');
        assert.ok(device.stderr().includes(dir), 'the data directory is printed on standard error');
        // The control interface can answer before the app has drawn anything, so an empty screen
        // means waiting on.
        const shown = await device.waitFor(async () => {
          const current = await screenTexts(device);
          return current.length > 0 ? current : null;
        });
        assert.ok(isAgreement(shown), `the consent screen is shown: ${shown.join(' | ')}`);

        // A plain fetch without the token, unlike device.call.
        const unauthorised = await fetch(`${control.url}/screen`);
        assert.equal(unauthorised.status, 401);

        const { answer: deviceState } = await device.call('GET', '/device');
        assert.deepEqual(deviceState.permissions, { camera: 'denied', microphone: 'denied' });
        assert.equal(deviceState.secure, false);
        assert.deepEqual(deviceState.gallery, []);
        assert.deepEqual(deviceState.systemUi.orientations, ['portraitUp']);

        // The device was started without --devtools, so there is no endpoint to give.
        assert.equal((await device.call('GET', '/devtools')).status, 404);
        assert.equal((await device.call('POST', '/tap', { text: 'no such text anywhere' })).status, 404);

        assert.equal((await device.call('POST', '/tap', { text: '同意并使用' })).status, 200);
        await device.waitFor(mainWebView(device));
        const agreed = JSON.parse(
          await device.waitFor(async () => {
            // Consent is written after the tap has been answered, so the file is read again until
            // the version appears in it.
            const text = await readFile(join(dir, 'preferences.json'), 'utf8');
            return JSON.parse(text).agreementVersion === '1' ? text : null;
          }),
        );
        // The fraction of a second has three or six digits.
        assert.match(agreed.agreedTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);

        const { answer: log } = await device.call('GET', '/log?from=0');
        // Splitting leaves an empty piece after the final newline, and only that one is dropped;
        // blank lines inside the output stay. A log line "a\n" is printed as "a\n\n", which gives
        // "a" and "", the same as splitting the log line itself.
        const printed = device
          .stdout()
          .split('\n')
          .filter((line, index, all) => index < all.length - 1 || line !== '');
        assert.deepEqual(
          printed,
          log.lines.flatMap((line: string) => line.split('\n')),
          'standard output carries exactly the app console lines',
        );
      } finally {
        const status = await stop(device);
        // 128 plus 15, the number of SIGTERM.
        assert.equal(status, 143);
      }
      await assert.rejects(stat(join(dir, 'control.json')), { code: 'ENOENT' });
      assert.deepEqual(processesUsing(dir), [], 'no process is left behind');
      // The browser puts files of its own in the temporary directory, and these must go with it.
      assert.deepEqual(await readdir(temporary), [], 'nothing is left in the temporary directory');
    },
  );

  test(
    'stored consent with an empty text shows the start screen, which opens the web application',
    launchTimeout,
    async () => {
      const dir = await dataDir();
      await writeFile(join(dir, 'preferences.json'), JSON.stringify({ agreedTime: '' }));
      const device = runDevice(['--headless', '--data-dir', dir]);
      try {
        const main = await device.waitFor(mainWebView(device));
        assert.match(main.url, /^https:\/\/m\.tolvane\.test\/tolVane\/\?_t_=\d{13}$/);
        assert.ok(!isAgreement(await screenTexts(device)));
        assert.ok((await device.call('GET', '/log?from=0')).answer.lines.includes('networkAvailable: true'));
        const stored = JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8'));
        // The start adds the agreement version and leaves the stored time as it was.
        assert.deepEqual(stored, { agreedTime: '', agreementVersion: '1' });
      } finally {
        await stop(device);
      }
    },
  );

  test(
    'a second device on the same data directory is refused; --link goes to the running one',
    launchTimeout,
    async () => {
      const dir = await dataDir();
      await writeFile(join(dir, 'preferences.json'), JSON.stringify({ agreedTime: '' }));
      const device = runDevice(['--headless', '--data-dir', dir]);
      try {
        // The first device must be up and hold the directory before the second starts, or it would
        // be open which of them is refused.
        await device.call('GET', '/device');
        const second = runDevice(['--headless', '--data-dir', dir]);
        assert.equal(await second.exited, 2);
        assert.match(second.stderr(), /already running/);
        // With --link the command hands the address to the running device and ends with 0, where a
        // plain second start ends with 2.
        const linker = runDevice(['--data-dir', dir, '--link', 'tolvane://news/12']);
        assert.equal(await linker.exited, 0, linker.stderr());
        assert.equal(linker.stdout(), '');
        // The app logs the link when it receives it, which may be after the linking process has
        // ended.
        await device.waitFor(async () =>
          (await device.call('GET', '/log?from=0')).answer.lines.includes('applinks: tolvane://news/12'),
        );
      } finally {
        await stop(device);
      }
    },
  );
});

describe("the browser's files outside the data directory", () => {
  test(
    'a device killed with its browser leaves the profile lock; the next start on the data directory removes it, and Ctrl-C leaves nothing',
    launchTimeout,
    async () => {
      const dir = await dataDir();
      const temporary = await dataDir();
      const killed = headlessIn(dir, temporary);
      try {
        await killed.call('GET', '/device');
      } finally {
        // Device and browser are killed together with SIGKILL, so neither gets the chance to clean
        // up.
        for (const line of processesUsing(dir)) {
          try {
            process.kill(Number.parseInt(line, 10), 'SIGKILL');
          } catch {
            // gone meanwhile
          }
        }
      }
      await killed.exited;
      // The awaited exit covers the device process alone, and its browser's processes may take
      // longer. With no limit here, the time limit of the test is the one that applies.
      await poll('the killed processes to go', () => processesUsing(dir).length === 0, { timeoutMs: Infinity });
      const left = await readdir(temporary);
      assert.ok(
        left.some((name) => name.startsWith('org.chromium.Chromium.')),
        `the killed browser's lock stays until the next start: ${left.join(', ')}`,
      );

      // The same two directories are used again, since the new device has to find the lock the
      // killed one left.
      const next = headlessIn(dir, temporary);
      try {
        // The killed device's control.json is still there until the next one announces itself.
        await next.waitFor(async () => next.stderr().includes('tolvane: ready'));
      } finally {
        // Ctrl-C in the terminal.
        next.child.kill('SIGINT');
        // 128 plus 2, the number of SIGINT.
        assert.equal(await next.exited, 130);
      }
      // Empty means that both the old lock and this device's own files are gone.
      assert.deepEqual(await readdir(temporary), []);
    },
  );
});

describe('the app ending its process', () => {
  test(
    'refusing consent and confirming ends the device with status 0, stores nothing and leaves nothing running',
    launchTimeout,
    async () => {
      const dir = await dataDir();
      const temporary = await dataDir();
      const device = headlessIn(dir, temporary);
      await device.waitFor(async () => isAgreement(await screenTexts(device)));
      // The first tap only brings up a confirmation; its button has to be on the screen before the
      // second tap can find it.
      assert.equal((await device.call('POST', '/tap', { text: '不同意并退出' })).status, 200);
      await device.waitFor(async () => (await screenTexts(device)).includes('退出并关闭应用'));
      assert.equal((await device.call('POST', '/tap', { text: '退出并关闭应用' })).status, 200);
      // The app ends the device by itself, so no signal is sent and the status is 0 instead of
      // 143.
      assert.equal(await device.exited, 0);
      await assert.rejects(stat(join(dir, 'control.json')), { code: 'ENOENT' });
      // The file must not exist at all: refusing leaves no trace that a later start could take for
      // consent.
      await assert.rejects(stat(join(dir, 'preferences.json')), { code: 'ENOENT' });
      assert.deepEqual(processesUsing(dir), []);
      assert.deepEqual(await readdir(temporary), [], 'nothing is left in the temporary directory');
    },
  );
});

describe('the device with --devtools', () => {
  test('GET /devtools gives an endpoint on the control interface that lists the web views', launchTimeout, async () => {
    const dir = await dataDir();
    await writeFile(join(dir, 'preferences.json'), JSON.stringify({ agreedTime: '' }));
    const device = runDevice(['--headless', '--devtools', '--data-dir', dir]);
    try {
      const main = await device.waitFor(mainWebView(device));
      const { status, answer } = await device.call('GET', '/devtools');
      assert.equal(status, 200);
      assert.match(answer.endpoint, /^http:\/\/127\.0\.0\.1:\d+\/devtools\/[\w-]+$/);
      // The endpoint is asked without an authorization header, as a DevTools client would do;
      // /json/list is where Chromium lists its debugging targets.
      const targets = (await (await fetch(`${answer.endpoint}/json/list`)).json()) as { url: string }[];
      assert.ok(targets.some((target) => target.url === main.url));
    } finally {
      await stop(device);
    }
  });
});

describe('the device refusing to start', () => {
  // Gives back the message after checking that it is a single line, so that an expected failure
  // reads as a message and not as a crash.
  const oneLine = (text: string) => {
    const lines = text.trim().split('\n');
    assert.equal(lines.length, 1, `one line on standard error: ${text}`);
    assert.doesNotMatch(text, /\n\s+at /, 'no stack trace');
    return lines[0];
  };

  test('an unwritable data directory', launchTimeout, async () => {
    const dir = await dataDir();
    await writeFile(join(dir, 'file'), '');
    // A path below a regular file cannot be created by any user, root included, which permission
    // bits alone would not ensure.
    const device = runDevice(['--headless', '--data-dir', join(dir, 'file', 'data')]);
    assert.equal(await device.exited, 2);
    assert.match(oneLine(device.stderr()), /data directory .* is not writable/);
    assert.equal(device.stdout(), '');
  });

  test('a settings file with a bad field', launchTimeout, async () => {
    const dir = await dataDir();
    const settings = join(dir, 'build.json');
    const demo = JSON.parse(await readFile(new URL('../../builds/demo.json', import.meta.url), 'utf8'));
    // The demo settings are complete, so the changed field is the one thing that can be refused.
    await writeFile(settings, JSON.stringify({ ...demo, wechatAppId: 'wx123' }));
    const device = runDevice(['--headless', '--data-dir', join(dir, 'data'), '--settings', settings]);
    assert.equal(await device.exited, 2);
    assert.match(device.stderr(), /"wechatAppId"/);
    // The reason has to come last, where someone at a terminal sees it.
    assert.match(device.stderr().trim().split('\n').at(-1)!, /"wechatAppId"/);
  });

  test('a corrupt preferences file, which stays as it was', launchTimeout, async () => {
    const dir = await dataDir();
    const prefs = join(dir, 'preferences.json');
    await writeFile(prefs, '{"agreedTime": ');
    const device = runDevice(['--headless', '--data-dir', dir]);
    assert.equal(await device.exited, 2);
    assert.match(device.stderr().trim().split('\n').at(-1)!, /preferences\.json is not valid JSON/);
    // A refused start must not replace the file with defaults, or the user's data would be lost.
    assert.equal(await readFile(prefs, 'utf8'), '{"agreedTime": ');
  });

  test('no Chromium', launchTimeout, async () => {
    const dir = await dataDir();
    // Naming a missing browser makes this work on machines that have Chromium installed, because
    // the setting does not fall back to PATH.
    const device = runDevice(['--headless', '--data-dir', dir], { TOLVANE_CHROMIUM: join(dir, 'no-browser') });
    assert.equal(await device.exited, 2);
    const line = oneLine(device.stderr());
    assert.match(line, /"chromium"/);
    assert.match(line, /TOLVANE_CHROMIUM/);
  });

  test('an unknown option', launchTimeout, async () => {
    // The data directory is a usable one, so the unknown option is the only reason to refuse.
    const device = runDevice(['--fast', '--data-dir', await dataDir()]);
    assert.equal(await device.exited, 2);
    assert.match(device.stderr(), /unknown option --fast/);
  });
});
