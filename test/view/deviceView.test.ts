/*
 * Drives one newly launched device from its consent screen to its scan screen through the browser
 * view. Clicks and keys go into the painted phone, while effects are read from the app's own web
 * page over a developer tools connection, from device requests, or from the panels beside the
 * phone. The tests form a chain that shares the open page, the selected tab and the permission
 * state, so their order matters, and the connection opened by the consent test serves later ones.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchDevice, poll, type TolvaneDevice } from '../../desktop/kit/device.ts';
import { repoRoot } from '../device/support/deviceProcess.ts';
import {
  clickPainted,
  comparePictures,
  decodePng,
  deviceWebPage,
  openViewer,
  surfaceSelector,
  type Viewer,
} from './support.ts';

const browserTest = { timeout: 120_000 };

describe('the device view of a newly installed app', () => {
  let device: TolvaneDevice;
  let viewer: Viewer;
  let view: Page;
  // Set by the consent test and not by before, so tests that use it cannot run ahead of that one
  // or alone.
  let devtools: { browser: Browser; page: () => Page };

  // An empty string stands for a missing main web view, so a poll that looks at the end of the URL
  // tries again instead of throwing.
  const mainUrl = async () =>
    ((await device.request('GET', '/screen')).webViews as { role: string; url: string }[]).find(
      (web) => web.role === 'main',
    )?.url ?? '';

  async function painted(): Promise<Buffer> {
    return view.locator(surfaceSelector).first().screenshot();
  }

  before(async () => {
    device = await launchDevice();
    viewer = await openViewer(device.viewUrl);
    view = viewer.page;
  });

  after(async () => {
    // Closed in reverse order of opening; the optional calls cover a setup or consent test that
    // failed before setting them.
    await devtools?.browser.close();
    await viewer?.browser.close();
    await device?.close();
  });

  test('control.json names the view, on 127.0.0.1 with a token; without the token nothing is served', async () => {
    const address = new URL(device.viewUrl);
    assert.equal(address.hostname, '127.0.0.1');
    // origin leaves out the path and query of viewUrl, and with them the token.
    for (const path of ['/', '/events', '/client.js', '/control/screen']) {
      const response = await fetch(`${address.origin}${path}`);
      assert.equal(response.status, 401, path);
    }
    assert.equal((await fetch(device.viewUrl)).status, 200);
    // The URL holds characters such as the dot that mean something in a pattern, so they are
    // escaped to match literally.
    assert.match(
      device.process.stderr(),
      new RegExp(`device view: ${device.viewUrl.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`),
    );
  });

  test(
    'the consent screen is drawn in the phone; "同意并使用" there leads to the web application, painted live',
    browserTest,
    async () => {
      await view.getByText('欢迎使用TolvaneAPP').waitFor();
      await view.getByText('同意并使用', { exact: true }).click();
      // The function runs in the browser and cannot see this module, so the selector is passed in.
      // A JPEG data URL as image source means that a first frame has arrived.
      await view.waitForFunction(
        (selector) =>
          document.querySelector(`${selector} img`)?.getAttribute('src')?.startsWith('data:image/jpeg') === true,
        surfaceSelector,
      );
      devtools = await deviceWebPage(device);
      await poll(
        'the entry page with its buttons',
        async () =>
          (await devtools.page().evaluate(() => document.readyState)) === 'complete' &&
          (await devtools.page().locator('#nav-bridge').isVisible()),
        { timeoutMs: Infinity },
      );
      // With css scale one picture pixel is one CSS pixel, whatever the pixel ratio of the page.
      const own = decodePng(await devtools.page().screenshot({ scale: 'css' }));
      const match = await poll(
        'the painted page to match the page',
        async () => {
          // Frames arrive as JPEG and may lag behind, so the picture is taken anew each round and
          // only has to come close, below 12, not be equal.
          const compared = comparePictures(decodePng(await painted()), own);
          return compared.difference < 12 && compared;
        },
        { timeoutMs: Infinity },
      );
      // Two blank pictures would match as well; the variation rules that out.
      assert.ok(match.variation > 10, `the painted page is not one flat colour (${match.variation})`);
      const surface = (await view.locator(surfaceSelector).first().boundingBox())!;
      // Equal widths mean that a point in the rectangle has the same x in the page, without
      // scaling.
      assert.deepEqual(
        [Math.round(surface.width), await devtools.page().evaluate(() => innerWidth)],
        [412, 412],
        'the viewport is the rectangle the page is drawn in',
      );
    },
  );

  test(
    'a button of the demo page, clicked in the painted web view, makes the page react and the call is listed',
    browserTest,
    async () => {
      const web = devtools.page();
      await clickPainted(view, web, '#nav-bridge');
      await poll(
        'the bridge page',
        async () =>
          (await mainUrl()).endsWith('/tolVane/bridge') && (await web.locator('#call-wechatInstalled').isVisible()),
        { timeoutMs: Infinity },
      );
      // Taken before the click, so that the answer can be seen as a change of the picture.
      const before = decodePng(await painted());
      await clickPainted(view, web, '#call-wechatInstalled');
      await poll(
        'the answer of wechatInstalled',
        async () => (await web.locator('#result-wechatInstalled').getAttribute('data-state')) === 'ok',
        { timeoutMs: Infinity },
      );
      const after = await poll(
        'the answer painted',
        async () => {
          const now = decodePng(await painted());
          return comparePictures(now, before).difference > 0.2 && now;
        },
        { timeoutMs: Infinity },
      );
      assert.ok(after, 'the answer shows in the painted page');
      await view.getByRole('tab', { name: 'Bridge' }).click();
      const row = view.getByTestId('bridge-call-wechatInstalled');
      await row.getByText('result true').waitFor();
      assert.match(await row.innerText(), /via runtimeInvoke/);
    },
  );

  test('keys and text typed in the view go to the field tapped in the painted page', browserTest, async () => {
    const web = devtools.page();
    const field = web.locator('#args-wechatInstalled');
    await field.evaluate((element) => ((element as HTMLTextAreaElement).value = ''));
    await clickPainted(view, web, '#args-wechatInstalled');
    // ab loses its b to Backspace, insertText adds 你好 without key presses, and Enter gives a line
    // break, which makes a你好 and a newline.
    await view.keyboard.type('ab');
    await view.keyboard.press('Backspace');
    await view.keyboard.insertText('你好');
    await view.keyboard.press('Enter');
    await poll('the typed text in the field', async () => (await field.inputValue()) === 'a你好\n', {
      timeoutMs: Infinity,
    });
  });

  test('a drag on the painted page scrolls it as a finger does, and so does the wheel', browserTest, async () => {
    const web = devtools.page();
    await web.evaluate(() => scrollTo(0, 0));
    // At rest: the last scroll of the page was followed by its end (a fling's included).
    await web.evaluate(() => {
      // Kept on window so that a later evaluate can read it. It starts as false: a page that has
      // not scrolled yet does not count as at rest.
      const state = { resting: false };
      (window as unknown as { scrollState: typeof state }).scrollState = state;
      addEventListener('scroll', () => (state.resting = false));
      addEventListener('scrollend', () => (state.resting = true));
    });
    const surface = (await view.locator(surfaceSelector).first().boundingBox())!;
    // In the page's margin, where no field or frame of its own takes the drag.
    const x = surface.x + 5;
    await view.mouse.move(x, surface.y + 700);
    await view.mouse.down();
    // Ten moves of 40 pixels lead from 700 to 300 below the top edge, an upward drag of 400 that
    // scrolls the page down.
    for (let step = 1; step <= 10; step += 1) await view.mouse.move(x, surface.y + 700 - step * 40);
    await view.mouse.up();
    // The drag's fling must have come to rest: a wheel turned during a fling only stops it.
    const dragged = await poll(
      'the dragged page at rest',
      () =>
        web.evaluate(
          () =>
            (window as unknown as { scrollState: { resting: boolean } }).scrollState.resting &&
            scrollY > 150 &&
            scrollY,
        ),
      { timeoutMs: Infinity },
    );
    // After 500 pixels of wheel, anything more than 200 beyond the resting place is enough, so the
    // exact step need not match.
    await view.mouse.wheel(0, 500);
    await poll('the wheel to scroll the page', async () => (await web.evaluate(() => scrollY)) > dragged + 200, {
      timeoutMs: Infinity,
    });
  });

  test('the back button takes the web view back a page', browserTest, async () => {
    await view.getByRole('button', { name: 'Back' }).click();
    // The pattern wants the end or a query right after /tolVane/, so /tolVane/bridge does not
    // pass.
    await poll(
      'the entry page again',
      async () => /\/tolVane\/(\?|$)/.test(new URL(await mainUrl()).pathname + new URL(await mainUrl()).search),
      { timeoutMs: Infinity },
    );
  });

  test(
    "a permission question is answered beside the phone; the app's dialog is drawn over a dimmed barrier",
    browserTest,
    async () => {
      await view.getByRole('tab', { name: 'Device' }).click();
      await view.getByLabel('app link').fill('tolvane://media');
      await view.getByRole('button', { name: 'Open' }).click();
      await poll(
        'the media page',
        async () =>
          (await mainUrl()).endsWith('/tolVane/media') && (await devtools.page().locator('#media-video').isVisible()),
        { timeoutMs: Infinity },
      );
      await clickPainted(view, devtools.page(), '#media-video');
      const question = view.getByTestId('question-permission-camera');
      await question.getByRole('button', { name: 'Deny', exact: true }).click();
      await view.getByText('相机未授权，请在设置中允许使用。').waitFor();
      assert.equal(await view.getByTestId('entry-dialog').count(), 1);
      // The answer has to reach the device's own permission state, not only the dialog.
      assert.equal((await device.request('GET', '/device')).permissions.camera, 'denied');
      await question.waitFor({ state: 'detached' });
      // The dialog is closed so that the same button can be pressed again in a later test.
      await view.getByText('关闭', { exact: true }).click();
      await view.getByText('相机未授权，请在设置中允许使用。').waitFor({ state: 'detached' });
    },
  );

  test('the console lines are there as they came, and a search keeps the matching ones', browserTest, async () => {
    await view.getByRole('tab', { name: 'Console' }).click();
    const lines = view.getByTestId('console-lines');
    await lines.getByText('networkAvailable: true').waitFor();
    await view.getByLabel('search the console').fill('camera status');
    // This line speaks of the denial given in the test before, so that test has to have run.
    await lines.getByText('camera status denied').waitFor();
    assert.equal(await lines.getByText('networkAvailable: true').count(), 0);
  });

  test(
    "the system's permission dialog is drawn over the app and answers the request on the phone",
    browserTest,
    async () => {
      await view.getByRole('tab', { name: 'Device' }).click();
      await clickPainted(view, devtools.page(), '#media-video');
      const dialog = view.getByTestId('permission-dialog');
      await dialog.getByText('Allow Tolvane to take pictures and record video?').waitFor();
      // One request shows in two places, on the phone and beside it; the answer given on the phone
      // has to clear both.
      await view.getByTestId('question-permission-camera').waitFor();
      await dialog.getByRole('button', { name: "Don't allow" }).click();
      await view.getByText('相机未授权，请在设置中允许使用。').waitFor();
      await dialog.waitFor({ state: 'detached' });
      await view.getByTestId('question-permission-camera').waitFor({ state: 'detached' });
      assert.equal((await device.request('GET', '/device')).permissions.camera, 'denied');
      await view.getByText('关闭', { exact: true }).click();
      await view.getByText('相机未授权，请在设置中允许使用。').waitFor({ state: 'detached' });
    },
  );

  test(
    'in a 1280x720 window the phone stands clear of the edges, its navigation bar below the app, and no request is refused',
    browserTest,
    async () => {
      const small = await viewer.browser.newPage({ viewport: { width: 1280, height: 720 } });
      const refused: string[] = [];
      // Attached before goto, so that the responses of the first load are counted too.
      small.on('response', (response) => {
        if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
      });
      await small.goto(device.viewUrl);
      await small.getByTestId('navigation-bar').waitFor();
      const phoneBox = (await small.getByTestId('phone-screen').boundingBox())!;
      // The margin is 12 pixels on each checked side: in a window 720 high the phone must end at
      // 708 or above.
      assert.ok(
        phoneBox.x >= 12 && phoneBox.y >= 12 && phoneBox.y + phoneBox.height <= 720 - 12,
        JSON.stringify(phoneBox),
      );
      const bar = (await small.getByTestId('navigation-bar').boundingBox())!;
      // The prefix selector finds app entries whatever follows entry- in their id; half a pixel is
      // allowed for fractional layout.
      for (const entry of await small.locator('[data-testid^="entry-"]').all()) {
        const box = (await entry.boundingBox())!;
        assert.ok(
          box.y + box.height <= bar.y + 0.5,
          `an app entry reaches under the navigation bar: ${JSON.stringify({ box, bar })}`,
        );
      }
      await small.close();
      assert.deepEqual(refused, []);
    },
  );

  test('a WeChat login waits beside the phone until the person authorises it with a code', browserTest, async () => {
    await view.getByRole('tab', { name: 'Device' }).click();
    await view.getByLabel('app link').fill('tolvane://bridge');
    await view.getByRole('button', { name: 'Open' }).click();
    await poll(
      'the bridge page from the app link',
      async () =>
        (await mainUrl()).endsWith('/tolVane/bridge') && (await devtools.page().locator('#call-wxLogin').isVisible()),
      { timeoutMs: Infinity },
    );
    const question = view.getByTestId('question-wechat');
    // On a loaded machine the painted frame may still lag the page: press again until WeChat asks.
    await poll(
      'the WeChat question',
      async () => {
        await clickPainted(view, devtools.page(), '#call-wxLogin');
        // Three seconds a press within sixty in all allow up to twenty presses and stay below the
        // two minutes of the test.
        await question.waitFor({ timeout: 3000 });
        return true;
      },
      { timeoutMs: 60_000 },
    );
    await question.getByLabel('login code').fill('code-from-the-view');
    await question.getByRole('button', { name: 'Authorise' }).click();
    await poll(
      'the login code on the page',
      async () => (await devtools.page().locator('#wx-code').innerText()).includes('code: code-from-the-view'),
      { timeoutMs: Infinity },
    );
    await question.waitFor({ state: 'detached' });
  });

  test("the scan screen's camera view shows what the camera sees", browserTest, async () => {
    await device.request('POST', '/camera', { image: join(repoRoot, 'test', 'fixtures', 'qr', 'none-desk.jpg') });
    // This button is on the bridge page, where the test before left the web view.
    await clickPainted(view, devtools.page(), '#call-openScan');
    await view.getByTestId('question-permission-camera').getByRole('button', { name: 'Allow' }).click();
    const picture = view.getByTestId('camera-surface').locator('img');
    // The img element may be there before its picture has loaded; a width above 0 tells that it
    // has.
    await view.waitForFunction(
      (element) => (element as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    // Unlike the web view's data URLs, the camera picture is fetched from a relative address with
    // a numeric v.
    assert.match((await picture.getAttribute('src')) ?? '', /^camera\?v=\d+$/);
    await view.getByText('扫描二维码').waitFor();
    await view.getByLabel('返回').click();
    await view.getByTestId('camera-surface').waitFor({ state: 'detached' });
  });
});
