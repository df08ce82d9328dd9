/*
 * Exercises the simulated WeChat through the app-facing bridge, through its own methods and
 * through the control routes that drive it from outside. Each test builds its own instance, so
 * registration, the waiting authorisation request, the subscribers and the outbox do not carry
 * over from one test to another. An operation returns true or false for being accepted, while its
 * answer arrives separately at the subscribers. For that reason the tests subscribe first, then
 * act, then await the answer.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { WeChatResponse } from '../../platform/wechat.ts';
import { createSimulatedWeChat } from '../../desktop/wechat/index.ts';
import type { ControlRoute } from '../../desktop/control/router.ts';
import { ControlError } from '../../desktop/control/router.ts';
import { wechatRoutes } from '../../desktop/control/routes/wechat.ts';
import type { SimulatedWeChat } from '../../desktop/wechat/simulatedWeChat.ts';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { withDataDir } from '../device/support/dataDir.ts';
import { appId, universalLink } from './harness.ts';

const auth = { scope: 'snsapi_userinfo', state: 'wxLogin-tolVane-1.0.0-1', nonAutomatic: false };
/**
 * Three bytes, which the outbox later reports as imageSize 3. `as const` keeps the scene a literal
 * 0, because a plain number would not fit a literal scene type.
 */
const image = { imageData: new Uint8Array([1, 2, 3]), scene: 0 as const };

/**
 * Builds an unregistered WeChat whose reports land in an array the tests can inspect. `control`
 * calls a route's handler directly, without a server, so a refusal shows up as a rejected promise
 * and not as a response.
 */
function device() {
  const reports: string[] = [];
  const made = createSimulatedWeChat({
    dataDir: '/nonexistent',
    repoRoot: '/nonexistent',
    report: (m) => reports.push(m),
  });
  const route = (method: 'GET' | 'POST') =>
    wechatRoutes(made.wechat).find((r) => r.method === method && r.path === '/wechat') as ControlRoute;
  const control = async (method: 'GET' | 'POST', body?: unknown) =>
    (await route(method).handle({ method, path: '/wechat', query: new URLSearchParams(), body })) as Record<
      string,
      unknown
    >;
  return { ...made, bridge: made.platform.create(), reports, control };
}

/**
 * Most operations need a registration first, so this one is asserted here. A failure then shows at
 * the setup and not as a puzzling false later in a test.
 */
async function registered() {
  const made = device();
  assert.equal(await made.bridge.registerApi({ appId, doOnAndroid: true, doOnIOS: true, universalLink }), true);
  return made;
}

/**
 * Subscribes at once, before the caller sends anything, and resolves when the given number of
 * answers has arrived. `push` returns the new length, so with a count of 4 the fourth answer
 * resolves the promise. The subscriber is not removed, so later answers would still be appended to
 * the same array.
 */
function collect(wechat: SimulatedWeChat, count: number): Promise<WeChatResponse[]> {
  const seen: WeChatResponse[] = [];
  return new Promise((resolve) =>
    wechat.addSubscriber((response) => {
      if (seen.push(response) === count) resolve(seen);
    }),
  );
}

/**
 * Resolves with the first answer after the call. Later answers reach the same subscriber but
 * cannot change a promise that is already settled.
 */
function answered(wechat: SimulatedWeChat): Promise<WeChatResponse> {
  return new Promise((resolve) => wechat.addSubscriber(resolve));
}

describe('simulated WeChat', () => {
  test('the platform makes one WeChat for the process', () => {
    const made = device();
    assert.equal(made.platform.create(), made.platform.create());
    assert.equal(made.platform.create(), made.wechat);
  });

  test('before registration, and after a refused one, every operation answers false', async () => {
    const { bridge } = device();
    // One registration has a bad app id, one a link that is http and not https, and one a link
    // that does not parse as an address. The other field is valid in each case, so the refusal
    // comes from the bad one.
    const bad = [
      { appId: 'wx123', universalLink },
      { appId, universalLink: 'http://m.tolvane.test/openapp/tolvane/' },
      { appId, universalLink: 'not an address' },
    ];
    for (const registration of bad) {
      assert.equal(await bridge.registerApi({ ...registration, doOnAndroid: true, doOnIOS: true }), false);
    }
    assert.equal(await bridge.sendAuth(auth), false);
    assert.equal(await bridge.shareImage(image), false);
    assert.equal(await bridge.openUrl('https://m.tolvane.test/'), false);
    assert.equal(await bridge.launchMiniProgram({ username: 'gh_1', type: 'release' }), false);
    // Whether WeChat is installed does not depend on registration, so this is true while the
    // operations above are refused.
    assert.equal(await bridge.isInstalled(), true);
  });

  test('an answer reaches every subscriber in the order of adding, also when one clears them or throws', async () => {
    const { wechat, reports } = await registered();
    const order: string[] = [];
    wechat.addSubscriber(() => order.push('first'));
    // Clears the list in the middle of a delivery. The subscribers added after this one must still
    // hear the current answer, so the delivery cannot depend on the list as it stands after the
    // clearing.
    wechat.addSubscriber(() => {
      order.push('clearing');
      wechat.clearSubscribers();
    });
    wechat.addSubscriber(() => {
      order.push('throwing');
      throw new Error('page gone');
    });
    // Added last, so once it has resolved, the three before it have run and `order` can be
    // compared. It resolves only if neither the clearing nor the throwing subscriber stopped the
    // delivery.
    const last = answered(wechat);
    assert.equal(await wechat.shareImage(image), true);
    await last;
    assert.deepEqual(order, ['first', 'clearing', 'throwing']);
    assert.deepEqual(reports, ['WeChat: a subscriber failed on a share answer: page gone']);

    // The list was emptied during the first delivery, so this is the only subscriber left for the
    // second share, and `order` must stay at three entries.
    const next = answered(wechat);
    await wechat.shareImage(image);
    await next;
    assert.deepEqual(order, ['first', 'clearing', 'throwing'], 'the cleared subscribers hear nothing more');
  });

  test('each kind of operation sends its own kind of answer, in order', async () => {
    const { wechat } = await registered();
    const seen = collect(wechat, 4);
    await wechat.shareImage(image);
    await wechat.launchMiniProgram({ username: 'gh_1', type: 'release' });
    await wechat.openUrl('https://m.tolvane.test/');
    // An empty thumbnail and scene 2 are both accepted here, whereas an empty image or scene 3 is
    // refused.
    await wechat.shareWebPage({ webPage: 'https://m.tolvane.test/a', thumbData: new Uint8Array(), scene: 2 });
    assert.deepEqual(await seen, [
      { kind: 'share', errCode: 0 },
      { kind: 'launchMiniProgram', errCode: 0, extMsg: null },
      { kind: 'openUrl', errCode: 0 },
      { kind: 'share', errCode: 0 },
    ]);
  });

  test('a new authorisation request replaces the waiting one', async () => {
    const { wechat } = await registered();
    await wechat.sendAuth(auth);
    await wechat.sendAuth({ ...auth, state: 'second' });
    // Only one request waits at a time. The second call overwrites the first state, so the answer
    // below carries 'second'.
    assert.deepEqual(wechat.pending(), { state: 'second' });
    const answer = answered(wechat);
    assert.deepEqual(wechat.answerAuth({ code: 'c0de' }), { state: 'second' });
    assert.deepEqual(await answer, { kind: 'auth', errCode: 0, code: 'c0de', state: 'second' });
    assert.equal(wechat.pending(), null);
    // Answering consumed the request. Another answer, even a refusal, has nothing to refer to and
    // throws.
    assert.throws(() => wechat.answerAuth({ refuse: true }), /no authorisation request/);
  });

  test('an absent WeChat answers false, drops the waiting request and sends nothing', async () => {
    const { wechat } = await registered();
    await wechat.sendAuth(auth);
    wechat.setInstalled(false);
    assert.equal(wechat.pending(), null);
    assert.equal(await wechat.isInstalled(), false);
    assert.equal(await wechat.sendAuth(auth), false);
    assert.equal(await wechat.shareImage(image), false);
    assert.equal(await wechat.shareFile({ filePath: import.meta.filename, scene: 0 }), false);
    assert.deepEqual(wechat.outbox(), []);
    // Registration outlasts the absence: the share succeeds again without a new registerApi call.
    // The authorisation request dropped above does not come back.
    wechat.setInstalled(true);
    assert.equal(await wechat.shareImage(image), true);
  });

  test('shares WeChat cannot take answer false', async () => {
    const { wechat } = await registered();
    assert.equal(await wechat.shareImage({ imageData: new Uint8Array(), scene: 0 }), false);
    // The cast gets a scene outside the allowed values past the type checker, so that the check at
    // run time is what refuses it.
    assert.equal(await wechat.shareImage({ ...image, scene: 3 as 0 }), false);
    assert.equal(await wechat.shareWebPage({ webPage: '', thumbData: new Uint8Array(), scene: 0 }), false);
    assert.equal(await wechat.shareFile({ filePath: '/nonexistent/file.pdf', scene: 0 }), false);
    assert.equal(await wechat.shareFile({ filePath: '/', scene: 0 }), false);
    assert.equal(await wechat.launchMiniProgram({ username: '', type: 'release' }), false);
    assert.equal(await wechat.openUrl(''), false);
    // A refused operation must leave no trace in the outbox, so that the outbox lists accepted
    // operations only.
    assert.deepEqual(wechat.outbox(), []);
  });
});

describe('simulated WeChat control routes', () => {
  test('GET lists registration, the waiting request by its state only, and the outbox', async () => {
    const { wechat, control } = await registered();
    await wechat.sendAuth(auth);
    await wechat.shareImage({ ...image, title: 'Poster' });
    const listed = await control('GET');
    assert.deepEqual(listed.registration, { appId, universalLink });
    assert.deepEqual(listed.pendingAuth, { state: auth.state });
    assert.equal(listed.installed, true);
    assert.deepEqual(listed.outbox, [
      {
        at: (listed.outbox as { at: string }[])[0].at,
        kind: 'shareImage',
        scene: 0,
        title: 'Poster',
        description: null,
        imageSize: 3,
      },
    ]);
  });

  test('an auth answer with a code reaches the subscribers; the code is nowhere in the reply or the reports', async () => {
    const { wechat, control, reports } = await registered();
    await wechat.sendAuth(auth);
    const answer = answered(wechat);
    const reply = await control('POST', { answer: 'auth', code: 'secret-code-123' });
    assert.deepEqual(reply.answered, { state: auth.state });
    assert.equal(reply.pendingAuth, null);
    // The whole reply is searched as text, so the code would be found under any key or nesting.
    // Only the subscribers may receive it.
    assert.ok(!JSON.stringify(reply).includes('secret-code-123'));
    assert.deepEqual(await answer, { kind: 'auth', errCode: 0, code: 'secret-code-123', state: auth.state });
    assert.deepEqual(reports, []);
  });

  test('a refusal answers with errCode -4 and no code', async () => {
    const { wechat, control } = await registered();
    await wechat.sendAuth(auth);
    const answer = answered(wechat);
    await control('POST', { answer: 'auth', refuse: true });
    // The state is still echoed on a refusal, so the app can match it to its request, and the code
    // is an explicit null.
    assert.deepEqual(await answer, { kind: 'auth', errCode: -4, code: null, state: auth.state });
  });

  test('"installed" switches WeChat off and on', async () => {
    const { wechat, control } = await registered();
    assert.equal((await control('POST', { installed: false })).installed, false);
    assert.equal(await wechat.isInstalled(), false);
    assert.equal((await control('POST', { installed: true })).installed, true);
    assert.equal(await wechat.isInstalled(), true);
  });

  // No request is waiting in these cases. The malformed bodies must still give 400 and not 409, so
  // the body is judged before the waiting request is looked at. Only the last body is well formed,
  // and it alone reaches the conflict.
  const refused: [label: string, body: unknown, status: number][] = [
    ['no body', undefined, 400],
    ['a list', [], 400],
    ['neither key', { code: 'x' }, 400],
    ['"installed" not a boolean', { installed: 'no' }, 400],
    ['an unknown answer', { answer: 'share', code: 'x' }, 400],
    ['both code and refuse', { answer: 'auth', code: 'x', refuse: true }, 400],
    ['neither code nor refuse', { answer: 'auth' }, 400],
    ['a code that is not a text', { answer: 'auth', code: 5 }, 400],
    ['refuse false', { answer: 'auth', refuse: false }, 400],
    ['nothing waiting', { answer: 'auth', code: 'x' }, 409],
  ];
  for (const [label, body, status] of refused) {
    test(`POST refuses ${label} with ${status}, changing nothing`, async () => {
      const { control, wechat } = await registered();
      await assert.rejects(
        control('POST', body),
        (error: unknown) => error instanceof ControlError && error.status === status,
      );
      assert.equal(await wechat.isInstalled(), true);
    });
  }

  test('a refused answer does not switch WeChat off either', async () => {
    const { control, wechat } = await registered();
    // `installed: false` would be valid alone, but the answer beside it has no waiting request.
    // The route must treat the body as a whole: switching WeChat off before the answer is known to
    // be possible would leave half of a refused command applied.
    await assert.rejects(control('POST', { installed: false, answer: 'auth', code: 'x' }), ControlError);
    assert.equal(await wechat.isInstalled(), true);
  });
});

describe('what WeChat is handed', () => {
  test('a file is shared only from the app’s files or its gallery; any other path is no file, links resolved', () =>
    withDataDir(async (dir) => {
      const files = join(dir, 'external', 'files');
      await mkdir(files, { recursive: true });
      await mkdir(join(dir, 'gallery'));
      await writeFile(join(files, 'tvFile_1.pdf'), '%PDF');
      await writeFile(join(dir, 'gallery', 'poster.png'), 'png');
      await writeFile(join(dir, 'control.json'), '{"token":"x"}');
      // The link's own path lies in the shared folder while its target lies outside it. A check on
      // the path's text alone would let control.json out under the name of a PDF.
      await symlink(join(dir, 'control.json'), join(files, 'tvFile_2.pdf'));
      const made = createSimulatedWeChat({ dataDir: dir, repoRoot: dir, report: () => undefined });
      const bridge = made.platform.create();
      assert.equal(await bridge.registerApi({ appId, doOnAndroid: true, doOnIOS: true, universalLink }), true);
      // The last path is relative and is refused, although a file of that name exists under the
      // data folder.
      const cases: [string, boolean][] = [
        [join(files, 'tvFile_1.pdf'), true],
        [join(dir, 'gallery', 'poster.png'), true],
        [join(dir, 'control.json'), false],
        [join(files, 'tvFile_2.pdf'), false],
        [join(files, '..', '..', 'control.json'), false],
        ['/etc/passwd', false],
        ['external/files/tvFile_1.pdf', false],
      ];
      for (const [filePath, shared] of cases)
        assert.equal(await bridge.shareFile({ filePath, scene: 0 }), shared, filePath);
      // The kind check narrows the entry type so that `path` can be read. An entry of another kind
      // would map to false and fail the comparison.
      assert.deepEqual(
        made.wechat.outbox().map((entry) => entry.kind === 'shareFile' && entry.path),
        [join(files, 'tvFile_1.pdf'), join(dir, 'gallery', 'poster.png')],
      );
    }));

  test('the outbox keeps the latest entries within its bounds, long texts cut with a marker', async () => {
    const { bridge, wechat } = await registered();
    const long = 'u'.repeat(50_000_000);
    // The index in front makes each address distinct, so the last entry can be recognised as the
    // latest one. Each address is about 50 million characters long, so keeping them whole would
    // far exceed any sensible bound.
    for (let index = 0; index < 1200; index++) assert.equal(await bridge.openUrl(`${index}:${long}`), true);
    const figures = wechat.outboxFigures();
    assert.ok(figures.bytes <= figures.bounds.bytes, JSON.stringify(figures));
    // Entries pushed out to respect the bounds are counted, so kept and dropped together must
    // account for all 1200 calls.
    assert.equal(figures.entries + figures.dropped, 1200);
    const entries = wechat.outbox();
    assert.equal(entries.length, figures.entries);
    const last = entries.at(-1)!;
    // The first 4096 characters are kept: five for "1199:" and 4091 of the long text. The full
    // address has 50,000,005 characters, so the marker reports 49,995,909 cut.
    assert.ok(
      last.kind === 'openUrl' && last.url === `1199:${'u'.repeat(4091)}… (${long.length + 5 - 4096} characters cut)`,
    );
  });
});
