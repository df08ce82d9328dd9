/*
 * Runs one device and one browser page showing it, and checks that pictures chosen on the computer
 * reach the camera and the gallery, and that the page reports the end of the app. Input goes in
 * through the page or through device requests, and poll repeats a check until the effect shows on
 * the other side. The tests share the device and the last one ends its app, so it has to stay
 * last.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { launchDevice, poll, type TolvaneDevice } from '../../desktop/kit/device.ts';
import { repoRoot } from '../device/support/deviceProcess.ts';
import { openViewer, type Viewer } from './support.ts';

/**
 * The polls below set no limit of their own; this one ends a test whose condition never comes
 * true.
 */
const browserTest = { timeout: 120_000 };
const picture = join(repoRoot, 'test', 'fixtures', 'qr', 'png-clean.png');

describe('pictures from the computer, and the end of the app, in the device view', () => {
  let device: TolvaneDevice;
  let viewer: Viewer;
  let view: Page;

  before(async () => {
    device = await launchDevice();
    viewer = await openViewer(device.viewUrl);
    view = viewer.page;
  });

  after(async () => {
    // The optional calls matter when before failed halfway and left one of the two unset.
    await viewer?.browser.close();
    await device?.close();
  });

  test(
    'a picture picked on the computer is kept in the data directory and put in front of the camera',
    browserTest,
    async () => {
      // Waiting starts before the click, since the event could otherwise fire with nobody
      // listening.
      const chooser = view.waitForEvent('filechooser');
      await view.getByRole('button', { name: 'Put a picture in front of the camera…' }).click();
      await (await chooser).setFiles(picture);
      const { image } = await poll(
        'the picture in front of the camera',
        async () => {
          // The object itself is returned once an image is set, so poll can hand it on; false
          // means try again.
          const camera = await device.request('GET', '/camera');
          return camera.image !== null && camera;
        },
        { timeoutMs: Infinity },
      );
      assert.ok(image.startsWith(join(device.dataDir, 'view-uploads')), image);
      assert.equal(image.split('/').at(-1), 'png-clean.png');
      assert.deepEqual(await readFile(image), await readFile(picture));
      const shown = view.getByAltText('what the camera sees');
      // The element can exist with its picture still loading; naturalWidth stays 0 until the image
      // data is available.
      await view.waitForFunction(
        (element) => ((element as HTMLImageElement | null)?.naturalWidth ?? 0) > 0,
        await shown.elementHandle(),
      );
    },
  );

  test('the next gallery pick is answered with a picture from the computer', browserTest, async () => {
    const chooser = view.waitForEvent('filechooser');
    await view.getByRole('button', { name: 'Picture for the next gallery pick…' }).click();
    await (await chooser).setFiles(picture);
    const gallery = await poll(
      'the answer of the next pick',
      async () => {
        const state = await device.request('GET', '/gallery');
        return state.nextAnswer !== null && state;
      },
      { timeoutMs: Infinity },
    );
    assert.ok(gallery.nextAnswer.path.startsWith(join(device.dataDir, 'view-uploads')));
    await view.getByText(`next pick answers ${gallery.nextAnswer.path}`).waitFor();
  });

  test('when the app ends, the phone says so with the exit status', browserTest, async () => {
    // The app is ended through the control interface: what is under test is what the view shows afterwards.
    await device.request('POST', '/tap', { text: '不同意并退出' });
    await poll(
      'the exit question',
      async () => JSON.stringify((await device.request('GET', '/screen')).stack).includes('退出并关闭应用'),
      { timeoutMs: Infinity },
    );
    // The device may close before this answer reaches the test: the view below tells whether the app ended.
    await device.request('POST', '/tap', { text: '退出并关闭应用' }).catch(() => undefined);
    // Waiting for either message lets the next assertion name the wrong one at once instead of
    // running into a timeout.
    const shown = view.getByText('The app ended').or(view.getByText('The device is not answering'));
    await shown.waitFor({ timeout: 60_000 });
    assert.equal(await shown.textContent(), 'The app ended', 'the view heard of the end before the device closed');
    await view.getByText('exit status 0').waitFor();
    assert.equal(await device.process.exited, 0);
    // count reads the page without waiting, and the process has already exited here, so the status
    // must have stayed on the page.
    assert.equal(await view.getByText('exit status 0').count(), 1, 'still shown once the device is gone');
  });
});
