/*
 * Starts a device through the kit and checks what a test author relies on: the data directory, the
 * addresses printed at start, the evidence kept when a wait fails, and a complete shutdown. The
 * first three tests share one device launched in the before hook, while the last launches its own,
 * because closing the shared one would take it from the after hook. The agreement step comes in
 * the third test, so the two before it see the device as it is after a first start.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { launchDevice, WaitTimeout, type TolvaneDevice } from '../../desktop/kit/device.ts';

const browserTest = { timeout: 120_000 };

describe('the device kit’s fixture', () => {
  let failureDir: string;
  let device: TolvaneDevice;

  before(async () => {
    failureDir = await mkdtemp(join(tmpdir(), 'tolvane-kit-failures-'));
    device = await launchDevice({ failureDir });
  }, browserTest);

  after(async () => {
    // The device goes first, so that nothing can still write a failure folder while the directory
    // is being removed.
    await device.close();
    await rm(failureDir, { recursive: true, force: true });
  });

  test('a fresh data directory holds the demo configuration from the first start', async () => {
    const config = JSON.parse(await readFile(join(device.dataDir, 'demo', 'config.json'), 'utf8'));
    assert.equal(config.agreement, '1');
  });

  test('once up, the device prints the view, control and DevTools addresses in one block', async () => {
    const { endpoint } = await device.devtools();
    const control = JSON.parse(await readFile(join(device.dataDir, 'control.json'), 'utf8'));
    // The lines are joined and searched for as one string, so other output between them fails the
    // test as well as a missing line.
    const block = [
      'tolvane: ready',
      `  device view: ${device.viewUrl}`,
      `  control interface: ${control.url} (token in ${join(device.dataDir, 'control.json')})`,
      `  DevTools: ${endpoint}`,
    ].join('\n');
    assert.ok(device.stderr().includes(block + '\n'), device.stderr());
  });

  test(
    'a wait that times out names what it waited for and a folder with the screen, the log and the main web view',
    browserTest,
    async () => {
      await device.agree();
      // Success becomes null and a rejection becomes its error, so a wait that wrongly succeeds
      // fails the instanceof check below.
      const failure = await device.waitForText('never shown', { timeoutMs: 300 }).then(
        () => null,
        (error: unknown) => error,
      );
      assert.ok(failure instanceof WaitTimeout);
      assert.match(failure.message, /^waited 300 ms in vain for "never shown" on screen; on screen: \[/);
      // The folder is the text between "are in " and the closing bracket that ends the message.
      // Without a match it is empty, and the prefix check fails with the whole message shown.
      const folder = /are in (.+)\)$/.exec(failure.message)?.[1] ?? '';
      assert.ok(folder.startsWith(failureDir), failure.message);
      // The listing is sorted because readdir promises no order.
      assert.deepEqual((await readdir(folder)).sort(), ['log.txt', 'main-web-view.png', 'screen.json', 'step.txt']);
      const screen = JSON.parse(await readFile(join(folder, 'screen.json'), 'utf8'));
      assert.equal(screen.webViews[0].role, 'main');
      assert.match(await readFile(join(folder, 'log.txt'), 'utf8'), /^networkAvailable: true$/m);
      const png = await readFile(join(folder, 'main-web-view.png'));
      // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      assert.equal(png.subarray(1, 4).toString(), 'PNG');
    },
  );

  test(
    'close ends the process and its DevTools connection and removes the data directory it made',
    browserTest,
    async () => {
      const own = await launchDevice();
      const browser = await own.browser();
      // 143 is 128 + 15, the usual exit status of a process ended by SIGTERM.
      assert.equal(await own.close(), 143);
      assert.equal(own.ended, true);
      assert.equal(browser.isConnected(), false);
      await assert.rejects(stat(own.dataDir), { code: 'ENOENT' });
    },
  );
});
