import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, describe, test } from 'node:test';
import { removeDataDirs, type DeviceUnderTest, type PageConnection } from '../e2e/device.ts';
import { agreedDevice, bridgedPage } from './support/devices.ts';
import { processTree } from './support/sockets.ts';

const deviceTest = { timeout: 180_000 };
const getRoutes = [
  '/screen',
  '/device',
  '/log?from=0',
  '/stats',
  '/launches',
  '/chooser',
  '/wechat',
  '/camera',
  '/gallery',
  '/devtools',
];

after(removeDataDirs);

/** Status of a control request; waits for the answer, however long it takes. */
async function statusOf(device: DeviceUnderTest, path: string): Promise<number> {
  try {
    await device.request('GET', path);
    return 200;
  } catch (error) {
    const status = (error as { status?: number }).status;
    // An error without a status is no answer at all, such as a lost connection, so it fails the
    // test.
    if (status === undefined) throw error;
    return status;
  }
}

async function rendererPids(device: DeviceUnderTest): Promise<number[]> {
  const pids: number[] = [];
  for (const pid of await processTree(device.pid)) {
    // A process may end between the listing and this read; it then counts as an empty command line
    // and is passed over.
    const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.includes('--type=renderer')) pids.push(pid);
  }
  return pids;
}

describe('a main page that never gives its thread back', () => {
  let device: DeviceUnderTest | undefined;
  let connection: PageConnection | undefined;
  after(async () => {
    // Closing a page that is stuck may fail, and that must not keep the device from being stopped.
    await connection?.close().catch(() => undefined);
    await device?.stop();
  });

  test('every request of the control interface is still answered', deviceTest, async () => {
    device = await agreedDevice();
    connection = await bridgedPage(device);
    await connection.page.evaluate(
      () =>
        void setTimeout(() => {
          for (;;) {
            // busy for good
          }
        }),
    );
    const statuses = new Map<string, number>();
    for (const path of getRoutes) statuses.set(path, await statusOf(device, path));
    assert.equal(statuses.get('/screen'), 200, 'what needs no page answers as usual');
    for (const [path, status] of statuses)
      assert.ok([200, 404, 409, 503].includes(status), `${path} answered ${status}`);
  });
});

describe('a renderer that dies', () => {
  let device: DeviceUnderTest | undefined;
  after(async () => {
    await device?.stop();
  });

  test(
    'ends the device with a non-zero status and one line naming the cause, as Android ends the app',
    deviceTest,
    async () => {
      device = await agreedDevice({ devtools: false });
      const before = device.stderr();
      const renderers = await rendererPids(device);
      assert.ok(renderers.length > 0, 'the browser has renderer processes');
      for (const pid of renderers) process.kill(pid, 'SIGKILL');
      const status = await device.exited;
      assert.equal(typeof status, 'number');
      assert.notEqual(status, 0);
      const added = device.stderr().slice(before.length).trim().split('\n');
      assert.equal(added.length, 1, `one line: ${added.join(' | ')}`);
      assert.match(added[0], /renderer process of the web view at \S+ is gone/);
    },
  );
});
