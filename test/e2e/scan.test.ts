/*
 * Drives QR scanning from both ends: a click in the page starts a bridge call, requests to the
 * device supply permission, picture or taps, and the page's result element shows what came back.
 * One device, browser and page serve the whole suite, so permissions and the camera picture carry
 * over between tests. The back-arrow and gallery tests set no permission themselves and run on the
 * grant made by the first test, which makes the order matter.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { closeDemoApp, openDemoApp, shownIn } from './device.ts';
import type { DeviceUnderTest } from './device.ts';

const browserTest = { timeout: 90_000 };
const fixtures = fileURLToPath(new URL('../fixtures/qr/', import.meta.url));
/**
 * Stands for the scan screen in both directions: waiting for it tells that the screen is open, and
 * its absence is checked when the camera is refused.
 */
const scanTitle = '扫描二维码';
const cameraAlert = '相机未授权，请在设置中打开相机权限';

/**
 * Read by a top-level await, so the expected texts are there before the suite is declared, and an
 * unreadable manifest fails the whole module.
 */
const manifest: { images: { file: string; text: string | null }[] } = JSON.parse(
  await readFile(`${fixtures}manifest.json`, 'utf8'),
);
/**
 * Ask only for pictures listed with a text: an unlisted name throws here, while a null text would
 * pass through and turn the expectation into "ok: null".
 */
const textOf = (file: string) => manifest.images.find((image) => image.file === file)!.text!;

describe('scanning through the device', () => {
  let device: DeviceUnderTest;
  let browser: Browser;
  let main: Page;

  before(async () => {
    ({ device, browser, main } = await openDemoApp('/tolVane/bridge'));
  }, browserTest);

  after(() => closeDemoApp({ device, browser }));

  // The name is appended directly because the fixtures path ends in a slash; null empties the
  // camera's view.
  const showCamera = (file: string | null) =>
    device.request('POST', '/camera', { image: file === null ? null : fixtures + file });
  const stackKinds = async () => (await device.screen()).stack.map((entry) => entry.kind);

  // Clears the state left by an earlier call of the same row, so an old answer cannot pass for the
  // new one. It returns without waiting for the result, since the tests must first act on the
  // device.
  async function call(id: string): Promise<void> {
    await main.evaluate((target) => document.getElementById(`result-${target}`)!.removeAttribute('data-state'), id);
    await main.click(`#call-${id}`);
  }

  async function openScanScreen(): Promise<void> {
    await call('openScan');
    await device.waitForText(scanTitle);
  }

  test('the camera reads a code in front of it: logged, the page gets its text', browserTest, async () => {
    await device.request('POST', '/permissions', { camera: 'grant' });
    // The camera starts empty and gets its picture after the title has appeared; with the picture
    // there first, the scan could end before the wait sees the screen.
    await showCamera(null);
    await openScanScreen();
    await showCamera('flat-clean.jpg');
    const text = textOf('flat-clean.jpg');
    // The page shows results as JSON, so a text abc reads ok: "abc" and an empty one ok: "".
    assert.equal(await shownIn(main, 'result-openScan'), `ok: ${JSON.stringify(text)}`);
    // The log is an array, so this matches one whole entry, whose text itself ends in a line feed.
    assert.ok((await device.log()).includes(`scan result: ${text}\n`));
    assert.deepEqual(await stackKinds(), ['route']);
  });

  test('the back arrow leaves the scan screen with an empty text', browserTest, async () => {
    await showCamera(null);
    await openScanScreen();
    await device.tap('返回');
    assert.equal(await shownIn(main, 'result-openScan'), 'ok: ""');
    assert.deepEqual(await stackKinds(), ['route']);
  });

  test('a gallery picture with a code gives its text', browserTest, async () => {
    await showCamera(null);
    await openScanScreen();
    await device.tap('相册');
    // The picture posted next answers a pending question, so the pick has to be waiting first.
    await device.waitFor('the image pick', async () =>
      (await device.request('GET', '/device')).pendingQuestions.some(
        (question: { kind: string }) => question.kind === 'imagePick',
      ),
    );
    await device.request('POST', '/gallery', { image: fixtures + 'png-clean.png' });
    assert.equal(await shownIn(main, 'result-openScan'), `ok: ${JSON.stringify(textOf('png-clean.png'))}`);
    assert.deepEqual(await stackKinds(), ['route']);
  });

  test('the camera refused: the alert, "确定", the page gets an empty text', browserTest, async () => {
    // "set" puts down the current state of the permission, while the plain key decides how the
    // next request is answered: "deny" at once here, "ask" in the test below leaves the question
    // open.
    await device.request('POST', '/permissions', { set: { camera: 'denied' }, camera: 'deny' });
    await call('openScan');
    await device.waitForText(cameraAlert);
    assert.equal(
      (await device.texts()).some((text) => text.includes(scanTitle)),
      false,
      'no scan screen',
    );
    await device.tap('确定');
    assert.equal(await shownIn(main, 'result-openScan'), 'ok: ""');
    assert.deepEqual(await stackKinds(), ['route']);
  });

  test(
    'scanCode asks for the camera first: no scanner while the question waits, an error when refused',
    browserTest,
    async () => {
      await device.request('POST', '/permissions', { set: { camera: 'denied' }, camera: 'ask' });
      // A readable picture is in place before the call, which gives the zero frame count its
      // meaning: an opened scanner would have had something to see.
      await showCamera('flat-chinese.jpg');
      await call('scanCode');
      await device.waitFor('the camera question', async () =>
        (await device.request('GET', '/device')).pendingQuestions.some(
          (question: { kind: string; permission?: string }) =>
            question.kind === 'permission' && question.permission === 'camera',
        ),
      );
      assert.deepEqual(await device.request('GET', '/scanner'), {
        open: false,
        buttons: null,
        flashOn: false,
        formats: [],
        framesSeen: 0,
      });
      await device.request('POST', '/permissions', { camera: 'deny' });
      assert.equal(
        await shownIn(main, 'result-scanCode'),
        'error: error: scan failed: the camera permission is not granted',
      );
      assert.equal((await device.request('GET', '/scanner')).framesSeen, 0);
    },
  );

  test('scanCode: the platform scanner reads the camera picture', browserTest, async () => {
    await device.request('POST', '/permissions', { camera: 'grant' });
    await showCamera(null);
    await call('scanCode');
    // As with the scan screen, the picture comes after the scanner is open, so the open state
    // cannot be missed.
    await device.waitFor('the scanner', async () => (await device.request('GET', '/scanner')).open);
    await showCamera('flat-chinese.jpg');
    assert.equal(await shownIn(main, 'result-scanCode'), `ok: ${JSON.stringify(textOf('flat-chinese.jpg'))}`);
    assert.equal((await device.request('GET', '/scanner')).open, false);
  });

  test('scanCode cancelled in the scanner', browserTest, async () => {
    await device.request('POST', '/permissions', { camera: 'grant' });
    await showCamera(null);
    await call('scanCode');
    await device.waitFor('the scanner', async () => (await device.request('GET', '/scanner')).open);
    await device.request('POST', '/scanner', { action: 'cancel' });
    // Cancelling counts as success with an empty text, unlike a refused camera, which scanCode
    // reports as an error.
    assert.equal(await shownIn(main, 'result-scanCode'), 'ok: ""');
    assert.equal((await device.request('GET', '/scanner')).open, false);
  });
});
