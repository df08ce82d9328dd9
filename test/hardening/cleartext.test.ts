/*
 * Sends the main page of one running device to plain http addresses and checks, from the device's
 * log and from replies in the page, whether the page loads and whether its calls are answered.
 * Both tests drive the same page, so the second begins wherever the first left it, and its waits
 * must tell the old page from the new one.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { DeviceUnderTest, PageConnection } from '../e2e/device.ts';
import { deviceOfFile } from './support/devices.ts';

const browserTest = { timeout: 120_000 };

const shared = deviceOfFile();
let device: DeviceUnderTest;
let connection: PageConnection;

before(async () => {
  ({ device, connection } = await shared.start());
}, browserTest);

/** The load error the app logged for this address: its error record. */
async function loadError(url: string): Promise<{ type: string; description: string }> {
  // The logged line is this prefix followed by the error record as JSON, so cutting the prefix off
  // leaves text that JSON.parse can read.
  const prefix = `onReceivedError:http,${url},\n\r`;
  const line = await device.waitForLog((candidate) => candidate.startsWith(prefix), { timeoutMs: 30_000 });
  return JSON.parse(line.slice(prefix.length));
}

test(
  'a plain http page of an allowed host fails with the cleartext error, and a call from it gets no answer',
  browserTest,
  async () => {
    const url = 'http://m.tolvane.test/tolVane/';
    const { page } = connection;
    // The timer lets evaluate return before the navigation starts; a direct change of address
    // could tear down the page's script context while the result is still awaited.
    await page.evaluate((target) => void setTimeout(() => (location.href = target)), url);
    assert.deepEqual(await loadError(url), { type: 'UNKNOWN', description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' });

    // Whatever the frame then holds, a call sent from it on either entry point is not answered.
    await device.waitForMainWebView(/^http:\/\/m\.tolvane\.test\/tolVane\/$/);
    // Taken before the call is sent, so that the later read from this position includes any answer
    // to it and leaves out earlier lines.
    const from = (await device.request<{ next: number }>('GET', '/log?from=0')).next;
    const sent = await page.evaluate(`(() => {
    const call = JSON.stringify({ name: 'deviceInfo', args: {}, callbackID: 'from-http' });
    const sent = [];
    if (window.runtimeInvoke) { window.runtimeInvoke.postMessage(call); sent.push('message'); }
    if (window.tolvaneHost) { window.tolvaneHost.callHandler('runtimeInvoke', call); sent.push('handler'); }
    return sent;
  })()`);
    const sentFrom = `calls sent from ${page.url()}: ${JSON.stringify(sent)}`;
    // A call from an allowed page, sent after it, is answered: had the first been answered, its answer came first.
    await page.goto('https://m.tolvane.test/tolVane/').catch(() => undefined);
    await page.waitForFunction(
      () => typeof (window as { runtime?: { invoke?: unknown } }).runtime?.invoke === 'function',
      null,
      { timeout: 30_000 },
    );
    assert.equal(
      typeof (await page.evaluate(() =>
        (window as unknown as { runtime: { invoke(name: string): Promise<unknown> } }).runtime.invoke('deviceInfo'),
      )),
      'object',
    );
    const { lines } = await device.request<{ lines: string[] }>('GET', `/log?from=${from}`);
    assert.deepEqual(
      lines.filter((line) => line.includes('from-http')),
      [],
      `the call from the http page is not answered (${sentFrom})`,
    );
    // The http page asked for deviceInfo too, so an answer to it would raise this count to 2. The
    // 1 also shows that answers do appear in the log, which gives the empty list above its
    // meaning.
    assert.equal(
      lines.filter((line) => line.startsWith('invoke result:') && line.includes('"version.sdkInt"')).length,
      1,
      lines.join('\n'),
    );
  },
);

test('a plain http page of a development address loads, and its calls are answered', browserTest, async () => {
  const { page } = connection;
  const url = 'http://127.0.0.2/tolVane/';
  await page.evaluate((target) => void setTimeout(() => (location.href = target)), url);
  await device.waitForMainWebView(/^http:\/\/127\.0\.0\.2\/tolVane\/$/);
  // The page left by the test before is https and has runtime.invoke as well, so the protocol
  // check keeps the wait from ending on it.
  await page.waitForFunction(
    () =>
      location.protocol === 'http:' &&
      typeof (window as { runtime?: { invoke?: unknown } }).runtime?.invoke === 'function',
    null,
    { timeout: 30_000 },
  );
  assert.equal(
    await page.evaluate(() =>
      (window as unknown as { runtime: { invoke(name: string): Promise<unknown> } }).runtime.invoke('jverifyEnabled'),
    ),
    false,
  );
  assert.deepEqual(
    (await device.log()).filter((line) => line.startsWith(`onReceivedError:http,${url}`)),
    [],
  );
});
