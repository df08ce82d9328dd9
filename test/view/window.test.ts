/*
 * Runs openViewWindow first against a shell script posing as the browser, then against a path that
 * does not exist. The script writes down its arguments, and the test follows the --app argument to
 * a file on disk, which must hold the address with its token. Both tests use one temporary
 * directory as the data directory, created before them and removed afterwards.
 */
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { openViewWindow } from '../../desktop/view/window.ts';
import { poll } from '../../desktop/kit/poll.ts';

let dir: string;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tolvane-window-'));
});
after(async () => {
  await rm(dir, { recursive: true, force: true });
});

test('the window opens the view through a page only this user reads: the token is not on the command line', async () => {
  const browser = join(dir, 'fake-chromium');
  const seen = join(dir, 'arguments.txt');
  await writeFile(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${seen}'\n`);
  await chmod(browser, 0o755);
  const url = 'http://127.0.0.1:40123/SECRETtoken-0123456789abcdefghijklmnopqrstuvw/';
  const reports: string[] = [];
  await openViewWindow({ chromiumPath: browser, url, dataDir: dir, report: (message) => reports.push(message) });

  // The shell creates the output file before printf fills it, so an empty read is turned into null
  // and the poll goes on.
  const args = (
    await poll("the browser's arguments", async () => (await readFile(seen, 'utf8')).trim() || null, {
      timeoutMs: Infinity,
    })
  ).split('\n');
  assert.ok(!args.some((arg) => arg.includes('SECRET')), args.join(' '));
  const app = args.find((arg) => arg.startsWith('--app='))!;
  const opener = fileURLToPath(app.slice('--app='.length));
  // The address is escaped because its dots would otherwise match any character.
  assert.match(
    await readFile(opener, 'utf8'),
    new RegExp(`content="0;url=${url.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}"`),
  );
  // The mode also holds the file type; the mask leaves just the permission bits.
  assert.equal((await stat(opener)).mode & 0o777, 0o600);
  assert.ok(
    args.includes(`--user-data-dir=${join(dir, 'view-window', 'profile')}`),
    "a profile of its own, not the web views'",
  );
  assert.ok(args.includes('--disable-background-networking'));
  assert.deepEqual(reports, []);
});

test('a browser that cannot be started is reported, and the device goes on', async () => {
  const reports: string[] = [];
  await openViewWindow({
    chromiumPath: join(dir, 'no-such-browser'),
    url: 'http://127.0.0.1:1/t/',
    dataDir: dir,
    report: (message) => reports.push(message),
  });
  // The failed start may come to light after openViewWindow has resolved, so the report is waited
  // for.
  await poll('a report', () => reports.length > 0, { timeoutMs: Infinity });
  assert.match(reports[0], /^the device view window could not be opened: /);
});
