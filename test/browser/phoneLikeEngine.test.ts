/*
 * Loads pages in one main view whose handlers record navigation decisions, window offers,
 * downloads, errors and load stops, and compares the records with what the page did. Before each
 * test the view goes back to the start page, and only then are the lists emptied and the two
 * answer functions restored. Many checks are for something that must not happen; for these a test
 * waits for a visible effect or performs a later load, so that earlier events have arrived before
 * the lists are read. The window tests also count page targets over the DevTools endpoint, which
 * is why the browser is started with devtools on.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { chromium, type Frame, type Page } from 'playwright-core';
import type {
  CreateWindowAction,
  DownloadStartRequest,
  FailedRequest,
  InAppWebViewInstance,
  NavigationAction,
  WebResourceError,
} from '../../platform/inAppWebView.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

const options = { timeout: 120_000 };
const start = 'https://app.test/start';
/**
 * The text is plain ASCII, so its length in characters, 8 + 1 + 5 + 1 = 15, is also the number of
 * bytes sent as content-length and expected in the reports.
 */
const pdf = '%PDF-1.4\n%%EOF\n';

/** What the engine does where Chromium and a phone's web view differ: frames, windows, downloads. */
describe("the engine behaves like a phone's web view", options, () => {
  let t: TestBrowser;
  let view: InAppWebViewInstance;
  let tab: Page;
  const actions: NavigationAction[] = [];
  const offers: CreateWindowAction[] = [];
  const downloads: DownloadStartRequest[] = [];
  const errors: { request: FailedRequest; error: WebResourceError }[] = [];
  const loadStops: string[] = [];
  /** As the app answers: a new window without an address is not handled, one with an address is. */
  let takeWindow = (action: CreateWindowAction) => action.request !== null;
  /** Like the app: the main frame stays on app.test, everything else is cancelled. */
  const appLike = (action: NavigationAction) =>
    new URL(action.request.url).hostname === 'app.test' ? 'allow' : 'cancel';
  // A variable, because the handler looks it up at each navigation: a test can allow what appLike
  // would cancel.
  let decide = appLike;

  before(async () => {
    t = await startBrowser(
      {
        '/start': page('<script>window.marker = "still here";</script>'),
        '/framed': page('<p id="framed">framed</p>', 'framed'),
        '/next': page('next'),
        '/sync': page('sync'),
        '/sheet.xlsx': page('sheet'),
        '/to-weixin': (request, response) => {
          // The frame's source looks like an ordinary app.test address; the other scheme appears
          // only with this redirect.
          response.writeHead(302, { location: 'weixin://dl/business/?t=framed' });
          response.end();
        },
        // A PDF shown inline by the server: desktop Chromium has a viewer for it, a phone's web view has not.
        '/guide': (request, response) => {
          response.writeHead(200, {
            'content-type': 'application/pdf',
            'content-disposition': 'inline; filename="guide.pdf"',
            'content-length': pdf.length,
          });
          response.end(pdf);
        },
      },
      { devtools: true },
    );
    view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: start },
      handlers: {
        shouldOverrideUrlLoading: async (controller, action) => {
          // Loads that the app starts with loadUrl do not end up here: tests that call sync still
          // expect this list to be empty afterwards.
          actions.push(action);
          return decide(action);
        },
        onCreateWindow: async (controller, action) => {
          // Recorded whatever the answer is, so refused windows can be counted too.
          offers.push(action);
          return takeWindow(action);
        },
        onDownloadStartRequest: (controller, request) => downloads.push(request),
        onReceivedError: (controller, request, error) => errors.push({ request, error }),
        onLoadStop: (controller, url) => loadStops.push(url ?? ''),
      },
    });
    await poll('the start page', () => loadStops.includes(start), { intervalMs: 20 });
    const found = await t.browser.page(view.surfaceId);
    assert.ok(found);
    tab = found;
  });

  after(() => t.close());

  beforeEach(async () => {
    // Without this the poll would find the start address from an earlier load and return before
    // the page was replaced.
    loadStops.length = 0;
    await view.controller.loadUrl({ url: start });
    await poll('the start page again', () => loadStops.includes(start), { intervalMs: 20 });
    // Emptied only after the start page has loaded, so events that the previous test's page still
    // caused on its way out are dropped too. The arrays stay the same objects, which the handlers
    // hold.
    for (const list of [actions, offers, downloads, errors]) list.length = 0;
    takeWindow = (action) => action.request !== null;
    decide = appLike;
  });

  /** A later load of the app's own: what the page did before it has reached the app by then. */
  async function sync(): Promise<void> {
    loadStops.length = 0;
    await view.controller.loadUrl({ url: 'https://app.test/sync' });
    await poll('the sync page', () => loadStops.includes('https://app.test/sync'), { intervalMs: 20 });
  }

  async function addFrame(src: string): Promise<void> {
    // JSON.stringify makes a quoted script literal of the address, so its characters cannot break
    // the expression.
    await view.controller.evaluateJavascript(
      `const f = document.createElement('iframe'); f.src = ${JSON.stringify(src)}; document.body.append(f); 0`,
    );
  }

  // The match is on the frame's exact current address, so this waits through the blank document a
  // new frame starts with and through a navigation that is still under way.
  const frameAt = (url: string) =>
    poll(`the frame at ${url}`, () => tab.frames().find((frame: Frame) => frame.url() === url), { intervalMs: 20 });

  test('a frame of another host loads undecided, as do its later web navigations; its navigation to another scheme is decided', async () => {
    await addFrame('https://other.test/framed');
    const frame = await frameAt('https://other.test/framed');
    assert.equal(await frame.evaluate(() => document.getElementById('framed')?.textContent), 'framed');

    await frame.evaluate(() => {
      location.href = 'https://third.test/next';
    });
    await frameAt('https://third.test/next');
    // appLike would have cancelled third.test had it been asked. The frame's arrival there already
    // shows that no decision held it back, and the empty list confirms that none was requested.
    assert.deepEqual(
      actions.map((action) => action.request.url),
      [],
    );

    const inner = await frameAt('https://third.test/next');
    await inner.evaluate(() => {
      location.href = 'weixin://dl/business/?t=frame';
    });
    const decided = await poll(
      'the weixin: decision',
      () => actions.find((action) => action.request.url === 'weixin://dl/business/?t=frame'),
      { intervalMs: 20 },
    );
    assert.equal(decided.isForMainFrame, false);
    // appLike cancels the weixin: address because its host is not app.test, and a cancelled
    // navigation leaves the frame on the document it had.
    assert.equal(inner.url(), 'https://third.test/next');
    // The marker belongs to the start page's window, so it would be gone if the frame's navigation
    // had replaced the top document.
    assert.equal(await view.controller.evaluateJavascript('window.marker'), 'still here');
  });

  // src is what the iframe is given and url is what the app must be asked about. They differ only
  // in the last row, where a redirect leads from a web address to the other scheme.
  const otherSchemeFrames = [
    { src: 'foobar://resource/1', url: 'foobar://resource/1' },
    { src: 'weixin://dl/scan', url: 'weixin://dl/scan' },
    { src: 'tolvane://page/detail?id=3', url: 'tolvane://page/detail?id=3' },
    { src: 'https://app.test/to-weixin', url: 'weixin://dl/business/?t=framed' },
  ];
  for (const { src, url } of otherSchemeFrames) {
    test(`a frame whose source leads to ${url} is decided once with isForMainFrame false: cancelled it is no load error, allowed it fails to load`, async () => {
      await addFrame(src);
      const decided = await poll('the decision', () => actions.find((action) => action.request.url === url), {
        intervalMs: 20,
      });
      assert.deepEqual([decided.isForMainFrame, decided.hasGesture], [false, false]);
      // An error or a second decision could come later than the first decision. After the sync
      // load it would be in the lists, so the two checks below can rely on their absence.
      await sync();
      assert.deepEqual(
        errors.map(({ request }) => request.url),
        [],
      );
      assert.equal(actions.filter((action) => action.request.url === url).length, 1);

      // Allowing does not enable Chromium to load the scheme: the same source must now end in a
      // load error. The view is on the sync page by this time, so the second frame is added there.
      decide = () => 'allow';
      await addFrame(src);
      const failed = await poll('the load error', () => errors[0], { intervalMs: 20 });
      assert.deepEqual(
        [failed.request.url, failed.request.isForMainFrame, failed.error.type],
        [url, false, 'UNSUPPORTED_SCHEME'],
      );
    });
  }

  test('about:blank is decided in the main frame, never in a sub-frame', async () => {
    await addFrame('https://app.test/framed');
    const frame = await frameAt('https://app.test/framed');
    await frame.evaluate(() => {
      location.href = 'about:blank';
    });
    await poll('the frame on the blank page', () => frame.url() === 'about:blank', { intervalMs: 20 });
    // about:blank has no app.test host, so appLike would have cancelled it. The frame got there,
    // and the list is empty: the app was not asked.
    assert.deepEqual(
      actions.map((action) => action.request.url),
      [],
    );

    await view.controller.evaluateJavascript("location.href = 'about:blank'");
    const decided = await poll('the decision', () => actions.find((action) => action.request.url === 'about:blank'), {
      intervalMs: 20,
    });
    assert.equal(decided.isForMainFrame, true);
    // A repeated decision for the same navigation would be recorded by the end of this load, which
    // makes the count of one below meaningful.
    await sync();
    assert.equal(actions.filter((action) => action.request.url === 'about:blank').length, 1);
  });

  test("a frame's later navigation to data: is decided with isForMainFrame false", async () => {
    await addFrame('https://app.test/framed');
    const frame = await frameAt('https://app.test/framed');
    await frame.evaluate(() => {
      location.href = 'data:text/html,<p>data</p>';
    });
    const decided = await poll('the decision', () => actions.find((action) => action.request.url.startsWith('data:')), {
      intervalMs: 20,
    });
    assert.equal(decided.isForMainFrame, false);
    // A data: address has no host either, so appLike cancels it and the frame keeps its document.
    assert.equal(frame.url(), 'https://app.test/framed');
  });

  test('main-frame web navigations, POST included, are still decided', async () => {
    await view.controller.evaluateJavascript(
      "const form = Object.assign(document.createElement('form'), { method: 'post', action: 'https://other.test/next' }); document.body.append(form); form.submit(); 0",
    );
    const decided = await poll(
      'the POST decision',
      () => actions.find((action) => action.request.url === 'https://other.test/next'),
      { intervalMs: 20 },
    );
    assert.equal(decided.request.method, 'POST');
    await sync();
    // The cancelled POST must never have reached the site. Host and path are both compared because
    // seen also holds requests of earlier tests, which beforeEach does not clear.
    assert.deepEqual(
      t.site.seen.filter((request) => request.host === 'other.test' && request.path === '/next'),
      [],
    );
  });

  test('window.open() without an address is offered with no request, and the page gets no window when the app does not handle it', async () => {
    // Both calls count as a window without an address: an explicit about:blank is offered with a
    // null request just like no argument. The default takeWindow therefore answers false twice.
    await view.controller.evaluateJavascript("window.opened = [window.open(), window.open('about:blank')]; 0");
    await poll('both offers', () => offers.length === 2, { intervalMs: 20 });
    assert.deepEqual(
      offers.map((offer) => offer.request),
      [null, null],
    );
    // The page may have been given null or a window that was closed soon after; either counts as
    // getting no window.
    await poll(
      'both windows closed',
      () => view.controller.evaluateJavascript('window.opened.every((w) => w === null || w.closed)'),
      { intervalMs: 20 },
    );
    assert.deepEqual(
      t.browser.webViews().map((entry) => entry.role),
      ['main'],
    );
  });

  test('windows the app takes without binding a view are closed; DevTools clients still connect', async () => {
    const endpoint = await t.devtoolsEndpoint();
    const pageTargets = async () =>
      ((await (await fetch(`${endpoint}/json/list`)).json()) as { type: string }[]).filter(
        (target) => target.type === 'page',
      ).length;
    // The count is taken as a baseline and not assumed to be one, so pages that were already open
    // do not disturb the comparison.
    const pagesBefore = await pageTargets();
    const handles: Page[] = [];
    // Playwright's handles are followed separately from the engine's targets, because a target
    // could be gone while its handle still counts as open.
    tab.context().on('page', (opened) => handles.push(opened));
    // These offers carry an address, so takeWindow answers true, yet the test creates no view for
    // any of the 100 windows. They have to be closed without one.
    await view.controller.evaluateJavascript("for (let i = 0; i < 100; i++) window.open('/sheet.xlsx?n=' + i); 0");
    await poll('every window offered', () => offers.length === 100, { timeoutMs: 60_000, intervalMs: 20 });
    // The offers are awaited before this. Otherwise the count could match the baseline simply
    // because no window had opened yet.
    await poll('every window closed again', async () => (await pageTargets()) === pagesBefore, {
      timeoutMs: 60_000,
      intervalMs: 20,
    });
    await poll('every page handle closed', () => handles.every((handle) => handle.isClosed()), { intervalMs: 20 });
    // The app was told the addresses in the offers, but no window may have fetched its address
    // from the site while it waited for a view.
    assert.deepEqual(
      t.site.seen.filter((request) => request.path.startsWith('/sheet.xlsx')),
      [],
    );

    const remote = await chromium.connectOverCDP(endpoint, { timeout: 60_000 });
    try {
      // A newly connected client must see as many pages as before the windows, with none of the
      // 100 left over.
      assert.equal(remote.contexts().flatMap((context) => context.pages()).length, pagesBefore);
    } finally {
      await remote.close();
    }
  });

  test("a view that comes for a window after it was closed gets a page of its own with the window's request", async () => {
    const endpoint = await t.devtoolsEndpoint();
    const pageTargets = async () =>
      ((await (await fetch(`${endpoint}/json/list`)).json()) as { type: string }[]).filter(
        (target) => target.type === 'page',
      ).length;
    const pagesBefore = await pageTargets();
    await view.controller.evaluateJavascript("window.open('/next'); 0");
    const offer = await poll('the offer', () => offers[0], { intervalMs: 20 });
    // The window must be seen open first; without this step the next poll could pass before the
    // window existed.
    await poll('the window open', async () => (await pageTargets()) === pagesBefore + 1, { intervalMs: 20 });
    await poll('the window closed for want of a view', async () => (await pageTargets()) === pagesBefore, {
      timeoutMs: 60_000,
      intervalMs: 20,
    });
    const stops: string[] = [];
    // The view names the closed window's id and also brings the request from the offer. With the
    // window gone, that request is what takes the new page to /next.
    const late = await t.browser.inAppWebView.create({
      role: 'popup',
      settings: mainSettings({ supportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: false }),
      windowId: offer.windowId,
      initialRequest: offer.request ?? undefined,
      handlers: { onLoadStop: (controller, url) => stops.push(url ?? '') },
    });
    try {
      await poll("the window's request in the late view", () => stops.includes('https://app.test/next'), {
        intervalMs: 20,
      });
      // A page created by window.open without noopener would have an opener. Null shows that the
      // late view got a separate page and not the old window.
      assert.equal(await late.controller.evaluateJavascript('window.opener === null'), true);
      assert.ok(t.reports.some((line) => line.includes(`window ${offer.windowId} was closed before its view came`)));
    } finally {
      await late.detach();
    }
  });

  test('an inline PDF is a download, in the main frame and in a frame; the page stays', async () => {
    await view.controller.evaluateJavascript("location.href = '/guide'");
    await poll('the download', () => downloads.length === 1, { intervalMs: 20 });
    // The frame is on other.test to cover a host whose frame navigations are not decided. It is
    // added after the first download has been reported, so the order of the two entries below is
    // fixed.
    await addFrame('https://other.test/guide');
    await poll("the frame's download", () => downloads.length === 2, { intervalMs: 20 });
    assert.deepEqual(downloads, [
      {
        url: 'https://app.test/guide',
        suggestedFilename: 'guide.pdf',
        mimeType: 'application/pdf',
        contentLength: pdf.length,
      },
      {
        url: 'https://other.test/guide',
        suggestedFilename: 'guide.pdf',
        mimeType: 'application/pdf',
        contentLength: pdf.length,
      },
    ]);
    // The navigation to /guide was allowed and became a download at its response, so neither the
    // address nor the document of the view may have changed.
    assert.equal(await view.controller.getUrl(), start);
    assert.equal(await view.controller.evaluateJavascript('window.marker'), 'still here');
    assert.deepEqual(errors, []);
  });

  // href is script source that is placed into the page's code, which is why the data: address
  // carries its own quotes. url is a pattern because the end of a blob address is made up by the
  // browser.
  const downloadLinks = [
    {
      scheme: 'blob:',
      href: "URL.createObjectURL(new Blob(['made here'], { type: 'text/plain' }))",
      url: /^blob:https:\/\/app\.test\//,
    },
    { scheme: 'data:', href: "'data:text/plain,hello'", url: /^data:text\/plain,hello$/ },
  ];
  for (const { scheme, href, url } of downloadLinks) {
    test(`a ${scheme} link with a download attribute is a download, not a navigation`, async () => {
      await view.controller.evaluateJavascript(`(() => {
        const a = document.createElement('a');
        a.href = ${href};
        a.download = 'made.txt';
        document.body.append(a);
        a.click();
      })()`);
      const download = await poll('the download', () => downloads[0], { intervalMs: 20 });
      assert.match(download.url, url);
      assert.equal(download.suggestedFilename, 'made.txt');
      // A navigation started by mistake, or a second report of the same download, would be
      // recorded by the end of this load.
      await sync();
      assert.deepEqual(
        actions.map((action) => action.request.url),
        [],
      );
      assert.equal(downloads.length, 1);
    });
  }
});
