/*
 * Plays the WeChat side of the bridge: the page starts a login or a share, and the test answers
 * through the device's /wechat route or reads what was sent from its outbox. The suite shares one
 * device, so the outbox keeps growing and the share test looks only at entries added since it
 * began. The last test takes WeChat away and does not put it back, so tests that need WeChat
 * belong before it.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { closeDemoApp, openDemoApp, shownIn } from './device.ts';
import type { DeviceUnderTest } from './device.ts';

const browserTest = { timeout: 90_000 };

describe('WeChat through the device', () => {
  let device: DeviceUnderTest;
  let browser: Browser;
  let main: Page;

  before(async () => {
    ({ device, browser, main } = await openDemoApp('/tolVane/bridge'));
  }, browserTest);

  after(() => closeDemoApp({ device, browser }));

  // An answer needs a login to belong to, so the tests wait here before posting one.
  const waitingLogin = () =>
    device.waitFor('the login to wait in WeChat', async () => (await device.request('GET', '/wechat')).pendingAuth);
  const outbox = async (): Promise<Record<string, unknown>[]> => (await device.request('GET', '/wechat')).outbox;

  /** Calls a demo bridge row, with its own arguments when given; gives the answer it shows. */
  async function call(id: string, args?: unknown): Promise<string> {
    // Without arguments the field keeps its present content, which is the page's own default or
    // whatever an earlier call filled in.
    if (args !== undefined) await main.fill(`#args-${id}`, JSON.stringify(args));
    await main.evaluate((target) => document.getElementById(`result-${target}`)!.removeAttribute('data-state'), id);
    await main.click(`#call-${id}`);
    return shownIn(main, `result-${id}`);
  }

  test('a login answered in WeChat gives the page its code, and the code is never logged', browserTest, async () => {
    const code = '0a1b2c3d4e5f-logincode';
    // The call answers at once with an empty text; the code arrives later in an element of its
    // own, after WeChat has replied.
    assert.equal(await call('wxLogin'), 'ok: ""');
    await waitingLogin();
    await device.request('POST', '/wechat', { answer: 'auth', code });
    assert.equal(await shownIn(main, 'wx-code'), `ok: code: ${code}`);
    // Waits for the entry about WeChat's reply before searching the log. Searched earlier, the log
    // could lack the code just because nothing had been written yet.
    await device.waitForLog((line) => line.startsWith('wx resp:'));
    const log = (await device.log()).join('\n');
    assert.equal(log.includes(code), false, 'the code stays out of the log');
    assert.equal(device.stdout().includes(code), false);
  });

  test('a login refused in WeChat calls wxAuthFail', browserTest, async () => {
    // The element still shows the code of the previous test, and call() clears only the result of
    // its own row.
    await main.evaluate(() => document.getElementById('wx-code')!.removeAttribute('data-state'));
    await call('wxLogin');
    await waitingLogin();
    await device.request('POST', '/wechat', { answer: 'auth', refuse: true });
    assert.equal(await shownIn(main, 'wx-code'), 'error: 登录失败 login failed');
  });

  test('shares and the mini-program reach WeChat with their scenes and sizes', browserTest, async () => {
    const file = join(device.dataDir, 'external', 'files', 'tvFile_1718000000000.pdf');
    await mkdir(join(device.dataDir, 'external', 'files'), { recursive: true });
    // These 16 bytes, line feed included, are the size expected for the shared file below.
    await writeFile(file, '%PDF-1.4 shared\n');
    const sentBefore = (await outbox()).length;

    assert.equal(await call('shareImage'), 'ok: true');
    assert.equal(await call('shareLink'), 'ok: true');
    assert.equal(await call('shareFile', { file, title: '报告 Report' }), 'ok: true');
    assert.equal(await call('openMiniApp'), 'ok: true');

    // The expected size comes from the page's own image: its Base64 text is decoded and the bytes
    // are counted, so replacing the picture needs no new number here.
    const imageBytes = Buffer.from(
      String(await main.evaluate(() => (window as unknown as { DEMO_QR_PNG: string }).DEMO_QR_PNG)),
      'base64',
    ).length;
    const sent = (await outbox()).slice(sentBefore);
    // The "at" field is dropped because it differs from run to run. The thumbnail size and the
    // mini-program type are copied from the sent entries, so this comparison accepts any value for
    // them; the thumbnail is checked against the logo file below.
    assert.deepEqual(
      sent.map(({ at, ...entry }) => entry),
      [
        { kind: 'shareImage', scene: 0, title: 'Tolvane', description: '二维码 QR code', imageSize: imageBytes },
        {
          kind: 'shareWebPage',
          scene: 1,
          url: 'https://m.tolvane.test/tolVane/',
          title: 'Tolvane',
          description: '一起来用 Tolvane',
          thumbnailSize: sent[1]!.thumbnailSize,
        },
        { kind: 'shareFile', scene: 0, path: file, suffix: '.pdf', size: 16, title: '报告 Report', description: null },
        {
          kind: 'launchMiniProgram',
          username: 'gh_3f9a2c71d5e8',
          path: 'pages/index/index?from=tolvane',
          type: sent[3]!.type,
        },
      ],
    );
    const logo = await readFile(new URL('../../assets/logo_min.png', import.meta.url));
    assert.equal(sent[1]!.thumbnailSize, logo.length, 'the logo is the thumbnail when the page gives none');
  });

  test('with WeChat taken off the phone, wechatInstalled answers false', browserTest, async () => {
    // Asking before and after the removal shows that the answer follows the phone's present state.
    assert.equal(await call('wechatInstalled'), 'ok: true');
    await device.request('POST', '/wechat', { installed: false });
    assert.equal(await call('wechatInstalled'), 'ok: false');
  });
});
