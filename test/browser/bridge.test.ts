/*
 * Drives the in-app web view in a real Chromium and checks both directions of its bridge: messages
 * and handler calls from the page, and scripts and assets sent into it. The first group shares one
 * view, opened on a page with four sub-frames, and two logs that its listener and "echo" handler
 * fill. Its tests depend on their order, because one of them replaces the listener and moves the
 * view to another page, after which the frames are gone. The second group starts its own browser
 * and detaches a view while scripts and a handler are still running.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import type { InAppWebViewInstance, MessageSource } from '../../platform/inAppWebView.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

/**
 * Each frame gets its origin in a different way. "cross" is on another host, "sandboxed" lacks
 * allow-same-origin and so has an opaque origin, a data: URL is opaque too, and the plain srcdoc
 * frame inherits the origin of its parent.
 */
const framesPage = page(`
  <iframe name="cross" src="https://other.test/child"></iframe>
  <iframe name="sandboxed" sandbox="allow-scripts" srcdoc="<p>sandboxed</p>"></iframe>
  <iframe name="data" src="data:text/html,<p>data</p>"></iframe>
  <iframe name="srcdoc" srcdoc="<p>same origin</p>"></iframe>`);

const options = { timeout: 60_000 };

interface Received {
  data: string | null;
  source: MessageSource;
}

describe('bridge entry points in real Chromium', options, () => {
  let t: TestBrowser;
  let appRoot: string;
  let view: InAppWebViewInstance;
  let tab: Page;
  // Both logs grow over the whole group and are not cleared between tests, so tests find their
  // entries by distinctive text or by position from the end.
  const received: Received[] = [];
  const handlerCalls: { args: unknown[]; source: MessageSource }[] = [];

  before(async () => {
    appRoot = await mkdtemp(join(tmpdir(), 'tolvane-assets-'));
    await mkdir(join(appRoot, 'assets'));
    // Counts its own runs, so a test can tell one injection from two.
    await writeFile(join(appRoot, 'assets', 'probe.js'), 'window.probeLoaded = (window.probeLoaded || 0) + 1;');
    t = await startBrowser({ '/frames': framesPage, '/child': page('child'), '/plain': page('plain') }, { appRoot });
    // Set by the load handler and polled afterwards, so a load that ends before create() returns
    // is not missed.
    let loaded = false;
    view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/frames' },
      handlers: { onLoadStop: () => (loaded = true) },
    });
    await poll('the page with its frames', () => loaded, { intervalMs: 20 });
    const found = await t.browser.page(view.surfaceId);
    assert.ok(found);
    tab = found;
    // Five is the main frame plus the four iframes. The load event of the page alone is not taken
    // as proof that they are all listed.
    await poll('all four frames', () => tab.frames().length === 5, { intervalMs: 20 });
    // Registered after the documents loaded: they get the objects too.
    await view.controller.addWebMessageListener({
      jsObjectName: 'runtimeInvoke',
      onPostMessage: (message, source) => received.push({ data: message.data, source }),
    });
    view.controller.addJavaScriptHandler({
      handlerName: 'echo',
      // Returning the arguments lets the page's answer show both what reached the app and what
      // came back.
      callback: (args, source) => {
        handlerCalls.push({ args, source });
        return { args };
      },
    });
  });

  // The browser was started with `appRoot`, so it is closed before the folder is deleted.
  after(async () => {
    await t.close();
    await rm(appRoot, { recursive: true, force: true });
  });

  // "main" is looked up on its own because the other frames are found by their name attribute. An
  // unknown name fails the test at once with that name in the message.
  function frame(name: string): Frame {
    const found = name === 'main' ? tab.mainFrame() : tab.frames().find((candidate) => candidate.name() === name);
    assert.ok(found, `frame ${name}`);
    return found;
  }

  // The origin 'null' is a string, the serialized form of an opaque origin, not a missing value.
  // The srcdoc row shows why `isMainFrame` is needed too: its origin equals that of the main
  // frame.
  const senders = [
    { frame: 'main', origin: 'https://app.test', isMainFrame: true },
    { frame: 'cross', origin: 'https://other.test', isMainFrame: false },
    { frame: 'sandboxed', origin: 'null', isMainFrame: false },
    { frame: 'data', origin: 'null', isMainFrame: false },
    { frame: 'srcdoc', origin: 'https://app.test', isMainFrame: false },
  ];

  for (const sender of senders) {
    test(`a web message and a handler call from the ${sender.frame} frame carry that frame's origin`, async () => {
      // Different for each frame, so the search in the shared log cannot pick up a message from an
      // earlier test.
      const tag = `from ${sender.frame}`;
      await frame(sender.frame).evaluate(
        (text) =>
          (window as unknown as { runtimeInvoke: { postMessage(data: string): void } }).runtimeInvoke.postMessage(text),
        tag,
      );
      // postMessage returns nothing to wait on, so the arrival has to be polled for.
      const message = await poll('the message', () => received.find((entry) => entry.data === tag), { intervalMs: 20 });
      assert.deepEqual(message.source, { origin: sender.origin, isMainFrame: sender.isMainFrame });

      const answer = await frame(sender.frame).evaluate(
        (text) =>
          (
            window as unknown as { tolvaneHost: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } }
          ).tolvaneHost.callHandler('echo', text, 2),
        tag,
      );
      assert.deepEqual(answer, { args: [tag, 2] });
      // No poll is needed here: the answer has been awaited, so the callback has already run and
      // its entry is the latest.
      assert.deepEqual(handlerCalls.at(-1)?.source, { origin: sender.origin, isMainFrame: sender.isMainFrame });
    });
  }

  test('a frame cannot reach the binding behind the objects, nor pass another origin', async () => {
    // getOwnPropertyNames also lists non-enumerable properties, so a binding that was merely
    // hidden from enumeration would still show up.
    const reachable = await frame('cross').evaluate(() =>
      Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__tolvane_binding')),
    );
    assert.deepEqual(reachable, []);
    await frame('cross').evaluate(() => {
      const host = window as unknown as { runtimeInvoke: { postMessage(data: string): void } };
      Object.defineProperty(window, 'origin', { value: 'https://app.test' });
      host.runtimeInvoke.postMessage('pretending');
    });
    const message = await poll('the message', () => received.find((entry) => entry.data === 'pretending'), {
      intervalMs: 20,
    });
    assert.equal(message.source.origin, 'https://other.test');
  });

  test('data that is not text arrives as null', async () => {
    // An object and a buffer leave only null in the log, so the text sent last marks the spot: the
    // two entries just before "after" must be theirs. This relies on messages arriving in the
    // order they were sent.
    await view.controller.evaluateJavascript(
      "runtimeInvoke.postMessage({ a: 1 }); runtimeInvoke.postMessage(new ArrayBuffer(4)); runtimeInvoke.postMessage('after')",
    );
    await poll('the text message', () => received.some((entry) => entry.data === 'after'), { intervalMs: 20 });
    const index = received.findIndex((entry) => entry.data === 'after');
    assert.deepEqual(
      received.slice(index - 2, index).map((entry) => entry.data),
      [null, null],
    );
  });

  test('handler answers: values, nothing, failures, unknown names and slow answers in any order', async () => {
    view.controller.addJavaScriptHandler({ handlerName: 'nothing', callback: () => undefined });
    view.controller.addJavaScriptHandler({
      handlerName: 'fails',
      callback: () => {
        throw new Error('handler broke');
      },
    });
    view.controller.addJavaScriptHandler({
      handlerName: 'slow',
      // The first call waits 60 ms and the second 0 ms, so the second is due first. Promise.all
      // keeps the order of the calls, so a mixed-up answer would appear in the wrong place.
      callback: async ([ms, value]) => {
        await new Promise((resolve) => setTimeout(resolve, Number(ms)));
        return value;
      },
    });
    // The trailing 0 gives the evaluation a value at once instead of the pending promise; the
    // results are fetched later from `window.answers`. `call` turns a rejection into an ['error',
    // message] pair, because a single rejection would otherwise fail Promise.all and leave no
    // answers.
    const results = await view.controller.evaluateJavascript(`(async () => {
      const call = (...args) => tolvaneHost.callHandler(...args).then((value) => ['ok', value], (error) => ['error', error.message]);
      window.answers = await Promise.all([call('nothing'), call('fails'), call('missing'), call('slow', 60, 'first asked'), call('slow', 0, 'second asked')]);
    })(); 0`);
    assert.equal(results, 0);
    const answers = await poll('all answers', () => view.controller.evaluateJavascript('window.answers'), {
      intervalMs: 20,
    });
    // A callback that returns undefined reaches the page as null, while a throw and an unknown
    // name both reject the page's promise with a message.
    assert.deepEqual(answers, [
      ['ok', null],
      ['error', 'handler broke'],
      ['error', 'no script handler named missing'],
      ['ok', 'first asked'],
      ['ok', 'second asked'],
    ]);
  });

  test('listener objects and handlers exist in documents loaded later, and a listener registered again replaces the first', async () => {
    const second: (string | null)[] = [];
    // The object name is the same as in the setup, so this listener takes over for the rest of the
    // group and `received` gets no further messages from this view.
    await view.controller.addWebMessageListener({
      jsObjectName: 'runtimeInvoke',
      onPostMessage: (message) => second.push(message.data),
    });
    await view.controller.loadUrl({ url: 'https://app.test/plain' });
    // Both conditions are needed: the old document is already complete, so readyState alone could
    // pass too early, and the new address alone does not show that its document has finished
    // loading.
    await poll(
      'the next page',
      async () =>
        (await view.controller.getUrl()) === 'https://app.test/plain' &&
        (await view.controller.evaluateJavascript("document.readyState === 'complete'")),
      { intervalMs: 20 },
    );
    await view.controller.evaluateJavascript("runtimeInvoke.postMessage('on the next page')");
    await poll('the message', () => second.includes('on the next page'), { intervalMs: 20 });
    // Checked only after the new listener has the message, so its absence from the first log means
    // something.
    assert.ok(!received.some((entry) => entry.data === 'on the next page'));
    assert.equal(await view.controller.evaluateJavascript('typeof tolvaneHost.callHandler'), 'function');
    await assert.rejects(
      view.controller.addWebMessageListener({ jsObjectName: 'not a name', onPostMessage: () => undefined }),
      /not a JavaScript name/,
    );
  });

  test('scripts run in the main page world and each yields its own value, also when many run at once', async () => {
    // A script that throws and one that does not parse both yield null, just like undefined, so a
    // caller cannot tell failure from an empty result. The last source shows that a `var` lands in
    // the global scope, where the later read of `window.declared` finds it.
    const sources = [
      '1 + 1',
      "'text'",
      '({ a: [1, null] })',
      'undefined',
      "throw new Error('x')",
      'this is not JavaScript',
      'var declared = 5; declared',
    ];
    const values = await Promise.all(sources.map((source) => view.controller.evaluateJavascript(source)));
    assert.deepEqual(values, [2, 'text', { a: [1, null] }, null, null, null, 5]);
    assert.equal(await view.controller.evaluateJavascript('window.declared'), 5);
    // Each index has its own product, such as 21 for index 7, so an answer delivered to the wrong
    // caller would show.
    const many = await Promise.all(
      Array.from({ length: 500 }, (_, index) => view.controller.evaluateJavascript(`${index} * 3`)),
    );
    assert.deepEqual(
      many,
      Array.from({ length: 500 }, (_, index) => index * 3),
    );
  });

  test("script assets come from the app's assets folder only", async () => {
    // Injected twice into the same document: the counter goes from unset to 1 and then to 2, so a
    // repeated asset runs again and is not skipped.
    await view.controller.injectJavascriptFileFromAsset('assets/probe.js');
    await view.controller.injectJavascriptFileFromAsset('assets/probe.js');
    assert.equal(await view.controller.evaluateJavascript('window.probeLoaded'), 2);
    // This path begins with "assets/" but climbs out of the folder, so comparing the prefix would
    // not be enough to refuse it. The absolute path below covers the other way out.
    await assert.rejects(
      view.controller.injectJavascriptFileFromAsset('assets/../../etc/passwd'),
      /not a path inside assets/,
    );
    await assert.rejects(view.controller.injectJavascriptFileFromAsset('/etc/passwd'), /not a path inside assets/);
  });

  test('with the bridge for the main frame only, sub-frames get no bridge objects', async () => {
    let loaded = false;
    // A second view in the same browser, because the setting under test is passed when a view is
    // created.
    const mainOnly = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings({ javaScriptBridgeForMainFrameOnly: true }),
      initialRequest: { url: 'https://app.test/frames' },
      handlers: { onLoadStop: () => (loaded = true) },
    });
    try {
      await poll('the page', () => loaded, { intervalMs: 20 });
      await mainOnly.controller.addWebMessageListener({
        jsObjectName: 'runtimeInvoke',
        onPostMessage: () => undefined,
      });
      const other = await t.browser.page(mainOnly.surfaceId);
      assert.ok(other);
      const kinds = await Promise.all(
        other
          .frames()
          .map((candidate) =>
            candidate.evaluate(() => [
              typeof (window as unknown as Record<string, unknown>).runtimeInvoke,
              typeof (window as unknown as Record<string, unknown>).tolvaneHost,
            ]),
          ),
      );
      // Relies on frames() listing the main frame first; the remaining entries are the sub-frames.
      assert.deepEqual(kinds[0], ['object', 'object']);
      assert.deepEqual(
        kinds.slice(1),
        Array.from({ length: kinds.length - 1 }, () => ['undefined', 'undefined']),
      );
    } finally {
      // Detaches only this view, also when a check fails, and leaves the browser to the group's
      // own teardown.
      await mainOnly.detach();
    }
  });
});

describe('DevTools commands of a page that goes away', options, () => {
  test('fail quietly: scripts in flight give null, handler answers are dropped, nothing is reported', async () => {
    const t = await startBrowser({ '/page': page('page') });
    try {
      let loaded = false;
      let answered = 0;
      const view = await t.browser.inAppWebView.create({
        role: 'main',
        settings: mainSettings(),
        initialRequest: { url: 'https://app.test/page' },
        handlers: { onLoadStop: () => (loaded = true) },
      });
      await poll('the page', () => loaded, { intervalMs: 20 });
      // The promise executor runs synchronously, so `release` is the real resolver by the time the
      // next statement is done. The empty function only gives the variable its type and a first
      // value.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      view.controller.addJavaScriptHandler({
        handlerName: 'slow',
        callback: async () => {
          answered += 1;
          await held;
          return 'late';
        },
      });
      // Ending in 0 keeps the evaluation from waiting for the handler, which stays blocked until
      // release() is called.
      await view.controller.evaluateJavascript("window.tolvaneHost.callHandler('slow'); 0");
      // Makes sure the callback is already running when the view goes away; otherwise there would
      // be no late answer to drop.
      await poll('the handler called', () => answered === 1, { intervalMs: 20 });
      // Started without awaiting, so that the detach on the next line overlaps with them.
      const inFlight = Array.from({ length: 20 }, (_, index) => view.controller.evaluateJavascript(`${index}`));
      await view.detach();
      // Released only after the detach, so the handler's answer is for a page that is gone.
      release();
      // A script may have finished before the detach and give its number, or been cut off and give
      // null. Promise.all would throw if even one had rejected.
      assert.ok((await Promise.all(inFlight)).every((value) => value === null || typeof value === 'number'));
      // The controller can still be called after the detach, and gives null instead of rejecting.
      assert.equal(await view.controller.evaluateJavascript('1'), null);
      // The late answer has gone out (or found the page closed) by the time a fresh command has come back.
      await new Promise<void>((resolve) => setImmediate(resolve));
      const probe = await t.browser.inAppWebView.create({ role: 'main', settings: mainSettings(), handlers: {} });
      await probe.controller.evaluateJavascript('1');
      await probe.detach();
      // Checked last, so that a failure caused by the late answer has had time to be recorded.
      assert.deepEqual(t.reports, []);
    } finally {
      await t.close();
    }
  });
});
