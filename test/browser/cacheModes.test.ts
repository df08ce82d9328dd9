/*
 * Checks in a real Chromium what each cache mode shows and whether it reaches the server. Numbered
 * routes put a running count into the page title and the stylesheet colour, so a page tells which
 * answer it was built from, while the site's request log tells whether the network was asked. One
 * opener page stays loaded in a main view, and pop-ups come from its window.open calls through the
 * window offers it receives. The tests share one browser profile, so what one view stores in the
 * cache is what a later view finds there, and the order of loads matters.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import type { CreateWindowAction, InAppWebViewInstance, WebViewSettings } from '../../platform/inAppWebView.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

const options = { timeout: 90_000 };

/** A page that must be validated before each reuse (stale at once), with a stylesheet of the same kind; each answer numbered. */
function numbered(path: string, control: string) {
  // The count lives in this closure, so a page and its stylesheet, made by two calls, are counted
  // apart.
  let answers = 0;
  return (_request: IncomingMessage, response: ServerResponse) => {
    answers += 1;
    // The path's ending picks the kind of answer. '/again' yields HTML that links '/again.css', so
    // a page route needs its '.css' route beside it. The second answer for '/again.css' sets the
    // colour to rgb(2, 2, 3).
    const [type, body] = path.endsWith('.css')
      ? ['text/css', `body { color: rgb(${answers}, 2, 3); }`]
      : [
          'text/html; charset=utf-8',
          `<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="${path}.css"><title>copy ${answers}</title><body>${path}</body>`,
        ];
    response.writeHead(200, {
      'content-type': type,
      'content-length': Buffer.byteLength(body),
      'cache-control': control,
    });
    response.end(body);
  };
}

interface Shown {
  view: InAppWebViewInstance;
  loaded: boolean;
  failed: string[];
}

describe('cache modes in real Chromium', options, () => {
  let t: TestBrowser;
  let main: InAppWebViewInstance;
  let offers: CreateWindowAction[] = [];

  before(async () => {
    t = await startBrowser({
      '/opener': page('opener'),
      '/kept': numbered('/kept', 'no-cache'),
      '/kept.css': numbered('/kept.css', 'no-cache'),
      '/again': numbered('/again', 'max-age=0'),
      '/again.css': numbered('/again.css', 'max-age=0'),
      '/unseen': numbered('/unseen', 'no-cache'),
      '/unseen.css': numbered('/unseen.css', 'no-cache'),
      '/private': numbered('/private', 'no-store'),
      '/zipped': (_request, response) => {
        // The length header must count the compressed bytes, so it is taken from the gzipped
        // buffer and not from the text. The title is fixed because this route does not number its
        // answers.
        const body = gzipSync(page('<p>compressed</p>', 'zipped copy'));
        response.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-encoding': 'gzip',
          'content-length': body.length,
          'cache-control': 'no-cache',
        });
        response.end(body);
      },
      '/private.css': numbered('/private.css', 'no-store'),
    });
    let loaded = false;
    main = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/opener' },
      handlers: {
        onLoadStop: () => (loaded = true),
        // The offer is kept for popup, which needs its windowId to create the matching view.
        onCreateWindow: async (_controller, action) => {
          offers.push(action);
          return true;
        },
      },
    });
    await poll('the opener page', () => loaded, { intervalMs: 20 });
  });

  after(() => t.close());

  async function show(path: string, settings: WebViewSettings, windowId?: number): Promise<Shown> {
    // The record exists before the view does, because the handlers write to it and may run while
    // create is still pending. The placeholder view is replaced as soon as create resolves.
    const shown: Shown = { view: undefined as unknown as InAppWebViewInstance, loaded: false, failed: [] };
    shown.view = await t.browser.inAppWebView.create({
      role: windowId === undefined ? 'main' : 'popup',
      settings,
      windowId,
      initialRequest: { url: `https://app.test${path}` },
      handlers: {
        onLoadStop: () => (shown.loaded = true),
        // A failed subresource, such as a stylesheet, is left out. A request that does not say
        // which frame it is for counts as the main frame's.
        onReceivedError: (_controller, request, error) =>
          void (request.isForMainFrame !== false && shown.failed.push(error.description)),
      },
    });
    // A failed load ends the wait as well, so the caller has to look at failed before relying on
    // the page.
    await poll(`${path} loaded or failed`, () => shown.loaded || shown.failed.length > 0, { intervalMs: 20 });
    return shown;
  }

  const title = (shown: Shown) => shown.view.controller.evaluateJavascript('document.title');
  // The first number of the colour is the stylesheet's own answer count, which shows where the
  // subresource came from, separately from the page.
  const color = (shown: Shown) => shown.view.controller.evaluateJavascript('getComputedStyle(document.body).color');
  // The site's log is not emptied between loads, so callers compare this count before and after a
  // step.
  const answered = (path: string) => t.site.requestsFor(path).length;

  async function popup(path: string, cacheMode: WebViewSettings['cacheMode']): Promise<Shown> {
    // An offer left from an earlier pop-up would satisfy the poll below at once and hand over an
    // old windowId.
    offers = [];
    // The trailing 0 makes the script's result a plain number instead of the window object that
    // window.open returns.
    await main.controller.evaluateJavascript(`window.open(${JSON.stringify(path)}); 0`);
    const action = await poll('the window offer', () => offers[0], { intervalMs: 20 });
    return show(
      path,
      mainSettings({ supportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: false, cacheMode }),
      action.windowId,
    );
  }

  test('a pop-up opened offline with cache-else-network shows the copy loaded earlier, stale as it is, with its stylesheet', async () => {
    const online = await popup('/kept', 'LOAD_DEFAULT');
    assert.equal(await title(online), 'copy 1');
    assert.equal(await color(online), 'rgb(1, 2, 3)');
    await online.view.detach();

    await t.browser.setOffline(true);
    try {
      // The online load above is already in these counts, so any request made by the cached pop-up
      // would make them differ.
      const before = [answered('/kept'), answered('/kept.css')];
      const cached = await popup('/kept', 'LOAD_CACHE_ELSE_NETWORK');
      assert.deepEqual(cached.failed, []);
      assert.equal(await title(cached), 'copy 1');
      assert.equal(await color(cached), 'rgb(1, 2, 3)');
      assert.deepEqual([answered('/kept'), answered('/kept.css')], before, 'nothing asked of the network');
      await cached.view.detach();

      // The copy is marked no-cache, so the default mode has to ask the server before reusing it,
      // and that request fails while offline.
      const uncached = await popup('/kept', 'LOAD_DEFAULT');
      assert.equal(uncached.failed.length, 1, 'the default mode must validate the stale copy, and cannot offline');
      await uncached.view.detach();
    } finally {
      // The next test uses the same browser, so the network must come back even when an assertion
      // above fails.
      await t.browser.setOffline(false);
    }
  });

  test('each mode online: what reaches the network and what the page shows', async () => {
    const first = await show('/again', mainSettings({ cacheMode: 'LOAD_DEFAULT' }));
    assert.equal(await title(first), 'copy 1');
    await first.view.detach();
    // These visits prepare the table below. The no-store page uses up its answer 1 without leaving
    // a copy, while the zipped page is stored.
    for (const path of ['/private', '/zipped']) {
      const kept = await show(path, mainSettings({ cacheMode: 'LOAD_DEFAULT' }));
      await kept.view.detach();
    }

    // The rows depend on their order. The cache holds copy 1 of '/again' at the start; the first
    // row asks again and gets a full new answer, copy 2, and the second gets copy 3, which the
    // next two rows then show without a request. '/unseen' must fail from the cache before the
    // last row fetches it as copy 1.
    const cases: [mode: WebViewSettings['cacheMode'], path: string, shows: string | 'failed', asksNetwork: boolean][] =
      [
        ['LOAD_DEFAULT', '/again', 'copy 2', true],
        ['LOAD_NO_CACHE', '/again', 'copy 3', true],
        ['LOAD_CACHE_ELSE_NETWORK', '/again', 'copy 3', false],
        ['LOAD_CACHE_ONLY', '/again', 'copy 3', false],
        ['LOAD_CACHE_ELSE_NETWORK', '/private', 'copy 2', true],
        ['LOAD_CACHE_ONLY', '/zipped', 'zipped copy', false],
        ['LOAD_CACHE_ONLY', '/unseen', 'failed', false],
        ['LOAD_CACHE_ELSE_NETWORK', '/unseen', 'copy 1', true],
      ];
    for (const [mode, path, shows, asksNetwork] of cases) {
      const before = answered(path);
      const shown = await show(path, mainSettings({ cacheMode: mode }));
      const what = `${mode} ${path}`;
      if (shows === 'failed') assert.equal(shown.failed.length, 1, what);
      else {
        assert.deepEqual(shown.failed, [], what);
        assert.equal(await title(shown), shows, what);
      }
      // This also runs for the failing row: a cache-only miss has to end without a request.
      assert.equal(answered(path) > before, asksNetwork, `${what}: the network ${asksNetwork ? 'is' : 'is not'} asked`);
      await shown.view.detach();
    }
  });
});
