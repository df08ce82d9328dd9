/*
 * Checks against real processes how one data directory belongs to one running device, and what a
 * device's stale control.json can lead to. The lock is tested directly, first within this process
 * and then with a child that is killed while holding it. The other tests put a recording HTTP
 * server where control.json says the device listens, once by writing that file and once by taking
 * the port of a killed device. What the server recorded then shows whether a link or token went to
 * the wrong process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { deviceRunsOn, lockDataDir, NotTheDevice, sendLinkToRunningDevice } from '../../desktop/runningDevice.ts';
import { freshDataDir, launchDevice, removeDataDirs } from '../e2e/device.ts';
import { runDevice } from '../device/support/deviceProcess.ts';

const deviceTest = { timeout: 180_000 };
/**
 * An absolute path, since the child process that imports it runs code given with -e, which has no
 * file of its own to resolve a relative path against.
 */
const runningDeviceModule = fileURLToPath(new URL('../../desktop/runningDevice.ts', import.meta.url));

after(removeDataDirs);

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/** A process of another user that took the port: it answers every request as the device would, and keeps what it was sent. */
async function impostor(port = 0): Promise<{ server: Server; port: number; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    // Recorded before the answer is written, so whatever a client got a reply to is already in the
    // list when a test looks at it.
    seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
    request.resume();
    response.writeHead(200, { 'content-type': 'application/json' });
    // The proof is well-formed JSON but was made without knowing any token, so only a client that
    // really verifies it will turn away.
    response.end(request.url?.startsWith('/identity') ? '{"proof": "AAAA"}' : '{}');
  });
  // Rejects when the port cannot be bound, for example with EADDRINUSE, which the last test
  // catches.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  // With port 0 the system picks a free port, so the real number is read back from the server.
  return { server, port: (server.address() as AddressInfo).port, seen };
}

describe('the lock of a running device', () => {
  test('held once at a time, and free again after release', async () => {
    const dir = await freshDataDir();
    const first = await lockDataDir(dir);
    assert.ok(first);
    assert.equal(await lockDataDir(dir), null, 'a second holder is refused');
    assert.equal(await deviceRunsOn(dir), true);
    await first.release();
    assert.equal(await deviceRunsOn(dir), false);
    const again = await lockDataDir(dir);
    assert.ok(again);
    await again.release();
  });

  test('a holder killed with SIGKILL lets go of it', async () => {
    const dir = await freshDataDir();
    // A separate process, because SIGKILL would otherwise end the test run itself. With -e there
    // is no script path, so the directory arrives as argv[1], and the interval keeps the process
    // alive with the lock held.
    const holder = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', `const { lockDataDir } = await import(${JSON.stringify(runningDeviceModule)}); const lock = await lockDataDir(process.argv[1]); console.log(lock ? 'locked' : 'held'); setInterval(() => {}, 1000);`, dir],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // The first output comes only after the lock attempt has finished, so the check that follows
      // cannot run too early.
      const [first] = (await once(holder.stdout!, 'data')) as [Buffer];
      assert.equal(first.toString().trim(), 'locked');
      assert.equal(await deviceRunsOn(dir), true);
    } finally {
      holder.kill('SIGKILL');
      // The signal is only sent by kill; the lock is looked at again once the process has really
      // gone.
      await once(holder, 'exit');
    }
    assert.equal(await deviceRunsOn(dir), false);
  });
});

describe('a link for a device that cannot show it holds the token', () => {
  test('nothing is sent to a listener that answers everything but cannot prove the token', async () => {
    const dir = await freshDataDir();
    const fake = await impostor();
    try {
      await writeFile(join(dir, 'control.json'), JSON.stringify({ url: `http://127.0.0.1:${fake.port}`, token: 'the-old-token' }), { mode: 0o600 });
      await assert.rejects(sendLinkToRunningDevice(dir, 'tolvane://news/1'), NotTheDevice);
      // The query is cut off before comparing, so /identity?x=1 would count as /identity. Exactly
      // one entry means that the sender stopped after the failed proof.
      assert.deepEqual(fake.seen.map((request) => request.method + ' ' + request.url.split('?')[0]), ['GET /identity']);
      // Each record is also searched as JSON text, which would reveal the token in the URL or in
      // any header, not just in authorization.
      assert.ok(fake.seen.every((request) => request.headers.authorization === undefined && !JSON.stringify(request).includes('the-old-token')), 'the token never left');
    } finally {
      fake.server.close();
    }
  });
});

describe('a device killed hard, its port then taken by another process', () => {
  test('a new device starts anyway, and --link goes to it, never to the port of the dead one', deviceTest, async () => {
    const dataDir = await freshDataDir();
    const killed = await launchDevice({ dataDir });
    await killed.kill();
    // Read before the new device starts, because that one writes its own address and token to the
    // same file.
    const stale = JSON.parse(await readFile(join(dataDir, 'control.json'), 'utf8')) as { url: string; token: string };
    // Some other process may have taken the freed port first: that is the same case, only not watched.
    const fake = await impostor(Number(new URL(stale.url).port)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') return null;
      throw error;
    });
    try {
      const linker = runDevice(['--headless', '--data-dir', dataDir, '--link', 'tolvane://news/12']);
      try {
        // Polls until the file holds another token than the dead device's; the callback gives
        // false until then, and the parsed content afterwards.
        const started = await linker.waitFor(async () => {
          const control = JSON.parse(await readFile(join(dataDir, 'control.json'), 'utf8')) as { url: string; token: string };
          return control.token !== stale.token && control;
        });
        assert.notEqual(started.url, stale.url);
        assert.equal((await linker.call('GET', '/screen')).status, 200, 'the new device answers');
        assert.doesNotMatch(linker.stderr(), /already running/);
      } finally {
        // Stopped and awaited even when an assertion fails, so that no device still uses the
        // directory when it is removed.
        linker.child.kill('SIGTERM');
        await linker.exited;
      }
      if (fake) assert.deepEqual(fake.seen, [], 'the process on the old port was sent nothing');
    } finally {
      fake?.server.close();
    }
  });
});
