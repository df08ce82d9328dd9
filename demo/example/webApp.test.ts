// An example of a web application's own test against the real app shell, written as a web developer would:
// through the package's device kit only.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { launchDevice, type TolvaneDevice } from 'tolvane/device';

let device: TolvaneDevice;
let pictures: string;

before(
  async () => {
    device = await launchDevice();
    pictures = await mkdtemp(join(tmpdir(), 'tolvane-example-'));
  },
  { timeout: 90_000 },
);

// The device closes first because its camera was given a picture from the directory removed next.
after(async () => {
  await device.close();
  await rm(pictures, { recursive: true, force: true });
});

/** Presses a demo bridge row's button and gives the answer the page shows in `resultId`. */
async function press(page: Page, button: string, resultId: string): Promise<string> {
  // Clears the state left by an earlier press, which the wait below would otherwise take for the
  // new answer.
  await page.evaluate((id) => document.getElementById(id)!.removeAttribute('data-state'), resultId);
  await page.click(button);
  // A null keeps the wait polling; the first state other than pending ends it, giving text such as
  // ok: "".
  const shown = await page.waitForFunction((id) => {
    const element = document.getElementById(id)!;
    return element.dataset.state && element.dataset.state !== 'pending'
      ? `${element.dataset.state}: ${element.textContent}`
      : null;
  }, resultId);
  return String(await shown.jsonValue());
}

test('a visit of the demo web application: consent, WeChat login, a blob download and a scan', {
  timeout: 120_000,
}, async () => {
  const entry = await device.agree();
  assert.match(entry.url(), /^https:\/\/m\.tolvane\.test\/tolVane\/\?_t_=\d{13}$/);

  const bridge = await device.openPage('/tolVane/bridge');
  // Not awaited yet: the answer comes only after the authorize call below, so awaiting here would
  // block the test before it gets there.
  const login = press(bridge, '#call-wxLogin', 'result-wxLogin');
  const waiting = await device.waitFor(
    'the login to wait in WeChat',
    async () => (await device.wechat.state()).pendingAuth,
  );
  assert.ok(waiting.state);
  await device.wechat.authorize('example-login-code');
  // The page prints string answers through JSON.stringify, so an empty one shows as two quotes;
  // the login code appears separately, in wx-code.
  assert.equal(await login, 'ok: ""');
  await bridge.waitForFunction(() => document.getElementById('wx-code')?.textContent === 'code: example-login-code');
  const calls = await device.bridgeCalls();
  assert.ok(
    calls.some((call) => call.name === 'wxLogin' && call.answer !== null),
    'the bridge call and its answer are recorded',
  );

  const downloads = await device.openPage('/tolVane/downloads');
  // Counted before the click, so the check below holds whatever files the device already has.
  const before = (await device.files()).files.length;
  await downloads.click('#dl-blob-nav');
  const path = await downloads.waitForFunction(() => document.getElementById('downloaded-path')?.textContent || null);
  const saved = await readFile(String(await path.jsonValue()));
  // The page holds the same picture as base64; comparing the decoded bytes reveals any loss or
  // re-encoding on the way to disk.
  const served = Buffer.from(
    await downloads.evaluate(() => (window as unknown as { DEMO_QR_PNG: string }).DEMO_QR_PNG),
    'base64',
  );
  assert.deepEqual(saved, served, 'the blob is saved whole');
  assert.equal((await device.files()).files.length, before + 1);

  // The downloaded picture is a QR code: put it in front of the camera and scan it.
  const picture = join(pictures, 'code.png');
  await writeFile(picture, saved);
  const scanPage = await device.openPage('/tolVane/bridge');
  // Permission and picture are both set before the button is pressed, so the scan starts with them
  // in place.
  await device.permissions({ camera: 'grant' });
  await device.camera(picture);
  assert.equal(
    await press(scanPage, '#call-openScan', 'result-openScan'),
    `ok: ${JSON.stringify('https://m.tolvane.test/tolVane/page/detail?id=3')}`,
  );
});
