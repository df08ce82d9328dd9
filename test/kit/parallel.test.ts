/*
 * Runs two devices side by side in one process and checks that they are independent. Both are
 * launched and agreed at the same time, so a clash over a port or a folder has its chance to
 * happen. The test then compares their addresses, changes state on the first while reading the
 * second, lets both fail at once, and finally closes them together.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { launchDevice, WaitTimeout } from '../../desktop/kit/device.ts';

test('two devices at once share no port, file or name, and neither sees the other', { timeout: 180_000 }, async (t) => {
  const failureDir = await mkdtemp(join(tmpdir(), 'tolvane-kit-parallel-'));
  t.after(() => rm(failureDir, { recursive: true, force: true }));
  const devices = await Promise.all([launchDevice({ failureDir }), launchDevice({ failureDir })]);
  // This hook covers a failed assertion. After a passing run the body has already closed both
  // devices, so close() must accept a second call.
  t.after(() => Promise.all(devices.map((device) => device.close())));
  const [first, second] = devices;

  const pages = await Promise.all(devices.map((device) => device.agree()));
  const addresses = await Promise.all(
    devices.map(async (device) => ({
      dataDir: device.dataDir,
      view: new URL(device.viewUrl).port,
      control: new URL((await device.devtools()).endpoint).port,
      pid: device.pid,
    })),
  );
  // The control entry holds the port of the DevTools endpoint, and view that of the device view.
  for (const key of ['dataDir', 'view', 'control', 'pid'] as const) {
    assert.notEqual(addresses[0]![key], addresses[1]![key], `${key} is each device's own`);
  }
  assert.notEqual(pages[0], pages[1]);

  // The change is read back on the first device too, so the second one's unchanged answer is not
  // merely a setting that took no effect.
  await first.network(false);
  assert.equal((await first.device()).online, false);
  assert.equal((await second.device()).online, true);
  await first.wechat.setInstalled(false);
  assert.equal((await second.wechat.state()).installed, true);
  assert.deepEqual(
    await Promise.all(
      pages.map((page) =>
        page.evaluate(() => typeof (window as unknown as { runtime: { invoke: unknown } }).runtime.invoke),
      ),
    ),
    ['function', 'function'],
  );

  // Failing at the same moment, each wait names a failure folder of its own.
  const failures = await Promise.all(
    devices.map((device) => device.waitFor('nothing', () => false, { timeoutMs: 0 }).catch((error: Error) => error)),
  );
  // The waits had a condition that is never true and a limit of 0 ms. A wait that resolved would
  // arrive here as a plain value and fail the instanceof check.
  const folders = failures.map((error) => {
    assert.ok(error instanceof WaitTimeout);
    return /are in (.*)\)$/.exec(error.message)?.[1];
  });
  // Both must be present before they are compared, since one missing path would also differ from
  // the other.
  assert.ok(folders[0] && folders[1] && folders[0] !== folders[1], String(folders));

  await Promise.all(devices.map((device) => device.close()));
  for (const device of devices) assert.equal(existsSync(dirname(device.dataDir)), false);
});
