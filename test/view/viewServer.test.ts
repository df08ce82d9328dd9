/*
 * Starts the device view server once, with stubs for the screen and the control routes, and talks
 * to it over real HTTP. The requests cover access by token, host name and origin, the checking of
 * request bodies, uploads, and the serving of files. The stubs record what gets through in
 * `tapped` and `pressed`, which the tests share; the tests that expect `tapped` to be empty
 * therefore have to run before the one that taps successfully. The file name cases at the end call
 * `safeFileName` directly and need no server.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { AppConsole } from '../../desktop/appConsole.ts';
import { ControlError, Router } from '../../desktop/control/router.ts';
import { galleryDir } from '../../desktop/services/gallery.ts';
import { externalFilesDir } from '../../desktop/services/storage.ts';
import { BridgeTraffic } from '../../desktop/view/bridgeTraffic.ts';
import { startDeviceView, type RunningView } from '../../desktop/view/index.ts';
import { safeFileName } from '../../desktop/view/uploads.ts';
import { repoRoot } from '../../desktop/device.ts';

function tinyPng(): Buffer {
  // A real, decodable picture of 2 by 2 pixels; the fill sets all four channels, alpha included,
  // to 200.
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/** A raw request, for what fetch will not send (another Host header). */
function rawGet(url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers }, (response) => {
      // The body is of no interest but has to be drained, or the response would not end and its
      // connection would stay occupied.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the device view server', () => {
  let dataDir: string;
  let view: RunningView;
  let origin: string;
  const tapped: unknown[] = [];
  const pressed: unknown[] = [];

  before(async () => {
    // A new temporary folder for this run, holding the uploads and the files the tests write
    // themselves; `after` removes it once the server is closed.
    dataDir = await mkdtemp(join(tmpdir(), 'tolvane-view-'));
    const router = new Router();
    router.add([
      {
        method: 'POST',
        path: '/tap',
        handle({ body }) {
          // One text is set aside for the refusal, so that a test can see how the status and
          // message of a `ControlError` travel to the client. Other bodies are recorded and
          // echoed.
          if ((body as { text?: string }).text === 'nothing')
            throw new ControlError(404, 'nothing to tap shows "nothing"');
          tapped.push(body);
          return { tapped: (body as { text: string }).text };
        },
      },
    ]);
    view = await startDeviceView({
      host: {
        drawing: () => ({ stack: [], toast: null }),
        surfaces: () => [],
        subscribe: () => () => {},
        // Answers true for entry 3 alone, so that both outcomes of a press can be seen, and
        // records each call to show which requests got as far as the screen.
        pressAt: (entryId, path) => {
          pressed.push({ entryId, path });
          return entryId === 3;
        },
      },
      router,
      pages: { cast: async () => null },
      webViews: () => [],
      appConsole: new AppConsole(() => {}),
      traffic: new BridgeTraffic(),
      picture: null,
      dataDir,
      repoRoot,
      report: () => {},
    });
    // Scheme, host and port without the token path; used for addresses that lack the token and as
    // the view's own `Origin` header.
    origin = new URL(view.url).origin;
  });

  after(async () => {
    await view.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('the address with its token opens the page; the page loads only what the view serves itself', async () => {
    // The closing slash matters: the relative `client.js` in the page then resolves below the
    // token, so its request carries the token as well.
    assert.match(view.url, /^http:\/\/127\.0\.0\.1:\d+\/[A-Za-z0-9_-]{43}\/$/);
    const response = await fetch(view.url);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'none'; script-src 'self'/);
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
    assert.match(await response.text(), /<script type="module" src="client\.js">/);
  });

  test('requests without the token, with a wrong one or to another host name are refused', async () => {
    // The path is '/token/', which splits into an empty string, the token and another empty
    // string.
    const token = new URL(view.url).pathname.split('/')[1];
    // No token at all, on the page and on the script; a wrong token of the right length; the real
    // token one character short; and a control path without a token.
    const refused = [
      `${origin}/`,
      `${origin}/client.js`,
      `${origin}/${'x'.repeat(43)}/`,
      `${origin}/${token.slice(0, -1)}/events`,
      `${origin}/control/tap`,
    ];
    for (const address of refused) {
      const response = await fetch(address);
      assert.equal(response.status, 401, address);
      assert.match((await response.json()).error, /token/);
    }
    const posted = await fetch(`${origin}/control/tap`, { method: 'POST', body: JSON.stringify({ text: 'go' }) });
    assert.equal(posted.status, 401);
    // The address has the right token and only the host name differs, so the answer is 421 and not
    // 401.
    assert.equal(
      await rawGet(new URL(view.url), { host: `localhost:${new URL(view.url).port}` }),
      421,
      'another host name (DNS rebinding)',
    );
    assert.deepEqual(tapped, []);
  });

  test('the token without its slash leads to the page', async () => {
    // Without 'manual', fetch would follow the redirect and the test would see the page's 200
    // instead of the 308.
    const response = await fetch(view.url.slice(0, -1), { redirect: 'manual' });
    assert.equal(response.status, 308);
    assert.equal(response.headers.get('location'), new URL(view.url).pathname);
  });

  test('a request another site makes with the browser is refused even with the token', async () => {
    // Token, path and body are all valid here, so the foreign `Origin` header alone accounts for
    // the 403, and the empty `tapped` shows that the handler did not run.
    const response = await fetch(`${view.url}control/tap`, {
      method: 'POST',
      headers: { origin: 'https://elsewhere.test' },
      body: JSON.stringify({ text: 'go' }),
    });
    assert.equal(response.status, 403);
    assert.deepEqual(tapped, []);
  });

  test("controls are the control interface's requests, with its answers and its refusals", async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${view.url}${path}`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The same request as in the test above, now with the view's own origin, is let through, and
    // the handler's return value comes back as JSON.
    const done = await post('control/tap', { text: 'go' });
    assert.deepEqual([done.status, await done.json()], [200, { tapped: 'go' }]);
    const missing = await post('control/tap', { text: 'nothing' });
    assert.deepEqual([missing.status, await missing.json()], [404, { error: 'nothing to tap shows "nothing"' }]);
    const unknown = await post('control/nowhere', {});
    assert.equal(unknown.status, 404);
    // Sent without an `Origin` header, and still answered with 400 for the unreadable body rather
    // than 403: a missing origin does not count as a foreign one.
    const broken = await fetch(`${view.url}control/tap`, { method: 'POST', body: '{not json' });
    assert.equal(broken.status, 400);
  });

  test('a press names an element of the topmost entry, checked before it reaches the screen', async () => {
    const post = (body: unknown) => fetch(`${view.url}press`, { method: 'POST', body: JSON.stringify(body) });
    assert.deepEqual(await (await post({ entryId: 3, path: [0, 2] })).json(), { pressed: true });
    // An empty path is well formed. The host's refusal is an ordinary answer, `pressed: false`,
    // and not an error status.
    assert.deepEqual(await (await post({ entryId: 4, path: [] })).json(), { pressed: false });
    // A negative id, a fractional index, a path that is no array, and a missing id.
    for (const bad of [
      { entryId: -1, path: [] },
      { entryId: 3, path: [0.5] },
      { entryId: 3, path: 'x' },
      { path: [] },
    ]) {
      assert.equal((await post(bad)).status, 400, JSON.stringify(bad));
    }
    // Just the two well-formed requests reached the host; the bad ones were turned away before it.
    assert.deepEqual(pressed, [
      { entryId: 3, path: [0, 2] },
      { entryId: 4, path: [] },
    ]);
  });

  test('input and sizes are checked field by field', async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${view.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
    // Each body breaks one rule: `events` is no list, the phase is unknown, a coordinate is finite
    // but far out of range, a key carries too much text, the kind is unknown, or there are too
    // many events at once.
    const badInput = [
      { events: 'x' },
      { events: [{ surfaceId: 'webview-1', kind: 'touch', phase: 'press', x: 1, y: 1 }] },
      { events: [{ surfaceId: 'webview-1', kind: 'touch', phase: 'start', x: Number.MAX_VALUE, y: 1 }] },
      {
        events: [
          {
            surfaceId: 'webview-1',
            kind: 'key',
            phase: 'down',
            key: 'a',
            code: 'KeyA',
            keyCode: 65,
            text: 'far too long',
            modifiers: 0,
          },
        ],
      },
      { events: [{ surfaceId: 'webview-1', kind: 'mouse' }] },
      { events: Array.from({ length: 501 }, () => ({ surfaceId: 'webview-1', kind: 'text', text: 'a' })) },
    ];
    // The body in the message is cut to 120 characters because the one with 501 events would flood
    // the output.
    for (const body of badInput)
      assert.equal((await post('input', body)).status, 400, JSON.stringify(body).slice(0, 120));
    // A well-formed event for a surface that is not shown is no client error: the stub host has no
    // surfaces, and the answer is still 200.
    assert.equal(
      (await post('input', { events: [{ surfaceId: 'webview-9', kind: 'text', text: '你好' }] })).status,
      200,
      'for no page on screen: dropped',
    );
    assert.equal((await post('sizes', { sizes: [{ surfaceId: 'webview-1', width: 0, height: 10 }] })).status, 400);
    assert.equal((await post('sizes', { sizes: [{ surfaceId: 'webview-1', width: 412, height: 867 }] })).status, 200);
  });

  test('an upload is kept whole under a safe name in a folder of its own in the data directory', async () => {
    const bytes = tinyPng();
    // The name is encoded so that its slashes and space arrive as part of the query value. In the
    // kept name each slash has become '_' and the leading dots are gone, which leaves it one plain
    // file name.
    const response = await fetch(`${view.url}upload?name=${encodeURIComponent('../../evil name.png')}`, {
      method: 'POST',
      body: new Uint8Array(bytes),
    });
    const { path } = (await response.json()) as { path: string };
    assert.ok(path.startsWith(join(dataDir, 'view-uploads') + '/'), path);
    assert.ok(path.endsWith('/_.._evil name.png'), path);
    assert.deepEqual(await readFile(path), bytes);
    // The mask drops the file type bits from the mode; what remains must be read and write for the
    // owner only.
    assert.equal((await stat(path)).mode & 0o777, 0o600);
    const again = (await (
      await fetch(`${view.url}upload?name=a.png`, { method: 'POST', body: new Uint8Array(bytes) })
    ).json()) as { path: string };
    // Compares the parent folders, not the files: the two names differ anyway and would prove
    // nothing about separate folders.
    assert.notEqual(join(again.path, '..'), join(path, '..'));
  });

  test("the device's files are served as pictures or downloads, never as pages of the view", async () => {
    await mkdir(galleryDir(dataDir), { recursive: true });
    await writeFile(join(galleryDir(dataDir), 'shot 1.png'), tinyPng());
    await mkdir(externalFilesDir(dataDir), { recursive: true });
    // A file that would run a script if a browser showed it as a page, so it has to come back as
    // an attachment of a neutral type that the browser may not sniff.
    await writeFile(join(externalFilesDir(dataDir), 'tvFile_1.html'), '<script>alert(1)</script>');
    const picture = await fetch(`${view.url}gallery/${encodeURIComponent('shot 1.png')}`);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.match(picture.headers.get('content-security-policy') ?? '', /sandbox/);
    const download = await fetch(`${view.url}files/tvFile_1.html`);
    assert.equal(download.headers.get('content-type'), 'application/octet-stream');
    assert.match(download.headers.get('content-disposition') ?? '', /^attachment;/);
    assert.equal(download.headers.get('x-content-type-options'), 'nosniff');
    const asset = await fetch(`${view.url}assets/logo_min.png`);
    assert.equal(asset.headers.get('content-type'), 'image/png');
    // The slashes are written as %2F because fetch resolves a plain '../' before it sends the
    // request, and the server would not see it. The other entries have ordinary names and must
    // give 404 too.
    const refused = [
      'gallery/..%2F..%2Fcontrol.json',
      'files/..%2Fpreferences.json',
      'assets/..%2Fpackage.json',
      'assets/tolvane.js',
      'fonts/nothing.woff2',
      'camera',
    ];
    for (const path of refused) assert.equal((await fetch(`${view.url}${path}`)).status, 404, path);
    assert.equal((await fetch(`${view.url}fonts/outlined.woff2`)).headers.get('content-type'), 'font/woff2');
  });
});

describe('upload file names', () => {
  // Slashes and control characters become '_', leading dots are dropped, an empty or blank name
  // falls back to 'upload', and inner spaces and non-Latin letters stay as they are.
  const cases: [string, string][] = [
    ['photo.png', 'photo.png'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['.hidden', 'hidden'],
    ['', 'upload'],
    ['   ', 'upload'],
    ['a\u0000b\nc.png', 'a_b_c.png'],
    ['中文 名字.jpg', '中文 名字.jpg'],
  ];
  for (const [given, kept] of cases) {
    test(`${JSON.stringify(given)} is kept as ${JSON.stringify(kept)}`, () => assert.equal(safeFileName(given), kept));
  }

  test('a very long name keeps its end, where the extension is', () => {
    // 504 characters go in and 120 come out: the last 116 of the x's and '.png'. Cutting at the
    // other end would lose the extension.
    const kept = safeFileName(`${'x'.repeat(500)}.png`);
    assert.equal(kept.length, 120);
    assert.ok(kept.endsWith('.png'));
  });
});
