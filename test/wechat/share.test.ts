/*
 * Calls the handlers that share images, pages and files, launch mini-programs and open addresses,
 * then reads the simulated WeChat's outbox to see what was sent. The handlers reach that WeChat
 * through the platform the harness installs when constructed, and each test starts with a fresh,
 * registered one. Three outcomes are kept apart throughout: true when WeChat takes the request,
 * false when it does not, and a rejected call when the arguments are wrong or the bridge fails.
 * Tables of labelled arguments produce one test per row.
 */
import { describe, test, beforeEach, before, after } from 'node:test';
import type { TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  _shareWeb,
  _wechatInstalled,
  _wxOpenMiniApp,
  _wxOpenWeb,
  _wxShareFileHandler,
  _wxShareImageHandler,
} from '../../app/webHandler/wechat.ts';
import type { BridgeArgs } from '../../app/webHandler/types.ts';
import { WeChatHarness, repoRoot } from './harness.ts';
import { pageCall } from '../support/bridgeCall.ts';

/**
 * Made without a page, as these tests look at WeChat's outbox and the console and not at page
 * scripts.
 */
const call = pageCall();

const harness = new WeChatHarness();

// 48 bytes, so the Base64 text has no padding and splits cleanly into lines.
const imageBytes = Buffer.from('a small picture of exactly forty-eight bytes....');
const imageBase64 = imageBytes.toString('base64');
/**
 * The 48 bytes become 64 Base64 characters, cut into four lines of 16 joined by three line feeds:
 * 67 characters in all.
 */
const imageOverLines = imageBase64.match(/.{1,16}/g)!.join('\n');

function lastEntry() {
  return harness.wechat.outbox().at(-1);
}

describe('sharing an image', () => {
  beforeEach((t) => harness.reset(t as TestContext));

  // The scene's letter case does not matter, and its number is what WeChat receives: 0 for a chat,
  // 1 for Moments, 2 for favorites.
  const scenes: [label: string, args: BridgeArgs, scene: number][] = [
    ['no "scene" key shares to a chat', {}, 0],
    ['"session"', { scene: 'session' }, 0],
    ['"Timeline" in capitals', { scene: 'Timeline' }, 1],
    ['"FAVORITE"', { scene: 'FAVORITE' }, 2],
  ];
  for (const [label, args, scene] of scenes) {
    test(`scene: ${label}`, async () => {
      assert.equal(await _wxShareImageHandler({ data: imageBase64, ...args }, call), true);
      const entry = lastEntry();
      // The kind is tested first to narrow the entry's type. With a wrong kind the expression is
      // false, which strict equality does not take for scene 0.
      assert.equal(entry?.kind === 'shareImage' && entry.scene, scene);
    });
  }

  // An absent scene means a chat, but one that is present and null is an error. Line feeds are
  // removed from the data before decoding while carriage returns are not, so text with Windows
  // line ends fails.
  const failures: [label: string, args: BridgeArgs][] = [
    ['"scene" present but null', { data: imageBase64, scene: null }],
    ['an unknown scene', { data: imageBase64, scene: 'moments' }],
    ['a scene given as a number', { data: imageBase64, scene: 1 }],
    ['no "data"', {}],
    ['"data" null', { data: null }],
    ['"data" not a text', { data: [1, 2] }],
    ['"data" not Base64', { data: 'not base64!' }],
    ['"data" with carriage returns', { data: imageOverLines.replaceAll('\n', '\r\n') }],
    ['"title" not a text', { data: imageBase64, title: 5 }],
    ['"description" not a text', { data: imageBase64, description: {} }],
    ['"messageExt" not a text', { data: imageBase64, messageExt: false }],
  ];
  for (const [label, args] of failures) {
    test(`fails: ${label}`, async () => {
      await assert.rejects(_wxShareImageHandler(args, call));
      // A rejected call must also leave nothing sent.
      assert.deepEqual(harness.wechat.outbox(), []);
    });
  }

  test('data split over lines decodes as if on one line and both lengths are logged', async () => {
    const result = await _wxShareImageHandler(
      { data: imageOverLines, title: 'Poster', description: 'A poster', messageExt: 'x' },
      call,
    );
    assert.equal(result, true);
    // The first length counts the text as it was given, line feeds included (67); the second
    // counts the decoded bytes (48).
    assert.deepEqual(harness.lines, [`data:${imageOverLines.length}`, `share image length:${imageBytes.length}`]);
    // The time of the entry varies between runs, so it is copied from the entry itself and the
    // other fields are compared exactly. The messageExt argument does not appear in the outbox.
    assert.deepEqual(lastEntry(), {
      at: lastEntry()?.at,
      kind: 'shareImage',
      scene: 0,
      title: 'Poster',
      description: 'A poster',
      imageSize: imageBytes.length,
    });
  });

  test('WeChat not installed: false, and no answer follows', async () => {
    harness.wechat.setInstalled(false);
    assert.equal(await _wxShareImageHandler({ data: imageBase64 }, call), false);
    harness.wechat.setInstalled(true);
    // Subscribed after the refused share, so an answer still on its way from it would arrive
    // first, with the kind 'share'.
    const answer = harness.nextAnswer();
    assert.equal(await _wxOpenWeb({ url: 'https://m.tolvane.test/' }, call), true);
    assert.equal((await answer).kind, 'openUrl', 'the first answer is the one of the later, accepted call');
    assert.deepEqual(
      harness.wechat.outbox().map((entry) => entry.kind),
      ['openUrl'],
    );
  });

  test('a failure of the WeChat bridge fails the call', async (t) => {
    // An error thrown by the bridge must reach the caller and not be turned into false, which
    // stands for a request WeChat did not take.
    t.mock.method(harness.wechat, 'shareImage', async () => {
      throw new Error('WeChat went away');
    });
    await assert.rejects(_wxShareImageHandler({ data: imageBase64 }, call), /WeChat went away/);
  });
});

describe('sharing a web page', () => {
  beforeEach((t) => harness.reset(t as TestContext));
  const link = 'https://m.tolvane.test/tolVane/article/7';

  test('without "scene" the call fails; "Timeline" posts to Moments', async () => {
    // Unlike sharing an image, sharing a page has no default scene.
    await assert.rejects(_shareWeb({ link }, call), /scene/);
    assert.equal(
      await _shareWeb({ link, scene: 'Timeline', title: 'Read this', description: 'An article' }, call),
      true,
    );
    const entry = lastEntry();
    assert.equal(entry?.kind, 'shareWebPage');
    // If the kind were wrong, the left side would be false and the comparison would fail.
    assert.deepEqual(entry?.kind === 'shareWebPage' && [entry.scene, entry.url, entry.title, entry.description], [
      1,
      link,
      'Read this',
      'An article',
    ]);
  });

  test('without "thumbData" the logo asset is the thumbnail', async () => {
    const logo = await readFile(join(repoRoot, 'assets/logo_min.png'));
    assert.equal(await _shareWeb({ link, scene: 'session' }, call), true);
    const entry = lastEntry();
    // The outbox keeps the thumbnail's size, so the logo is recognised by its length in bytes.
    assert.equal(entry?.kind === 'shareWebPage' && entry.thumbnailSize, logo.length);
  });

  test('"thumbData" is decoded without removing line feeds', async () => {
    assert.equal(await _shareWeb({ link, scene: 'session', thumbData: imageBase64 }, call), true);
    const entry = lastEntry();
    assert.equal(entry?.kind === 'shareWebPage' && entry.thumbnailSize, imageBytes.length);
    // The same text over several lines is accepted as image data but refused here, because just
    // the image handler strips line feeds.
    await assert.rejects(_shareWeb({ link, scene: 'session', thumbData: imageOverLines }, call), /Base64/);
  });

  // A thumbnail that is present but null is an error; the logo is used when the key is absent.
  const failures: [label: string, args: BridgeArgs][] = [
    ['no "link"', { scene: 'session' }],
    ['"link" not a text', { link: 7, scene: 'session' }],
    ['"thumbData" null', { link, scene: 'session', thumbData: null }],
    ['"thumbData" not a text', { link, scene: 'session', thumbData: 12 }],
    ['"scene" null', { link, scene: null }],
    ['"title" not a text', { link, scene: 'session', title: ['a'] }],
  ];
  for (const [label, args] of failures) {
    test(`fails: ${label}`, async () => {
      await assert.rejects(_shareWeb(args, call));
      assert.deepEqual(harness.wechat.outbox(), []);
    });
  }
});

describe('sharing a file', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvane-wechat-'));
    // The dot in the directory's name checks that the suffix is taken from the file's own name and
    // not from the whole path.
    await mkdir(join(dir, 'release.v2'));
    for (const name of ['report.pdf', 'notes', 'release.v2/readme', '.profile', 'archive.tar.gz']) {
      await writeFile(join(dir, name), 'content');
    }
  });
  after(() => rm(dir, { recursive: true, force: true }));
  beforeEach((t) => harness.reset(t as TestContext));

  // The suffix starts at the last dot of the name, so archive.tar.gz gives .gz. A name without a
  // dot, or with its one dot at the start, falls back to .txt.
  const suffixes: [name: string, suffix: string][] = [
    ['report.pdf', '.pdf'],
    ['archive.tar.gz', '.gz'],
    ['notes', '.txt'],
    ['release.v2/readme', '.txt'],
    ['.profile', '.txt'],
  ];
  for (const [name, suffix] of suffixes) {
    test(`${name} is sent with the suffix ${suffix}, to a chat`, async () => {
      const path = join(dir, name);
      assert.equal(await _wxShareFileHandler({ file: path, title: 'File', description: 'A file' }, call), true);
      assert.deepEqual(harness.lines, [`file:${path}`]);
      const entry = lastEntry();
      // The harness grants access to every path unchanged, so the path in the outbox equals the
      // one passed in. The size is the 7 bytes of 'content'.
      assert.deepEqual(
        entry?.kind === 'shareFile' && [entry.path, entry.suffix, entry.scene, entry.size, entry.title],
        [path, suffix, 0, 'content'.length, 'File'],
      );
    });
  }

  test('a file that does not exist is not shared', async () => {
    // A missing file gives false, while a missing argument, tested next, rejects the call.
    assert.equal(await _wxShareFileHandler({ file: join(dir, 'missing.pdf') }, call), false);
  });

  test('no "file" fails the call', async () => {
    await assert.rejects(_wxShareFileHandler({ title: 'File' }, call));
  });
});

describe('mini-programs, addresses and the installed test', () => {
  beforeEach((t) => harness.reset(t as TestContext));

  test('a mini-program is launched as a release with its page path', async () => {
    assert.equal(await _wxOpenMiniApp({ appid: 'gh_d43f693ca31f', path: 'pages/index?id=3' }, call), true);
    assert.deepEqual(harness.lines, ['appid:gh_d43f693ca31f']);
    // Subscribing after the handler has returned is early enough because WeChat delivers its
    // answer later than it accepts the request.
    const answer = await harness.nextAnswer();
    assert.equal(answer.kind, 'launchMiniProgram');
    const entry = lastEntry();
    assert.deepEqual(entry?.kind === 'launchMiniProgram' && [entry.username, entry.path, entry.type], [
      'gh_d43f693ca31f',
      'pages/index?id=3',
      'release',
    ]);
    // The appid is required, whereas the path may be left out, as a later test does.
    await assert.rejects(_wxOpenMiniApp({ path: 'pages/index' }, call));
  });

  test('an address is opened in WeChat; no answer from WeChat counts as false', async (t) => {
    const url = 'https://m.tolvane.test/tolVane/in-wechat';
    assert.equal(await _wxOpenWeb({ url }, call), true);
    assert.deepEqual(harness.lines, [`file:${url}`]);
    assert.deepEqual(lastEntry(), { at: lastEntry()?.at, kind: 'openUrl', url });
    // The bridge may answer null instead of a boolean; the handler still has to give the page a
    // plain false.
    t.mock.method(harness.wechat, 'openUrl', async () => null);
    assert.equal(await _wxOpenWeb({ url }, call), false);
    await assert.rejects(_wxOpenWeb({ url: null }, call));
  });

  test('the installed test follows WeChat being there', async () => {
    assert.equal(await _wechatInstalled({}, call), true);
    harness.wechat.setInstalled(false);
    assert.equal(await _wechatInstalled({}, call), false);
    // Without WeChat, valid arguments give false and not a rejection.
    assert.equal(await _wxOpenMiniApp({ appid: 'gh_d43f693ca31f' }, call), false);
    assert.equal(await _wxOpenWeb({ url: 'https://m.tolvane.test/' }, call), false);
  });
});
