/*
 * Checks, in a real browser, which answers the response cache keeps, which it refuses and when a
 * copy may be used. The tests share one browser and one test site. Each loads or fetches routes
 * while online, then reads them back through a view that prefers the cache or has nothing else,
 * and compares what the page got with what was expected. The site's request counts show whether
 * the network was asked. Apart from /host, each test works on paths of its own, so the copies one
 * test leaves do not disturb another.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { createGzip, gzipSync } from 'node:zlib';
import { maxEntryBytes } from '../../desktop/browser/cacheMode.ts';
import type { CreateWindowAction, InAppWebViewInstance, WebViewSettings } from '../../platform/inAppWebView.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

/**
 * Must stay above the 90 seconds that the first test gives the page to read /bomb.
 */
const options = { timeout: 120_000 };
const MB = 1024 * 1024;
/**
 * A whole number of MB, because gzipOfZeros writes whole chunks. It is also twice the growth the
 * first test allows, so holding the inflated answer in memory would fail there.
 */
const bombBytes = 256 * MB;

/** Gzip of `bytes` zero bytes, made a chunk at a time (the whole never sits in memory). */
async function gzipOfZeros(bytes: number): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const parts: Buffer[] = [];
  // The data listener also keeps the stream flowing. Without a reader the output would back up and
  // the drain awaited below might never come.
  gzip.on('data', (part: Buffer) => parts.push(part));
  // Listening starts before end() is called, so the event cannot be missed.
  const ended = new Promise((resolve) => gzip.on('end', resolve));
  const chunk = Buffer.alloc(MB);
  // Rounds up to whole chunks: 256 MB takes 256 writes, while 1.5 MB would take two and give 2 MB.
  for (let written = 0; written < bytes; written += MB) {
    // A false result means the stream's buffer is full. Waiting for drain keeps the input from
    // piling up in memory.
    if (!gzip.write(chunk)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
  await ended;
  return Buffer.concat(parts);
}

/**
 * A Buffer is taken as gzip already, a string is compressed here. That happens once, when the
 * route is made, and the length sent is the compressed one.
 */
function gzipped(body: Buffer | string, type = 'text/plain') {
  const zipped = Buffer.isBuffer(body) ? body : gzipSync(body);
  return (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(200, {
      'content-type': type,
      'content-encoding': 'gzip',
      'content-length': zipped.length,
      'cache-control': 'no-cache',
    });
    response.end(zipped);
  };
}

/** Answers with headers and a first part at once, the rest only once the test lets it go. */
class HeldAnswers {
  /**
   * Keyed by path, from the moment the first part is written until release. A second request for
   * the same path would replace the entry, so a path can have one held answer at a time.
   */
  readonly #waiting = new Map<string, () => void>();

  route(type: string, first: string, rest: string, withLength: boolean) {
    return (request: IncomingMessage, response: ServerResponse) => {
      // The length covers both parts although only the first is sent now. Without it Node sends
      // the body chunked, which is the other case the tests need.
      const length = withLength ? { 'content-length': Buffer.byteLength(first + rest) } : {};
      response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', ...length });
      response.write(first);
      // request.url holds just a path, so parsing needs some base; its host plays no part. The
      // query is dropped, and release() must be given the bare path.
      this.#waiting.set(new URL(request.url ?? '/', 'https://site').pathname, () => response.end(rest));
    };
  }

  /** Sends the rest of an answer the server holds. */
  release(path: string): void {
    const end = this.#waiting.get(path);
    this.#waiting.delete(path);
    // Fails when the request has not arrived yet, so a test must first see the headers or the
    // first part in the page.
    assert.ok(end, `the server holds ${path}`);
    end();
  }
}

/**
 * The page that views load by default; the fetches run from it.
 */
const hostPage = (_request: IncomingMessage, response: ServerResponse) => {
  const body = page('host', 'host');
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    'content-length': Buffer.byteLength(body),
  });
  response.end(body);
};

/**
 * Put into the body, this shows which cookies an answer was made for, whoever reads it later.
 */
function cookieOf(request: IncomingMessage): string {
  return request.headers.cookie ?? 'none';
}

/** A text answer with a length, stale at once, with headers of its own. */
function text(body: (request: IncomingMessage) => string, headers: Record<string, string>) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const content = body(request);
    // The caller's headers are spread last and so win: /window-first replaces text/plain with
    // text/html.
    response.writeHead(200, {
      'content-type': 'text/plain',
      'cache-control': 'no-cache',
      'content-length': Buffer.byteLength(content),
      ...headers,
    });
    response.end(content);
  };
}

describe('the response cache in real Chromium', options, () => {
  let t: TestBrowser;
  const held = new HeldAnswers();
  // Makes the first part of a held answer more than 4 KB long. It belongs to the body, so the
  // expected texts contain it too.
  const padding = ' '.repeat(4096);

  before(async () => {
    // Made before any memory is measured, so the compressed bytes held here do not count as
    // growth.
    const bomb = await gzipOfZeros(bombBytes);
    // The two bound routes inflate to 1024 bytes below and above maxEntryBytes, yet both are tiny
    // when compressed, so the tests can tell that the inflated size decides. The held documents
    // start with one title, and a script in their second part changes it, which shows how much of
    // them has arrived.
    t = await startBrowser({
      '/host': hostPage,
      '/bomb': gzipped(bomb, 'application/octet-stream'),
      '/under-bound': gzipped('u'.repeat(maxEntryBytes - 1024)),
      '/over-bound': gzipped('o'.repeat(maxEntryBytes + 1024)),
      '/slow-fetch-length': held.route('text/plain', `first part${padding}`, 'and the rest', true),
      '/slow-fetch-chunked': held.route('text/plain', `first part${padding}`, 'and the rest', false),
      '/slow-doc-length': held.route(
        'text/html; charset=utf-8',
        `<!doctype html><title>headers seen</title>${padding}`,
        '<script>document.title = "whole"</script>',
        true,
      ),
      '/slow-doc-chunked': held.route(
        'text/html; charset=utf-8',
        `<!doctype html><title>headers seen</title>${padding}`,
        '<script>document.title = "whole"</script>',
        false,
      ),
      '/profile': text((request) => `profile of ${cookieOf(request)}`, { vary: 'Cookie' }),
      '/everything': text((request) => `everything for ${cookieOf(request)}`, { vary: '*' }),
      '/plain': text((request) => `plain for ${cookieOf(request)}`, { vary: 'Accept-Encoding' }),
      '/sets-cookie': text(() => 'sets a cookie', { 'set-cookie': 'token=fresh; Path=/' }),
      '/window-first': text(() => 'first document of a window', { 'content-type': 'text/html; charset=utf-8' }),
      '/missing': (_request, response) => {
        response.writeHead(404, { 'content-type': 'text/plain', 'cache-control': 'no-cache' });
        response.end('not here');
      },
    });
  });

  after(() => t.close());

  // The count covers the whole run, so callers compare it before and after a step instead of
  // expecting zero.
  const answered = (path: string) => t.site.requestsFor(path).length;

  // Returns as soon as the view exists, not when the page has loaded. loaded is a function because
  // the flag changes later; a plain boolean would stay false.
  async function view(
    settings: WebViewSettings,
    path = '/host',
  ): Promise<{ view: InAppWebViewInstance; loaded: () => boolean }> {
    let loaded = false;
    const created = await t.browser.inAppWebView.create({
      role: 'main',
      settings,
      initialRequest: { url: `https://app.test${path}` },
      handlers: { onLoadStop: () => (loaded = true) },
    });
    return { view: created, loaded: () => loaded };
  }

  async function loadedView(settings: WebViewSettings, path = '/host'): Promise<InAppWebViewInstance> {
    const shown = await view(settings, path);
    await poll(`${path} loaded`, shown.loaded, { intervalMs: 20 });
    return shown.view;
  }

  /** Fetches in the page; the text, or "failed". */
  async function fetched(on: InAppWebViewInstance, path: string): Promise<string> {
    // A fresh key for each fetch, so a second fetch in the same page cannot pick up the first
    // one's result.
    const key = `fetched-${Math.random()}`;
    // The closing 0 makes the script's value a plain number instead of the promise. Only a fetch
    // that rejects gives "failed"; an error status still gives its body, so /missing reads "not
    // here" while online.
    await on.controller.evaluateJavascript(
      `fetch(${JSON.stringify(path)}).then((r) => r.text(), () => 'failed').then((text) => { window[${JSON.stringify(key)}] = text; }); 0`,
    );
    return poll(`the fetch of ${path}`, () => on.controller.evaluateJavascript(`window[${JSON.stringify(key)}]`), {
      intervalMs: 20,
    }) as Promise<string>;
  }

  /** What a cache-only page gets for the address, the network never asked. */
  async function kept(path: string): Promise<string> {
    // The reader's own /host page has to come from the cache as well, so an earlier view must have
    // loaded it.
    const reader = await loadedView(mainSettings({ cacheMode: 'LOAD_CACHE_ONLY' }));
    try {
      const before = answered(path);
      const text = await fetched(reader, path);
      assert.equal(answered(path), before, `${path}: a cache-only page never asks the network`);
      return text;
    } finally {
      await reader.detach();
    }
  }

  test('a compressed answer inflating far beyond the bound loads whole in the page, grows the device little and is not kept', async () => {
    const online = await loadedView(mainSettings({ cacheMode: 'LOAD_DEFAULT' }));
    const rssBefore = process.memoryUsage().rss;
    let peak = rssBefore;
    // The page counts the chunks and drops them. window.bombBytes is set only after the last one,
    // so the poll below cannot end on a partial count.
    await online.controller.evaluateJavascript(`(async () => {
      const reader = (await fetch('/bomb')).body.getReader();
      let bytes = 0;
      for (let part = await reader.read(); !part.done; part = await reader.read()) bytes += part.value.length;
      window.bombBytes = bytes;
    })(); 0`);
    const bytes = await poll(
      'the page read the whole answer',
      async () => {
        // Sampled on every poll, because memory may be given back before the page has finished.
        peak = Math.max(peak, process.memoryUsage().rss);
        return online.controller.evaluateJavascript('window.bombBytes');
      },
      { timeoutMs: 90_000, intervalMs: 20 },
    );
    assert.equal(bytes, bombBytes);
    assert.ok(peak - rssBefore < 128 * MB, `the device grew by ${Math.round((peak - rssBefore) / MB)} MB`);
    await online.detach();

    const cases: [path: string, keptText: string | 'failed'][] = [
      ['/bomb', 'failed'],
      ['/over-bound', 'failed'],
      ['/under-bound', 'u'.repeat(maxEntryBytes - 1024)],
    ];
    // /bomb was already read by the page above, so only the other two are fetched here.
    // /under-bound must come back whole, which shows that the refusals are due to size and not to
    // compression.
    const loader = await loadedView(mainSettings({ cacheMode: 'LOAD_DEFAULT' }));
    for (const [path] of cases.slice(1)) await fetched(loader, path);
    await loader.detach();
    for (const [path, keptText] of cases) assert.equal(await kept(path), keptText, path);
  });

  test('answers reach the page as they stream, with a length or chunked, documents too, and are kept once whole', async () => {
    const fetcher = await loadedView(mainSettings({ cacheMode: 'LOAD_DEFAULT' }));
    for (const path of ['/slow-fetch-length', '/slow-fetch-chunked']) {
      // The reset of seenStatus runs before the fetch's callbacks can, though it stands last.
      // Without it the second path would find the 200 left by the first.
      await fetcher.controller.evaluateJavascript(
        `fetch(${JSON.stringify(path)}).then((r) => { window.seenStatus = r.status; return r.text(); }).then((text) => { window.text = text; }); window.seenStatus = 0; 0`,
      );
      // The server still holds the rest here. An answer passed on only when complete would never
      // get the page this far.
      await poll(
        `${path}: the page saw the headers`,
        async () => (await fetcher.controller.evaluateJavascript('window.seenStatus')) === 200,
        { intervalMs: 20 },
      );
      held.release(path);
      assert.equal(
        await poll(`${path} whole`, () => fetcher.controller.evaluateJavascript('window.text'), { intervalMs: 20 }),
        `first part${padding}and the rest`,
      );
      // Cleared so that the poll for the second path cannot return the first path's text.
      await fetcher.controller.evaluateJavascript('window.text = undefined; 0');
    }
    await fetcher.detach();

    for (const path of ['/slow-doc-length', '/slow-doc-chunked']) {
      // Uses view() because the load cannot finish before the release below; loadedView() would
      // wait in vain.
      const shown = await view(mainSettings({ cacheMode: 'LOAD_DEFAULT' }), path);
      await poll(
        `${path}: the page shows its first part`,
        async () => (await shown.view.controller.evaluateJavascript('document.title')) === 'headers seen',
        { intervalMs: 20 },
      );
      held.release(path);
      await poll(`${path} loaded`, shown.loaded, { intervalMs: 20 });
      await shown.view.detach();
    }

    for (const path of ['/slow-fetch-length', '/slow-fetch-chunked'])
      assert.equal(await kept(path), `first part${padding}and the rest`, path);
    // This cache mode falls back to the network, so going offline makes a lacking copy show up.
    // The title "whole" then proves that the copy includes the second part with its script.
    await t.browser.setOffline(true);
    try {
      for (const path of ['/slow-doc-length', '/slow-doc-chunked']) {
        const before = answered(path);
        const offline = await loadedView(mainSettings({ cacheMode: 'LOAD_CACHE_ELSE_NETWORK' }), path);
        assert.equal(await offline.controller.evaluateJavascript('document.title'), 'whole', `${path} from the copy`);
        assert.equal(answered(path), before, `${path}: the network is not asked`);
        await offline.detach();
      }
    } finally {
      await t.browser.setOffline(false);
    }
  });

  test('a copy answers only a request with the headers its Vary names, and nothing caching forbids is kept', async () => {
    const online = await loadedView(mainSettings({ cacheMode: 'LOAD_DEFAULT' }));
    await online.controller.evaluateJavascript("document.cookie = 'user=alice; Path=/'; 0");
    // The order matters: /profile is fetched before /sets-cookie adds a token, so its copy belongs
    // to the Cookie value "user=alice" alone.
    for (const path of ['/profile', '/everything', '/plain', '/sets-cookie', '/missing']) await fetched(online, path);
    await online.detach();

    // Loaded while the network is still there; only the fetches below run offline.
    const offline = await loadedView(mainSettings({ cacheMode: 'LOAD_CACHE_ELSE_NETWORK' }));
    await t.browser.setOffline(true);
    try {
      // The network's answer to /sets-cookie set one: the copy must not set it again.
      await offline.controller.evaluateJavascript("document.cookie = 'token=; Path=/; Max-Age=0'; 0");
      // A null cookie removes the user. The copy of /profile serves alice and nobody else, while
      // /plain does not vary on Cookie, so bob gets the text made for alice. "Vary: *" matches no
      // request, and the 404 left no copy.
      const cases: [cookie: string | null, path: string, shows: string][] = [
        ['user=alice', '/profile', 'profile of user=alice'],
        [null, '/profile', 'failed'],
        ['user=bob', '/profile', 'failed'],
        ['user=alice', '/everything', 'failed'],
        ['user=bob', '/plain', 'plain for user=alice'],
        [null, '/missing', 'failed'],
      ];
      for (const [cookie, path, shows] of cases) {
        // Cookies last from one case to the next, so each case overwrites or expires the user
        // cookie first.
        const set =
          cookie === null ? "document.cookie = 'user=; Path=/; Max-Age=0'" : `document.cookie = '${cookie}; Path=/'`;
        await offline.controller.evaluateJavascript(`${set}; 0`);
        assert.equal(await fetched(offline, path), shows, `${path} with ${cookie ?? 'no cookie'}`);
      }

      assert.equal(await fetched(offline, '/sets-cookie'), 'sets a cookie');
      assert.equal(
        await offline.controller.evaluateJavascript("document.cookie.includes('token=')"),
        false,
        'the copy sets no cookie',
      );
    } finally {
      // The browser is shared, so the network must be back for the next test even when a check
      // fails.
      await t.browser.setOffline(false);
      await offline.detach();
    }
  });

  test("a window's first document, sent with a length, is kept", async () => {
    const offers: CreateWindowAction[] = [];
    let loaded = false;
    const opener = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/host' },
      handlers: {
        onLoadStop: () => (loaded = true),
        onCreateWindow: async (_controller, action) => {
          // Answering true accepts the window, which then waits until a view is created with its
          // windowId.
          offers.push(action);
          return true;
        },
      },
    });
    await poll('the opener', () => loaded, { intervalMs: 20 });
    await opener.controller.evaluateJavascript("window.open('/window-first'); 0");
    const { windowId } = await poll('the window offer', () => offers[0], { intervalMs: 20 });
    let shown = false;
    const window = await t.browser.inAppWebView.create({
      role: 'popup',
      windowId,
      settings: mainSettings({ supportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: false }),
      initialRequest: { url: 'https://app.test/window-first' },
      handlers: { onLoadStop: () => (shown = true) },
    });
    await poll('the window loaded', () => shown, { intervalMs: 20 });
    await window.detach();
    await opener.detach();
    // Read back only after both views are gone, from a new cache-only page.
    assert.equal(await kept('/window-first'), 'first document of a window');
  });
});
