/*
 * Follows windows that pages open, from the offer to the app until they are shown or closed, and
 * views kept alive by a token. One main view on the opener page serves most tests; its handler
 * records each offer and replies with whatever the current test has put in answer. Tests therefore
 * set offers and answer before they open a window, and leave main as the only view when they end.
 * The site's request log shows what a window loaded, or that it loaded nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { CreateWindowAction, InAppWebViewHandlers, InAppWebViewInstance } from '../../platform/inAppWebView.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

const options = { timeout: 60_000 };

/**
 * The pop-up page reads this secret through window.opener and puts it in its title, so the title
 * tells whether the link to the opener survived.
 */
const openerPage = page(
  `<a id="blank" target="_blank" href="/popup">new tab</a><script>window.secret = 'from the opener';</script>`,
);
const popupPage = page(
  `<a id="further" target="_blank" href="/further">further</a>
  <script>document.title = 'opener: ' + (window.opener ? window.opener.secret : 'none');</script>`,
  'popup',
);

const popupSettings = mainSettings({
  supportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  cacheMode: 'LOAD_DEFAULT',
});

describe('new windows and kept-alive views in real Chromium', options, () => {
  let t: TestBrowser;
  let main: InAppWebViewInstance;
  let offers: CreateWindowAction[] = [];
  // Refuses until a test says otherwise. The main view's handler looks the variable up on each
  // call, so replacing it takes effect for the next window.
  let answer: (action: CreateWindowAction) => Promise<boolean> = async () => false;

  before(async () => {
    t = await startBrowser({
      '/opener': openerPage,
      '/popup': popupPage,
      '/refused': page('refused'),
      '/further': page('further'),
      '/elsewhere': page('elsewhere'),
      '/kept': page('<script>window.loads = 1;</script>kept'),
    });
    let loaded = false;
    main = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/opener' },
      handlers: {
        onLoadStop: () => (loaded = true),
        onCreateWindow: (controller, action) => {
          offers.push(action);
          return answer(action);
        },
      },
    });
    // The tests run scripts in this page and click its link, so it has to be loaded first.
    await poll('the opener page', () => loaded, { intervalMs: 20 });
  });

  after(() => t.close());

  // Writes starts, stops and closing into one list, so a test can check their order as well as
  // their presence.
  function popupHandlers(events: string[]): InAppWebViewHandlers {
    return {
      onLoadStart: (controller, url) => events.push(`start ${url}`),
      onLoadStop: (controller, url) => events.push(`stop ${url}`),
      onCloseWindow: () => events.push('closed'),
    };
  }

  test("a window the page opens waits for the app; bound to a view, it shows the page's request with its opener", async () => {
    offers = [];
    answer = async () => true;
    // The page keeps the window in window.popup so that the end of this test can close it from
    // there. The trailing 0 makes the script's value a number instead of a window.
    await main.controller.evaluateJavascript("window.popup = window.open('/popup', 'named', 'width=300'); 0");
    const action = await poll('the offer', () => offers[0], { intervalMs: 20 });
    assert.equal(action.request?.url, 'https://app.test/popup');
    assert.equal(action.windowName, 'named');
    // The script was run by the test and not by a click.
    assert.equal(action.hasGesture, false);
    assert.match(action.windowFeatures, /width=300/);
    // Nothing of the window has loaded while the app was deciding.
    assert.deepEqual(t.site.requestsFor('/popup'), []);

    const events: string[] = [];
    // windowId ties the view to the waiting window. The request is passed along too, yet the page
    // must be asked for only once, as checked below.
    const popup = await t.browser.inAppWebView.create({
      role: 'popup',
      settings: popupSettings,
      windowId: action.windowId,
      initialRequest: action.request ?? undefined,
      handlers: popupHandlers(events),
    });
    await poll('the pop-up page', () => events.includes('stop https://app.test/popup'), { intervalMs: 20 });
    // The window's first, empty document was left untouched, so no about:blank load is reported.
    assert.deepEqual(events, ['start https://app.test/popup', 'stop https://app.test/popup']);
    assert.equal(await popup.controller.evaluateJavascript('document.title'), 'opener: from the opener');
    assert.equal(t.site.requestsFor('/popup').length, 1);
    assert.deepEqual(
      t.browser
        .webViews()
        .map((view) => view.role)
        .sort(),
      ['main', 'popup'],
    );

    // No decision handler: the pop-up goes anywhere.
    await popup.controller.evaluateJavascript("location.href = 'https://other.test/elsewhere'");
    await poll('the pop-up elsewhere', () => events.includes('stop https://other.test/elsewhere'), { intervalMs: 20 });

    // It opens no further window: window.open gives none and its address loads in the pop-up itself, never a
    // javascript: one (it would run in the pop-up's page whoever asked).
    assert.equal(await popup.controller.evaluateJavascript('window.open("javascript:fetch(\'/ran\')") === null'), true);
    assert.equal(await popup.controller.evaluateJavascript("window.open('/further') === null"), true);
    // The relative address resolves against the page the pop-up is now on, hence other.test and
    // not app.test.
    await poll('the address of window.open in the pop-up', () => events.includes('stop https://other.test/further'), {
      intervalMs: 20,
    });
    const tab = await t.browser.page(popup.surfaceId);
    assert.ok(tab);
    // The page on other.test has no such link. The address is absolute, so its request can be told
    // from the earlier one by its host.
    await popup.controller.evaluateJavascript(
      'document.body.innerHTML = \'<a id="further" target="_blank" href="https://app.test/further">further</a>\'',
    );
    const browserSession = await tab.context().browser()!.newBrowserCDPSession();
    const opened: string[] = [];
    const destroyed: string[] = [];
    // Turning discovery on also reports targets that exist already. Their ids are noted beforehand
    // so that only a new page counts as opened.
    const existing = new Set(
      (await browserSession.send('Target.getTargets')).targetInfos.map((target) => target.targetId),
    );
    // Both listeners are in place before discovery starts. The window is gone again quickly, and
    // looking at the list of open pages now and then could miss it.
    browserSession.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page' && !existing.has(targetInfo.targetId)) opened.push(targetInfo.targetId);
    });
    browserSession.on('Target.targetDestroyed', ({ targetId }) => destroyed.push(targetId));
    await browserSession.send('Target.setDiscoverTargets', { discover: true });
    // A target=_blank link's window is closed again before it loads anything; its address loads in the pop-up.
    await tab.click('#further');
    await poll(
      'the further window opened and closed again',
      () => opened.length === 1 && destroyed.includes(opened[0]),
      { intervalMs: 20 },
    );
    await poll("the link's address in the pop-up", () => events.includes('stop https://app.test/further'), {
      intervalMs: 20,
    });
    await browserSession.detach();
    // Still just the first offer: the windows the pop-up tried to open were not put to the main
    // view's handler.
    assert.equal(offers.length, 1);
    // One request from window.open on other.test, then one from the link to app.test. The closed
    // window added none.
    assert.deepEqual(
      t.site.requestsFor('/further').map((request) => request.host),
      ['other.test', 'app.test'],
    );
    // The javascript: address would have fetched /ran had it been run.
    assert.deepEqual(t.site.requestsFor('/ran'), []);
    assert.deepEqual(
      t.browser
        .webViews()
        .map((view) => view.role)
        .sort(),
      ['main', 'popup'],
    );

    // The page closes its window: the app is told.
    await main.controller.evaluateJavascript('window.popup.close()');
    await poll('the close report', () => events.includes('closed'), { intervalMs: 20 });
    assert.deepEqual(
      t.browser.webViews().map((view) => view.role),
      ['main'],
    );
  });

  test("a window whose opener changed its first, empty document reports that blank page's load first, as on a phone", async () => {
    offers = [];
    answer = async () => true;
    await main.controller.evaluateJavascript("window.touched = window.open('/popup'); 0");
    const action = await poll('the offer', () => offers[0], { intervalMs: 20 });
    // Must come after the offer and before the view is created, while the window still shows its
    // empty document. This change is what makes the blank page's load get reported.
    await main.controller.evaluateJavascript("window.touched.document.body.innerHTML = 'Hello from the opener'; 0");
    const events: string[] = [];
    // Without an initialRequest the view still shows /popup, the address the window was opened
    // with.
    const popup = await t.browser.inAppWebView.create({
      role: 'popup',
      settings: popupSettings,
      windowId: action.windowId,
      handlers: popupHandlers(events),
    });
    try {
      await poll('the pop-up page', () => events.includes('stop https://app.test/popup'), { intervalMs: 20 });
      assert.deepEqual(events, [
        'start about:blank',
        'stop about:blank',
        'start https://app.test/popup',
        'stop https://app.test/popup',
      ]);
    } finally {
      await popup.detach();
      // Waits until the view is really gone, since later tests expect main to be the only one.
      await poll('the pop-up gone', () => t.browser.webViews().length === 1, { intervalMs: 20 });
    }
  });

  test('a window the app refuses is closed before it loads anything', async () => {
    offers = [];
    answer = async () => false;
    await main.controller.evaluateJavascript("window.refused = window.open('/refused'); 0");
    // The opener page keeps its reference to the window, so it can see the refusal as closed
    // turning true.
    await poll('the refused window closed', () => main.controller.evaluateJavascript('window.refused.closed'), {
      intervalMs: 20,
    });
    assert.equal(offers.length, 1);
    assert.deepEqual(t.site.requestsFor('/refused'), []);
    assert.deepEqual(
      t.browser.webViews().map((view) => view.role),
      ['main'],
    );
    // A refused window's id is no longer usable, and creating a view for it must fail instead of
    // giving an empty view.
    await assert.rejects(
      t.browser.inAppWebView.create({
        role: 'popup',
        settings: popupSettings,
        windowId: offers[0].windowId,
        handlers: {},
      }),
      /no window/,
    );
  });

  /** The pages the browser makes from now on, by target id with their opener's, and those gone again. */
  async function watchPages() {
    const tab = await t.browser.page(main.surfaceId);
    assert.ok(tab);
    const session = await tab.context().browser()!.newBrowserCDPSession();
    const created = new Map<string, string | undefined>();
    const destroyed = new Set<string>();
    // Attached before discovery is turned on, so no report is missed. The opener's id is kept to
    // tell a window opened by main from one opened through another window.
    session.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') created.set(targetInfo.targetId, targetInfo.openerId);
    });
    session.on('Target.targetDestroyed', ({ targetId }) => destroyed.add(targetId));
    const existing = (await session.send('Target.getTargets')).targetInfos.map((target) => target.targetId);
    await session.send('Target.setDiscoverTargets', { discover: true });
    // Discovery reported the pages that were open already; taking them out leaves those made from
    // now on.
    for (const id of existing) created.delete(id);
    // The collections keep filling while the session lives, so callers can poll them. Each caller
    // must call stop() when done.
    return { created, destroyed, stop: () => session.detach() };
  }

  test('a window opened without an address gives the page none; the app is asked with no request and says no', async () => {
    offers = [];
    // Accepts only a window that has an address, so the four below are refused and an offer with a
    // request would not be.
    answer = async (action) => action.request !== null;
    const pages = await watchPages();
    try {
      for (const open of [
        'window.open()',
        "window.open('')",
        "window.open(undefined, 'named')",
        "window.open('about:blank')",
      ]) {
        // The page gets null straight away, although the app is still asked about each window.
        assert.equal(await main.controller.evaluateJavascript(`${open} === null`), true, open);
      }
      await poll('each window offered', () => offers.length === 4, { intervalMs: 20 });
      assert.deepEqual(
        offers.map((action) => action.request),
        [null, null, null, null],
      );
      // The engine did make four windows. Requiring the count first keeps the check from passing
      // before they have been reported.
      await poll(
        "the engine's windows closed again",
        () => pages.created.size === 4 && [...pages.created.keys()].every((id) => pages.destroyed.has(id)),
        { intervalMs: 20 },
      );
    } finally {
      await pages.stop();
    }
    assert.deepEqual(
      t.browser.webViews().map((view) => view.role),
      ['main'],
    );
  });

  test('a window opened by a page no view shows is closed before it loads anything, and never offered', async () => {
    // The app takes a file's window without a view (it hands the address off) and refuses the rest.
    answer = async (action) => action.request?.url.endsWith('.pdf') === true;
    // Started before the cases, so that the windows of each one are seen with their openers.
    const pages = await watchPages();
    // A window opened through another has that one as its opener.
    const outside = () =>
      [...pages.created].filter(([, opener]) => opener !== undefined && pages.created.has(opener)).map(([id]) => id);
    // Each row holds a label, the first window's address, the second window's address and the
    // remaining arguments of the second window.open call.
    const cases = [
      ['a handed-off window', '/files/report.pdf', 'https://other.test/x1', "'_blank'"],
      ['a refused window', '/refused', 'https://other.test/x2', "'_blank'"],
      ['a handed-off window, no opener', '/files/other.pdf', 'https://other.test/x3', "'_blank', 'noopener'"],
    ];
    try {
      for (const [what, address, url, rest] of cases) {
        offers = [];
        // The first window is opened by main. Calling window.open on that window w makes w the
        // opener of the second, and no view shows w.
        await main.controller.evaluateJavascript(
          `(() => { const w = window.open('${address}'); window.open.call(w, '${url}', ${rest}); })(); 0`,
        );
        await poll(`${what}: offered`, () => offers.length === 1, { intervalMs: 20 });
        // The length check matters, since every() is true for an empty list and would pass before
        // the second window appeared.
        await poll(
          `${what}: the second window closed`,
          () => outside().length > 0 && outside().every((id) => pages.destroyed.has(id)),
          { intervalMs: 20 },
        );
        // One offer, for the first window's address; the second window's address is not among the
        // offers.
        assert.deepEqual(
          offers.map((action) => action.request?.url),
          [`https://app.test${address}`],
          what,
        );
        // Each row has its own path on other.test, so a request can be traced to its case.
        assert.deepEqual(t.site.requestsFor(new URL(url).pathname), [], what);
        assert.deepEqual(
          t.browser.webViews().map((view) => view.role),
          ['main'],
          what,
        );
        // Forgets this case's second window. Left in, it would already count as closed in the next
        // case and end that poll too early.
        for (const id of outside()) pages.created.delete(id);
      }
    } finally {
      await pages.stop();
    }
  });

  test('a window opened by a link (no opener) is bound the same way; the app closing it tells nobody', async () => {
    offers = [];
    answer = async () => true;
    const tab = await t.browser.page(main.surfaceId);
    assert.ok(tab);
    // A real click, so the offer carries a gesture, unlike the windows opened by script above.
    await tab.click('#blank');
    const action = await poll('the offer', () => offers[0], { intervalMs: 20 });
    assert.equal(action.hasGesture, true);
    const events: string[] = [];
    const popup = await t.browser.inAppWebView.create({
      role: 'popup',
      settings: popupSettings,
      windowId: action.windowId,
      handlers: popupHandlers(events),
    });
    await poll('the pop-up page', () => events.includes('stop https://app.test/popup'), { intervalMs: 20 });
    // Browsers give a target=_blank link's window no opener by default, so the page finds none to
    // read the secret from.
    assert.equal(await popup.controller.evaluateJavascript('document.title'), 'opener: none');
    await popup.detach();
    await poll('the pop-up gone', () => t.browser.webViews().length === 1, { intervalMs: 20 });
    // Checked after the view has gone, when a report would have been made. "closed" is for a page
    // closing its window, not for the app's own detach.
    assert.ok(!events.includes('closed'));
  });

  test('without automatic window opening, a script opens windows only with a user gesture', async () => {
    let loaded = false;
    const offered: CreateWindowAction[] = [];
    // A separate view with its own offer list, because the shared main view has other settings.
    const guarded = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings({ javaScriptCanOpenWindowsAutomatically: false }),
      initialRequest: { url: 'https://app.test/opener' },
      handlers: {
        onLoadStop: () => (loaded = true),
        onCreateWindow: async (controller, action) => {
          offered.push(action);
          return false;
        },
      },
    });
    try {
      await poll('the page', () => loaded, { intervalMs: 20 });
      // The script gets null at once and no window is offered. The poll for exactly one offer
      // after the click confirms this.
      assert.equal(await guarded.controller.evaluateJavascript("window.open('/refused') === null"), true);
      const tab = await t.browser.page(guarded.surfaceId);
      assert.ok(tab);
      await tab.click('#blank');
      await poll('the offer after the click', () => offered.length === 1, { intervalMs: 20 });
      assert.equal(offered[0].hasGesture, true);
    } finally {
      await guarded.detach();
    }
  });

  test('a view made again with its keep-alive token gets the same page without a reload, and the new handlers', async () => {
    // Both views are made with this same token, which is what lets the second take over the first
    // one's page.
    const keepAlive = { id: 'main-screen' };
    const first: string[] = [];
    const second: string[] = [];
    // The two calls differ only in the list their handler writes to, so the lists show which
    // handlers are in use.
    const make = (events: string[]) =>
      t.browser.inAppWebView.create({
        role: 'main',
        keepAlive,
        settings: mainSettings(),
        initialRequest: { url: 'https://app.test/kept' },
        handlers: { onLoadStop: (controller, url) => events.push(`stop ${url}`) },
      });
    const before = await make(first);
    await poll('the kept page', () => first.includes('stop https://app.test/kept'), { intervalMs: 20 });
    // Raises loads from 1 to 2. A reload would run the page's script again and set it back to 1,
    // so finding 2 later proves the page stayed alive after detach.
    await before.controller.evaluateJavascript('window.loads += 1');
    await before.detach();
    const again = await make(second);
    assert.equal(again.surfaceId, before.surfaceId);
    assert.equal(await again.controller.evaluateJavascript('window.loads'), 2);
    assert.equal(t.site.requestsFor('/kept').length, 1);
    // The page was not loaded again, so a new load is needed to see where reports go now.
    await again.controller.loadUrl({ url: 'https://app.test/elsewhere' });
    await poll('the next load reported to the new handlers', () => second.includes('stop https://app.test/elsewhere'), {
      intervalMs: 20,
    });
    // Still the one early entry: the first view's handler heard nothing of the later load.
    assert.deepEqual(first, ['stop https://app.test/kept']);
    // The earlier instance letting go changes nothing now.
    await before.detach();
    // The page belongs to the second instance by now, so the first one's second detach must not
    // remove it.
    assert.ok(t.browser.webViews().some((view) => view.id === again.surfaceId));
  });
});
