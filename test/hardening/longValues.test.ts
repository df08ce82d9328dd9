/*
 * Sends about 200 million characters of addresses and handler names through the page's runtime
 * bridge and checks that the device process keeps almost none of them. Heap figures are read from
 * the device before and after, around one script run in the page, and then the answers, the list
 * of launches and the bounds of each kept record are checked. The order matters: the baseline has
 * to be read before the calls, the final figures after them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Stats } from '../../soak/appRun.ts';
import { deviceOfFile, failureReports } from './support/devices.ts';

const shared = deviceOfFile();

const megabyte = 1024 * 1024;

// As text: the test's compiler would add helpers of its own to a function handed to the page.
const longCalls = `(async () => {
  const answers = [];
  const settle = (promise) => promise.then((result) => 'result ' + String(result).length, (error) => 'error ' + String(error.message).length);
  for (let index = 0; index < 2; index++) {
    answers.push(await settle(window.runtime.invoke('openWeb', { url: 'https://x.test/' + 'a'.repeat(5e7) + index })));
    answers.push(await settle(window.runtime.invoke('n'.repeat(2e7) + index, {})));
  }
  answers.push(await settle(window.runtime.invoke('openWxWeb', { url: 'https://x.test/' + 'w'.repeat(2e7) })));
  answers.push(await settle(window.runtime.invoke('shareLink', { link: 'https://x.test/' + 's'.repeat(2e7), scene: 'session' })));
  const handled = new Promise((resolve) => {
    const previous = window.runtime.Callback;
    window.runtime.Callback = (record) => {
      if (record && record.callbackid === 'by-handler') resolve('error ' + String(record.error).length);
      else previous(record);
    };
  });
  window.tolvaneHost.callHandler('runtimeInvoke', JSON.stringify({ name: 'h'.repeat(2e7), args: {}, callbackID: 'by-handler' }));
  answers.push(await handled);
  return answers;
})()`;

test('200 MB of long addresses and names leave the device’s heap, after a full collection, less than 64 MB higher', {
  timeout: 240_000,
}, async () => {
  // The flag exposes the garbage collector to the device process, so that heap readings can follow
  // a full collection.
  const { device, connection } = await shared.start({
    process: { env: { NODE_OPTIONS: '--expose-gc' }, discardStdout: true },
  });
  const stats = () => device.request<Stats>('GET', '/stats');
  // This first reading is dropped, so what the first request itself allocates is already part of
  // the baseline.
  await stats();
  const before = await stats();
  assert.equal(before.memory.collected, true);

  // Only lengths come back from the page. 'no handler for .' has 16 characters, so a refused name
  // of 2e7 characters plus its index digit gives 20,000,017; the name sent through callHandler has
  // no digit and gives 20,000,016.
  const answers = await connection.page.evaluate(longCalls);
  assert.deepEqual(answers, [
    'result 5',
    `error ${'no handler for .'.length + 2e7 + 1}`,
    'result 5',
    `error ${'no handler for .'.length + 2e7 + 1}`,
    'result 4',
    'result 4',
    `error ${'no handler for .'.length + 2e7}`,
  ]);
  const launched = (await device.request<{ launches: { url: string; accepted: boolean }[] }>('GET', '/launches'))
    .launches;
  assert.deepEqual(
    launched.map((launch) => [launch.accepted, launch.url.length < 5000]),
    [
      [false, true],
      [false, true],
    ],
    'addresses over 2 MB are refused and kept cut',
  );

  const end = await stats();
  const growth = end.memory.heapUsed - before.memory.heapUsed;
  assert.ok(growth < 64 * megabyte, `the heap grew ${(growth / megabyte).toFixed(1)} MB`);
  // Total growth could hide one record that outgrows its own bound, so each is compared
  // separately.
  for (const [record, figures] of Object.entries(end.kept))
    assert.ok(figures.bytes <= figures.bounds.bytes, `${record}: ${JSON.stringify(figures)}`);
  assert.deepEqual(failureReports(device), []);
});
