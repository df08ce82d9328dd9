/*
 * Checks which navigations of a page are put to the app's decision handler, what it is told about
 * them, and what cancelling or allowing them does in a real browser. One view serves nearly all
 * tests; its handlers record decisions, load starts, load stops and errors in shared lists, and
 * the replaceable decide function gives the verdict. Before each test the start page is loaded
 * again, the verdict goes back to cancel and the server's request log is marked, so later checks
 * see only that test's requests. To show that something did not happen, a test makes a further
 * load of the app's own and then looks at the lists and the log.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type {
  FailedRequest,
  InAppWebViewInstance,
  NavigationAction,
  NavigationDecision,
  WebResourceError,
} from '../../platform/inAppWebView.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

const start = 'https://app.test/start';

/**
 * The marker lives only as long as this document, so reading it back after a cancel shows that the
 * page was neither replaced nor reloaded.
 */
const startPage = page(`
  <a id="link" href="/linked">same site</a>
  <a id="weixin" href="weixin://dl/business/?t=1">WeChat</a>
  <a id="tel" href="tel:10086">call</a>
  <a id="redirect" href="/redirect">redirect</a>
  <a id="data" href="data:text/html,<p id=d>data</p>">data</a>
  <form id="get" action="/form-get"><input name="q" value="1"></form>
  <form id="post" method="post" action="/form-post"><input name="q" value="2"></form>
  <script>window.marker = 'still here';</script>`);

const options = { timeout: 60_000 };

describe('navigation decisions in real Chromium', options, () => {
  let t: TestBrowser;
  let view: InAppWebViewInstance;
  let tab: Page;
  // This list, the load stops and the errors are emptied in place between tests, because the
  // handlers push into these same arrays.
  const actions: NavigationAction[] = [];
  const loadStops: (string | null)[] = [];
  // Reset does not clear this list, so the checks of the cancelled cases cover all load starts of
  // the view so far. Those cases have to run before the test that lets /linked load.
  const loadStarts: (string | null)[] = [];
  const errors: { request: FailedRequest; error: WebResourceError }[] = [];
  // Read afresh at each decision, so a test can change the verdict midway. Reset puts it back to
  // cancel, so a test sets its own verdict after a reset, not before.
  let decide: (action: NavigationAction) => NavigationDecision = () => 'cancel';
  // The position in the server's request log at which the current test begins.
  let seenBefore = 0;
  let decidedAtStart: NavigationAction[] = [];
  /** What the server was asked for since the test began. */
  const requested = (path: string) => t.site.seen.slice(seenBefore).filter((request) => request.path === path);

  before(async () => {
    t = await startBrowser({
      '/start': startPage,
      '/redirect': (request, response) => {
        response.writeHead(302, { location: '/after-redirect' });
        response.end();
      },
      '/sync': page('sync'),
      '/after-redirect': page('after redirect'),
      '/to-target': (request, response) => {
        response.writeHead(302, { location: '/target' });
        response.end();
      },
      '/target': page('target'),
      '/app-load': page('app load'),
      '/linked': page('linked'),
      '/to-badscheme': (request, response) => {
        response.writeHead(302, { location: 'badscheme://to.html' });
        response.end();
      },
      '/to-weixin': (request, response) => {
        response.writeHead(302, { location: 'weixin://dl/business/?t=2' });
        response.end();
      },
    });
    view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: start },
      handlers: {
        // The action is recorded before the verdict is asked for, so it is in the list even when
        // decide throws. As the function is async, such a throw becomes a rejected promise.
        shouldOverrideUrlLoading: async (controller, action) => {
          actions.push(action);
          return decide(action);
        },
        onLoadStart: (controller, url) => loadStarts.push(url),
        onLoadStop: (controller, url) => loadStops.push(url),
        onReceivedError: (controller, request, error) => errors.push({ request, error }),
      },
    });
    await poll('the first page', () => loadStops.includes(start), { intervalMs: 20 });
    // A copy, because the reset before the first test empties the list itself.
    decidedAtStart = [...actions];
    const found = await t.browser.page(view.surfaceId);
    assert.ok(found);
    tab = found;
  });

  after(() => t.close());

  /** Loads the start page again as the app would, so each case starts from it. */
  async function reset(): Promise<void> {
    // The lists are emptied before the load; an old stop of the start page would otherwise end the
    // poll at once. The cancel verdict does not stop this load, since loads by the app are not put
    // to the decision.
    actions.length = 0;
    loadStops.length = 0;
    errors.length = 0;
    decide = () => 'cancel';
    await view.controller.loadUrl({ url: start });
    await poll('the start page again', () => loadStops.includes(start), { intervalMs: 20 });
  }

  /** A later load of the app's own: whatever the cancelled navigation would have sent, the server has seen by then. */
  async function sync(): Promise<void> {
    // This leaves the start page, so checks that the page is still in place have to come before
    // it.
    loadStops.length = 0;
    await view.controller.loadUrl({ url: 'https://app.test/sync' });
    await poll('the sync page', () => loadStops.includes('https://app.test/sync'), { intervalMs: 20 });
  }

  beforeEach(async () => {
    await reset();
    // Taken after the reset, so the request for the start page itself does not count towards the
    // test.
    seenBefore = t.site.seen.length;
  });

  test('the initial request and loads by the app are never put to the decision', async () => {
    assert.deepEqual(decidedAtStart, []);
    assert.deepEqual(actions, []);
    // One request comes from the view's creation and at least one more from the reset before this
    // test.
    assert.ok(t.site.requestsFor('/start').length >= 2);
  });

  /** Opens a frame of another origin (which the decision lets load) and assigns `address` to the top window from it. */
  async function assignTopFromForeignFrame(address: string): Promise<void> {
    await view.controller.evaluateJavascript(
      "const f = document.createElement('iframe'); f.src = 'https://other.test/inner'; document.body.append(f)",
    );
    decide = (action) => (action.request.url.startsWith('https://other.test/') ? 'allow' : 'cancel');
    const frame = await poll(
      'the inner frame',
      () => tab.frames().find((candidate) => candidate.url() === 'https://other.test/inner'),
      { intervalMs: 20 },
    );
    // The address is assigned by script inside the frame, without any input by a user, so the
    // cases built on this expect no gesture.
    await frame.evaluate((target) => {
      window.top!.location.href = target;
    }, address);
  }

  // The url is compared as a prefix, because a blob address ends in an id that differs each time.
  // The serverPath is given for addresses that would reach the test server, and method where it is
  // worth checking.
  const cases: {
    name: string;
    act: () => Promise<unknown>;
    url: string;
    isForMainFrame: boolean;
    hasGesture: boolean;
    method?: string;
    serverPath?: string;
  }[] = [
    {
      name: 'a link click',
      // A click through the tab is real input and counts as a gesture; a click() or submit()
      // called by script, as in other cases, does not.
      act: () => tab.click('#link'),
      url: 'https://app.test/linked',
      isForMainFrame: true,
      hasGesture: true,
      serverPath: '/linked',
    },
    {
      name: 'a location assignment by script',
      act: () => view.controller.evaluateJavascript("location.href = '/assigned'"),
      url: 'https://app.test/assigned',
      isForMainFrame: true,
      hasGesture: false,
      serverPath: '/assigned',
    },
    {
      name: 'a GET form submission',
      // The form's field q with value 1 ends up in the address, and the server log keeps the query
      // as part of the path, so both expectations carry "?q=1".
      act: () => view.controller.evaluateJavascript("document.getElementById('get').submit()"),
      url: 'https://app.test/form-get?q=1',
      isForMainFrame: true,
      hasGesture: false,
      serverPath: '/form-get?q=1',
    },
    {
      name: 'a POST form submission',
      act: () => view.controller.evaluateJavascript("document.getElementById('post').submit()"),
      url: 'https://app.test/form-post',
      isForMainFrame: true,
      hasGesture: false,
      method: 'POST',
      serverPath: '/form-post',
    },
    {
      name: 'a blob: address',
      act: () =>
        view.controller.evaluateJavascript(
          "location.href = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }))",
        ),
      url: 'blob:https://app.test/',
      isForMainFrame: true,
      hasGesture: false,
    },
    {
      name: 'a weixin: link',
      act: () => tab.click('#weixin'),
      url: 'weixin://dl/business/?t=1',
      isForMainFrame: true,
      hasGesture: true,
    },
    { name: 'a tel: link', act: () => tab.click('#tel'), url: 'tel:10086', isForMainFrame: true, hasGesture: true },
    {
      name: 'a top-level data: link',
      act: () => view.controller.evaluateJavascript("document.getElementById('data').click()"),
      url: 'data:text/html,<p id=d>data</p>',
      isForMainFrame: true,
      hasGesture: false,
    },
    {
      name: 'an app scheme assigned to the top window by a frame of another origin',
      act: () => assignTopFromForeignFrame('tolvane://page/detail?id=3'),
      url: 'tolvane://page/detail?id=3',
      isForMainFrame: true,
      hasGesture: false,
    },
    {
      name: 'a data: address assigned to the top window by a frame of another origin',
      act: () => assignTopFromForeignFrame('data:text/html,<p>framed data</p>'),
      url: 'data:text/html,<p>framed data</p>',
      isForMainFrame: true,
      hasGesture: false,
    },
  ];

  for (const expected of cases) {
    test(`${expected.name} is decided, and a cancel leaves the page where it was`, async () => {
      await expected.act();
      // Searching by address skips other decisions, such as the one for the inner frame in the
      // cases that open one.
      const action = await poll(
        'the decision',
        () => actions.find((candidate) => candidate.request.url.startsWith(expected.url)),
        { intervalMs: 20 },
      );
      assert.equal(action.isForMainFrame, expected.isForMainFrame);
      assert.equal(action.hasGesture, expected.hasGesture);
      if (expected.method) assert.equal(action.request.method, expected.method);
      // Address and marker are both checked: the address alone would also match if the start page
      // had been loaded anew.
      assert.equal(await view.controller.getUrl(), start);
      assert.equal(await view.controller.evaluateJavascript('window.marker'), 'still here');
      await sync();
      // Counted after the sync load, so a second decision for the same navigation would have had
      // time to arrive.
      assert.equal(actions.filter((candidate) => candidate.request.url.startsWith(expected.url)).length, 1);
      if (expected.serverPath) assert.deepEqual(requested(expected.serverPath), []);
      assert.ok(!loadStarts.some((url) => url?.startsWith(expected.url)));
    });
  }

  test('every hop of a server redirect is decided', async () => {
    // Only the first hop is allowed: "/after-redirect" ends in "-redirect", without the slash, and
    // so is cancelled.
    decide = (action) => (action.request.url.endsWith('/redirect') ? 'allow' : 'cancel');
    await tab.click('#redirect');
    await poll(
      'the redirect target decided',
      () => actions.find((action) => action.request.url === 'https://app.test/after-redirect'),
      { intervalMs: 20 },
    );
    assert.deepEqual(
      actions.map((action) => action.request.url),
      ['https://app.test/redirect', 'https://app.test/after-redirect'],
    );
    await sync();
    // The allowed hop reached the server once, while the cancelled one was never requested.
    assert.equal(requested('/redirect').length, 1);
    assert.deepEqual(requested('/after-redirect'), []);
  });

  const schemeRedirects = [
    { path: '/to-badscheme', target: 'badscheme://to.html' },
    { path: '/to-weixin', target: 'weixin://dl/business/?t=2' },
  ];
  // The two starts differ in the first hop: the page's own navigation is decided there and allowed
  // as https, while the app's load is not decided. The redirect target is decided in both.
  const startedBy = [
    {
      by: 'a link of the page',
      // The path is quoted as a JSON string to form a valid script literal, and it resolves
      // against app.test, the site of both the start and the sync page.
      go: (path: string) => view.controller.evaluateJavascript(`location.href = ${JSON.stringify(path)}`),
    },
    { by: 'a load of the app', go: (path: string) => view.controller.loadUrl({ url: `https://app.test${path}` }) },
  ];
  for (const { path, target } of schemeRedirects) {
    for (const { by, go } of startedBy) {
      test(`a server redirect to ${target} of ${by} is decided: cancelled it is no load error, allowed it fails to load`, async () => {
        decide = (action) => (action.request.url.startsWith('https:') ? 'allow' : 'cancel');
        await go(path);
        const action = await poll(
          'the decision of the target',
          () => actions.find((candidate) => candidate.request.url === target),
          { intervalMs: 20 },
        );
        assert.equal(action.isForMainFrame, true);
        await sync();
        // Checked after a further load, so an error reported late for the cancelled target would
        // be in the list by now.
        assert.deepEqual(
          errors.map(({ request }) => request.url),
          [],
        );
        assert.equal(actions.filter((candidate) => candidate.request.url === target).length, 1);

        decide = () => 'allow';
        // The same redirect again, this time from the sync page. The error list was just shown to
        // be empty, so its first entry must come from this round. The actions are not cleared,
        // which is why their count is checked before this step.
        await go(path);
        const failed = await poll('the load error', () => errors[0], { intervalMs: 20 });
        assert.deepEqual(
          [failed.request.url, failed.request.isForMainFrame, failed.error.type],
          [target, true, 'UNSUPPORTED_SCHEME'],
        );
      });
    }
  }

  test("a redirect of the app's load cancelled for the app to load its target again: that load is made, with its headers", async () => {
    const target = 'https://app.test/target';
    decide = (action) => {
      // The load is started but not awaited, so the cancel is returned while it is under way.
      // Being a load of the app, it is not put to the decision and does not trigger this branch
      // again.
      if (action.request.url === target)
        void view.controller.loadUrl({ url: target, headers: { Referer: 'https://www.tolvane.test' } });
      return 'cancel';
    };
    // The engine drops the load when it starts before the cancelled hop has ended: a race, so it is run a few times.
    for (let round = 1; round <= 5; round += 1) {
      loadStops.length = 0;
      await view.controller.loadUrl({ url: 'https://app.test/to-target' });
      await poll(`the target loaded by the app, round ${round}`, () => loadStops.includes(target), { intervalMs: 20 });
      // The log mark stays put between rounds, so the list grows by one each time: round 3 expects
      // three requests. A cancelled hop that still reached the server would add an entry and break
      // the match.
      assert.deepEqual(
        requested('/target').map((request) => request.referer),
        Array(round).fill('https://www.tolvane.test/'),
      );
    }
  });

  test('an allowed navigation goes ahead: http, blob:, data: and app schemes, each decided once', async () => {
    decide = () => 'allow';
    await tab.click('#link');
    await poll('the linked page', () => loadStops.includes('https://app.test/linked'), { intervalMs: 20 });
    await reset();
    decide = () => 'allow';
    await view.controller.evaluateJavascript(
      "location.href = URL.createObjectURL(new Blob(['<p id=b>blob</p>'], { type: 'text/html' }))",
    );
    // Only the start of the address is known, since the browser makes up the id behind it.
    await poll('the blob page', () => loadStops.find((url) => url?.startsWith('blob:https://app.test/')), {
      intervalMs: 20,
    });
    assert.equal(await view.controller.evaluateJavascript("document.getElementById('b').textContent"), 'blob');
    await reset();
    decide = () => 'allow';
    await view.controller.evaluateJavascript("document.getElementById('data').click()");
    await poll('the data: page', () => loadStops.includes('data:text/html,<p id=d>data</p>'), { intervalMs: 20 });
    assert.equal(await view.controller.evaluateJavascript("document.getElementById('d').textContent"), 'data');
    await reset();
    decide = () => 'allow';
    await tab.click('#weixin');
    await poll('the hand-off decided', () => actions.length === 1, { intervalMs: 20 });
    await sync();
    // The sync load is the app's own and adds no decision, so a count above one would mean the
    // hand-off was decided twice.
    assert.equal(actions.length, 1);
    // The engine drops the external scheme: the page still takes input afterwards.
    decide = () => 'cancel';
    await reset();
    await tab.click('#link');
    await poll(
      'a decision after the hand-off',
      () => actions.find((action) => action.request.url === 'https://app.test/linked'),
      { intervalMs: 20 },
    );
  });

  test('loads of the app are not decided and carry their headers; going back is not decided either', async () => {
    await view.controller.loadUrl({
      url: 'https://app.test/app-load?x=1',
      headers: { Referer: 'https://www.tolvane.test' },
    });
    await poll('the app load', () => loadStops.includes('https://app.test/app-load?x=1'), { intervalMs: 20 });
    // The engine keeps a Referer in URL form: an origin gets its "/" (an Android web view does the same).
    assert.deepEqual(
      requested('/app-load?x=1').map((request) => request.referer),
      ['https://www.tolvane.test/'],
    );
    // The reset before the test loaded the start page, so that is the entry to go back to.
    assert.equal(await view.controller.canGoBack(), true);
    await view.controller.goBack();
    await poll('back at the start page', async () => (await view.controller.getUrl()) === start, { intervalMs: 20 });
    assert.deepEqual(actions, []);
  });

  test('data loaded by the app: a page of its own without a base address, or at the base address it names', async () => {
    await view.controller.loadData({
      data: '<h1>Not connected to Internet :(</h1>\n',
      mimeType: 'text/html',
      encoding: 'utf8',
    });
    // The optional chaining gives no text while the new page has no heading yet, so polling goes
    // on instead of failing on a missing element.
    await poll(
      'the offline page',
      async () =>
        (await view.controller.evaluateJavascript("document.querySelector('h1')?.textContent")) ===
        'Not connected to Internet :(',
      { intervalMs: 20 },
    );
    // A page without a base address has an opaque origin, which scripts read as the text "null".
    assert.equal(await view.controller.evaluateJavascript('origin'), 'null');
    await view.controller.loadData({
      data: '<p id="based">based</p>',
      mimeType: 'text/html',
      encoding: 'utf8',
      baseUrl: 'https://app.test/base',
    });
    await poll(
      'the page at its base',
      async () =>
        (await view.controller.evaluateJavascript("document.getElementById('based')?.textContent")) === 'based',
      { intervalMs: 20 },
    );
    assert.equal(await view.controller.evaluateJavascript('location.href'), 'https://app.test/base');
    // The base names the page's address without being fetched: the content comes from the given
    // data, and the server sees no request for it.
    assert.deepEqual(requested('/base'), []);
    assert.deepEqual(actions, []);
  });

  test('a decision handler that fails cancels the navigation and is reported', async () => {
    decide = () => {
      throw new Error('policy broke');
    };
    await tab.click('#link');
    // The thrown message has to turn up in the reports, so a broken policy is not mistaken for an
    // ordinary cancel.
    await poll('the report', () => t.reports.find((line) => line.includes('policy broke')), { intervalMs: 20 });
    await sync();
    assert.deepEqual(requested('/linked'), []);
  });

  test('the blank page a view starts on is no step back', async () => {
    // A new view is needed because the shared one already has a history from earlier loads, which
    // would make canGoBack true for other reasons.
    const fresh = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/linked' },
      handlers: {},
    });
    try {
      await poll(
        'the first page of the new view',
        async () => (await fresh.controller.getUrl()) === 'https://app.test/linked',
        { intervalMs: 20 },
      );
      assert.equal(await fresh.controller.canGoBack(), false);
    } finally {
      // The browser outlives this test, so the extra view is detached even when a check fails.
      await fresh.detach();
    }
  });
});
