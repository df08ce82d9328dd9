/*
 * Drives a real Chromium through the in-app web view API and checks what reaches the app when a
 * page downloads, asks for a camera, opens a file chooser, fails to load or is paused. One main
 * view is created before the tests and shared by them; its handlers record into arrays and take
 * their answers from two variables that a test may change. Tests act on the page through a
 * Playwright tab or the view's controller, then poll until the event has arrived. Arrays and the
 * loaded page carry over from test to test, so a test that counts events empties its array or
 * starts from a known page. Views with other settings are made inside a test and detached in its
 * finally block.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type {
  DownloadStartRequest,
  FailedRequest,
  FileChooserRequest,
  InAppWebViewHandlers,
  InAppWebViewInstance,
  PermissionRequest,
  PermissionResponse,
  WebResourceError,
} from '../../platform/inAppWebView.ts';
import type { PendingFileChooser } from '../../desktop/browser/index.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

const options = { timeout: 90_000 };

/**
 * The script logs in window.chosen how each input ended, as [id, file names] or [id, 'cancelled'],
 * so the answers can be read back in the order they came. The contextmenu listener notes
 * defaultPrevented at the element itself: true there means that something earlier in the dispatch
 * had already cancelled the event. The iframe's allow attribute is what lets a frame of another
 * origin call getUserMedia.
 */
const eventsPage = page(`
  <a id="attachment" href="/report.pdf">report</a>
  <a id="download" download="notes.txt" href="/notes.txt">notes</a>
  <input id="many" type="file" accept="image/*, .pdf" multiple capture>
  <input id="one" type="file">
  <iframe name="cross" allow="camera; microphone" src="https://other.test/framed"></iframe>
  <p id="menu">hold me</p>
  <script>
    window.chosen = [];
    for (const input of document.querySelectorAll('input')) {
      input.addEventListener('change', () => window.chosen.push([input.id, [...input.files].map((file) => file.name)]));
      input.addEventListener('cancel', () => window.chosen.push([input.id, 'cancelled']));
    }
    document.getElementById('menu').addEventListener('contextmenu', (event) => { window.menuPrevented = event.defaultPrevented; });
  </script>`);

/**
 * Two globals make the timer visible from outside: ticks shows that it moves, and lastTickAt,
 * taken from the page's clock on each tick, shows how long it has stood still.
 */
const ticksPage = page(
  `<script>window.ticks = 0; setInterval(() => { window.ticks++; window.lastTickAt = performance.now(); }, 5);</script>`,
);
/** Until the page's own clock, which goes on in a pause, shows 60 of its timer's intervals without a tick. */
const quiet = (inPage: (expression: string) => Promise<unknown>) =>
  poll(
    '300 ms on the page clock without a tick',
    async () => ((await inPage('performance.now() - (window.lastTickAt ?? 0)')) as number) > 300,
    { intervalMs: 20 },
  );

/**
 * CONSTRAINTS is replaced by an object literal before the expression is evaluated. Both outcomes
 * become strings, so a refusal is a value to compare and not a rejected evaluate: video and audio
 * together give 'stream with 2', a denial gives 'NotAllowedError'.
 */
const camera = `navigator.mediaDevices.getUserMedia(CONSTRAINTS).then((stream) => 'stream with ' + stream.getTracks().length, (error) => error.name)`;

describe('page events in real Chromium', options, () => {
  let t: TestBrowser;
  let view: InAppWebViewInstance;
  let tab: Page;
  let files: string;
  // The handlers push into these very arrays, so tests empty them by setting length to 0 and do
  // not replace them.
  const loadStops: (string | null)[] = [];
  const errors: { request: FailedRequest; error: WebResourceError }[] = [];
  const downloads: DownloadStartRequest[] = [];
  const permissionRequests: PermissionRequest[] = [];
  const chooserRequests: FileChooserRequest[] = [];
  // Looked up at each request, so a test can change the answer although the handlers are handed
  // over once, when the view is created.
  let permissionAnswer: (request: PermissionRequest) => PermissionResponse = (request) => ({
    action: 'grant',
    resources: request.resources,
  });
  // True means that the app deals with the chooser itself, and then nothing becomes pending in the
  // browser's fileChooser; false passes the request on to it.
  let appTakesChooser = false;

  const handlers: InAppWebViewHandlers = {
    onLoadStop: (controller, url) => loadStops.push(url),
    onReceivedError: (controller, request, error) => errors.push({ request, error }),
    onDownloadStartRequest: (controller, request) => downloads.push(request),
    onPermissionRequest: async (controller, request) => {
      // Recorded before it is answered, so a denied request is in the list too.
      permissionRequests.push(request);
      return permissionAnswer(request);
    },
    onShowFileChooser: async (controller, request) => {
      chooserRequests.push(request);
      return appTakesChooser;
    },
  };

  before(async () => {
    files = await mkdtemp(join(tmpdir(), 'tolvane-files-'));
    // The chooser refuses a path that does not exist, so the files to pick must really be on disk.
    // Their contents do not matter; the page reports only names.
    await writeFile(join(files, 'photo.png'), 'png');
    await writeFile(join(files, 'scan.pdf'), 'pdf');
    t = await startBrowser({
      '/events': eventsPage,
      '/framed': page('framed'),
      '/ticks': ticksPage,
      '/report.pdf': (request, response) => {
        // The body '%PDF-1.4' is eight bytes long, so the stated length is true and the download
        // is expected to report 8.
        response.writeHead(200, {
          'content-type': 'application/pdf',
          'content-disposition': 'attachment; filename="report.pdf"',
          'content-length': '8',
        });
        response.end('%PDF-1.4');
      },
      '/notes.txt': (request, response) => {
        // No length is stated and the type carries a charset: the report is expected to give
        // contentLength as null and the type as bare text/plain.
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('notes');
      },
      '/cached.js': (request, response) => {
        // Within max-age the HTTP cache may serve the script again without asking the server. The
        // cache mode test depends on this to tell a cached load from a network load.
        response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'max-age=3600' });
        response.end('window.cachedRuns = (window.cachedRuns || 0) + 1;');
      },
      '/uses-cache': page('<script src="/cached.js"></script>'),
      '/broken-parts': page('<img src="https://nowhere.test/missing.png"><iframe src="weixin://dl/scan"></iframe>'),
    });
    view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/events' },
      handlers,
    });
    await poll('the events page', () => loadStops.includes('https://app.test/events'), { intervalMs: 20 });
    // The tab is the Playwright page behind the view's surface. It stands for the user, who
    // clicks, while view.controller stands for the app.
    const found = await t.browser.page(view.surfaceId);
    assert.ok(found);
    tab = found;
  });

  after(async () => {
    await t.close();
    await rm(files, { recursive: true, force: true });
  });

  async function freshPage(): Promise<void> {
    // This must come before the load. The address is the same each time, so an entry left from an
    // earlier load would satisfy the poll at once, with the old document still on show. The new
    // document also starts with an empty window.chosen.
    loadStops.length = 0;
    await view.controller.loadUrl({ url: 'https://app.test/events' });
    await poll('the events page', () => loadStops.includes('https://app.test/events'), { intervalMs: 20 });
  }

  test('downloads are reported with what the response said, the page stays, nothing is written', async () => {
    // One at a time: a link's navigation started while the previous one waits for its response replaces it.
    await tab.click('#attachment');
    await poll("the attachment's download", () => downloads.length === 1, { intervalMs: 20 });
    await tab.click('#download');
    await poll("the download link's download", () => downloads.length === 2, { intervalMs: 20 });
    // A click on a link that was never added to the document still starts its download. The
    // browser makes up the last part of the blob address, so only its beginning with the page's
    // origin is matched further down.
    await view.controller.evaluateJavascript(
      "const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob(['made here'], { type: 'text/plain' })); a.download = 'made.txt'; a.click()",
    );
    await poll('three downloads', () => downloads.length === 3, { intervalMs: 20 });
    const byName = new Map(downloads.map((download) => [download.suggestedFilename, download]));
    assert.deepEqual(byName.get('report.pdf'), {
      url: 'https://app.test/report.pdf',
      suggestedFilename: 'report.pdf',
      mimeType: 'application/pdf',
      contentLength: 8,
    });
    assert.deepEqual(byName.get('notes.txt'), {
      url: 'https://app.test/notes.txt',
      suggestedFilename: 'notes.txt',
      mimeType: 'text/plain',
      contentLength: null,
    });
    const made = byName.get('made.txt');
    assert.match(made?.url ?? '', /^blob:https:\/\/app\.test\//);
    // The comparison is strict, so a missing entry would give undefined and fail. Null therefore
    // means a download that was reported without a type, although the blob itself was made as
    // text/plain.
    assert.equal(made?.mimeType, null);
    assert.equal(await view.controller.getUrl(), 'https://app.test/events');
    // Chromium ends a navigation that turns into a download as an aborted load. That must not
    // reach the app as a load error.
    assert.deepEqual(errors, []);
    // The listing is recursive, so a file saved under its suggested name would be found at any
    // depth of the data folder.
    const written = await readdir(t.dataDir, { recursive: true });
    assert.deepEqual(
      written.filter((name) => /(report\.pdf|notes\.txt|made\.txt)$/.test(name)),
      [],
    );
  });

  test("camera and microphone: the app is asked with the frame's origin; its answer decides", async () => {
    permissionRequests.length = 0;
    permissionAnswer = (request) => ({ action: 'grant', resources: request.resources });
    assert.equal(await tab.evaluate(camera.replace('CONSTRAINTS', '{ video: true }')), 'stream with 1');
    const granted = await tab.evaluate(camera.replace('CONSTRAINTS', '{ video: true, audio: true }'));
    assert.equal(granted, 'stream with 2');
    // The call comes from a document of other.test inside the app.test page. The third request
    // expected below carries the frame's origin, so reporting the main frame's origin instead
    // would fail there.
    const inFrame = await tab.frame({ name: 'cross' })!.evaluate(camera.replace('CONSTRAINTS', '{ video: true }'));
    assert.equal(inFrame, 'stream with 1');
    // app.test was granted the microphone two calls earlier. If that grant were remembered, the
    // next call would give 'stream with 1' without a new question.
    permissionAnswer = (request) => ({ action: 'deny', resources: request.resources });
    assert.equal(await tab.evaluate(camera.replace('CONSTRAINTS', '{ audio: true }')), 'NotAllowedError');
    await poll('four requests', () => permissionRequests.length === 4, { intervalMs: 20 });
    assert.deepEqual(permissionRequests, [
      { origin: 'https://app.test', resources: ['CAMERA'] },
      { origin: 'https://app.test', resources: ['CAMERA', 'MICROPHONE'] },
      { origin: 'https://other.test', resources: ['CAMERA'] },
      { origin: 'https://app.test', resources: ['MICROPHONE'] },
    ]);
  });

  test("file inputs: the app sees the request first, then the device's chooser takes the answer", async () => {
    await freshPage();
    chooserRequests.length = 0;
    const opened: PendingFileChooser[] = [];
    const unsubscribe = t.browser.fileChooser.onOpen((request) => opened.push(request));
    try {
      appTakesChooser = false;
      await tab.click('#many');
      const pending = await poll('the open chooser', () => t.browser.fileChooser.pending(), { intervalMs: 20 });
      assert.deepEqual(chooserRequests, [
        { acceptTypes: ['image/*', '.pdf'], mode: 'openMultiple', isCaptureEnabled: true },
      ]);
      assert.deepEqual(pending, {
        surfaceId: view.surfaceId,
        acceptTypes: ['image/*', '.pdf'],
        mode: 'openMultiple',
        isCaptureEnabled: true,
      });
      // The listener must have been told once, with the same content that pending() returns.
      assert.deepEqual(opened, [pending]);
      // A rejected answer leaves the chooser open: the next call answers the same request with
      // files that exist.
      await assert.rejects(t.browser.fileChooser.answer({ files: [join(files, 'absent.png')] }), /no such file/);
      await t.browser.fileChooser.answer({ files: [join(files, 'photo.png'), join(files, 'scan.pdf')] });
      assert.equal(t.browser.fileChooser.pending(), null);

      await tab.click('#one');
      const single = await poll('the single chooser', () => t.browser.fileChooser.pending(), { intervalMs: 20 });
      assert.equal(single.mode, 'open');
      // An input without an accept attribute gives an empty list, not a list with an empty string
      // in it.
      assert.deepEqual(single.acceptTypes, []);
      // Mode open takes a single file. The refusal again leaves the request pending, and the
      // cancel that follows is what ends it.
      await assert.rejects(
        t.browser.fileChooser.answer({ files: [join(files, 'photo.png'), join(files, 'scan.pdf')] }),
        /takes one file/,
      );
      await t.browser.fileChooser.answer({ cancel: true });

      // The app now claims the request and supplies no files. The page must still get an end to
      // its click, which shows up as the second 'cancelled' for this input.
      appTakesChooser = true;
      await tab.click('#one');
      // The count includes the two earlier clicks, because the app is asked every time, also when
      // the device's chooser then takes over.
      await poll('the app took the third request', () => chooserRequests.length === 3, { intervalMs: 20 });
      // The page's change and cancel events may come later than the answers given here, so its log
      // is awaited before it is compared.
      await poll(
        'all three answers in the page',
        () => view.controller.evaluateJavascript('window.chosen.length === 3'),
        { intervalMs: 20 },
      );
      assert.equal(t.browser.fileChooser.pending(), null);
      assert.deepEqual(await view.controller.evaluateJavascript('window.chosen'), [
        ['many', ['photo.png', 'scan.pdf']],
        ['one', 'cancelled'],
        ['one', 'cancelled'],
      ]);
      await assert.rejects(t.browser.fileChooser.answer({ cancel: true }), /no file chooser is open/);
    } finally {
      // View and browser outlive this test, so the listener and the switch must be undone even
      // when an assertion fails.
      unsubscribe();
      appTakesChooser = false;
    }
  });

  test('the context menu is cancelled at its source', async () => {
    await tab.click('#menu', { button: 'right' });
    // The poll asks whether the property exists, not for its value. A menu that was not cancelled
    // would store false, and polling for the value would then end in a timeout instead of a clear
    // failure on the next assertion.
    assert.equal(
      await poll('the menu event', () => view.controller.evaluateJavascript("'menuPrevented' in window"), {
        intervalMs: 20,
      }),
      true,
    );
    assert.equal(await view.controller.evaluateJavascript('window.menuPrevented'), true);
  });

  test('load errors: a failed resource and an app-scheme frame source are reported; a failed main frame leaves the page blank', async () => {
    errors.length = 0;
    loadStops.length = 0;
    await view.controller.loadUrl({ url: 'https://app.test/broken-parts' });
    await poll('two errors', () => errors.length === 2, { intervalMs: 20 });
    // The image and the frame fail independently, so the errors are looked up by address and not
    // by position.
    const byUrl = new Map(errors.map((entry) => [entry.request.url, entry]));
    assert.deepEqual(byUrl.get('https://nowhere.test/missing.png'), {
      request: { url: 'https://nowhere.test/missing.png', method: 'GET', isForMainFrame: false },
      error: { type: 'HOST_LOOKUP', description: 'net::ERR_NAME_NOT_RESOLVED' },
    });
    assert.deepEqual(byUrl.get('weixin://dl/scan'), {
      request: { url: 'weixin://dl/scan', method: 'GET', isForMainFrame: false },
      error: { type: 'UNSUPPORTED_SCHEME', description: 'net::ERR_UNKNOWN_URL_SCHEME' },
    });

    // Emptied again so that errors[0] can only be the main frame's failure.
    errors.length = 0;
    await view.controller.loadUrl({ url: 'https://nowhere.test/home' });
    await poll('the main-frame error', () => errors.length === 1, { intervalMs: 20 });
    assert.deepEqual(errors[0], {
      request: { url: 'https://nowhere.test/home', method: 'GET', isForMainFrame: true },
      error: { type: 'HOST_LOOKUP', description: 'net::ERR_NAME_NOT_RESOLVED' },
    });
    // A failed address still gets its onLoadStop and remains the view's URL, but the document
    // under it is an empty one. Reading the document before this event could still find the
    // previous page.
    await poll('the blank page loaded', () => loadStops.includes('https://nowhere.test/home'), { intervalMs: 20 });
    assert.equal(
      await view.controller.evaluateJavascript('document.documentElement.outerHTML'),
      '<html><head></head><body></body></html>',
    );
    assert.equal(await view.controller.getUrl(), 'https://nowhere.test/home');
  });

  test('without the blank error page the engine shows its own, and the error is reported once', async () => {
    // A list of its own keeps this view's errors apart from those of the shared view.
    const ownErrors: FailedRequest[] = [];
    const plainErrors = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings({ disableDefaultErrorPage: false }),
      initialRequest: { url: 'https://nowhere.test/' },
      handlers: { onReceivedError: (controller, request) => ownErrors.push(request) },
    });
    try {
      await poll('the error', () => ownErrors.length === 1, { intervalMs: 20 });
      // The engine's error page comes after the failure. Waiting for its text before the list is
      // compared gives a second report of the same failure the chance to show up.
      await poll(
        'the error page',
        async () =>
          ((await plainErrors.controller.evaluateJavascript('document.body.textContent.length')) as number) > 0,
        { intervalMs: 20 },
      );
      assert.deepEqual(ownErrors, [{ url: 'https://nowhere.test/', method: 'GET', isForMainFrame: true }]);
    } finally {
      await plainErrors.detach();
    }
  });

  test("pausing stops the page's timers until it resumes; scripts of the app still answer; timers pause for every view", async () => {
    const ticks = (instance: InAppWebViewInstance) =>
      instance.controller.evaluateJavascript('window.ticks') as Promise<number>;
    // The check itself evaluates script in the page, so it can succeed only if scripts of the app
    // are answered during the pause.
    const stillFor = (instance: InAppWebViewInstance) =>
      quiet((expression) => instance.controller.evaluateJavascript(expression));
    // The counter is read first and must then grow, so ticks from before the pause do not count as
    // movement.
    const moves = async (instance: InAppWebViewInstance) => {
      const first = await ticks(instance);
      await poll('the timer running again', async () => (await ticks(instance)) > first, { intervalMs: 20 });
    };
    let loaded = 0;
    const second = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/ticks' },
      handlers: { onLoadStop: () => loaded++ },
    });
    try {
      await view.controller.loadUrl({ url: 'https://app.test/ticks' });
      // Both counters must be above zero first; stillness after a pause proves nothing about a
      // timer that never ran.
      await poll('both ticking', async () => loaded > 0 && (await ticks(view)) > 0 && (await ticks(second)) > 0, {
        intervalMs: 20,
      });

      await view.controller.pause();
      await stillFor(view);
      assert.equal(await view.controller.evaluateJavascript('6 * 7'), 42);
      await view.controller.resume();
      await moves(view);

      // Called through one view, this has to stop the timers of the other view as well, so both
      // are checked.
      await view.controller.pauseTimers();
      await stillFor(view);
      await stillFor(second);
      // From here two pauses overlap on this view: its own and the one shared by all. Lifting the
      // shared one must free the second view and leave this one still until its own resume.
      await view.controller.pause();
      await view.controller.resumeTimers();
      // Still paused by its own pause.
      await stillFor(view);
      await moves(second);
      await view.controller.resume();
      await moves(view);
    } finally {
      await second.detach();
    }
  });

  test('a document loaded while the view is paused is paused too', async () => {
    const inPage = (expression: string) => view.controller.evaluateJavascript(expression);
    await view.controller.loadUrl({ url: 'https://app.test/ticks' });
    await poll('ticking', async () => ((await inPage('window.ticks')) as number) > 0, { intervalMs: 20 });
    await view.controller.pause();
    // The query lets location.search tell the new document from the old one, whose path is the
    // same. The script that reads it has to be answered although the view is paused.
    await view.controller.loadUrl({ url: 'https://app.test/ticks?loaded-while-paused' });
    await poll('the new document', async () => (await inPage('location.search')) === '?loaded-while-paused', {
      intervalMs: 20,
    });
    // If the new document never ticked, lastTickAt is undefined and quiet measures from 0, the
    // start of the document's clock. It is then satisfied once the document is 300 ms old, and
    // ticks is still 0 when it is read next.
    await quiet(inPage);
    const first = (await inPage('window.ticks')) as number;
    await view.controller.resume();
    await poll('ticking again', async () => ((await inPage('window.ticks')) as number) > first, { intervalMs: 20 });
  });

  test('cache modes: no-cache loads every resource from the network, the default may use the cache', async () => {
    // Returns how often the site was asked for /cached.js during the second load alone. The count
    // taken after the first load is subtracted, so with one request before and two after the
    // result is 1.
    const runs = async (settings: ReturnType<typeof mainSettings>) => {
      let stops = 0;
      const instance = await t.browser.inAppWebView.create({
        role: 'main',
        settings,
        initialRequest: { url: 'https://app.test/uses-cache' },
        handlers: { onLoadStop: () => stops++ },
      });
      try {
        await poll('the first load', () => stops === 1, { intervalMs: 20 });
        const before = t.site.requestsFor('/cached.js').length;
        await instance.controller.loadUrl({ url: 'https://app.test/uses-cache' });
        await poll('the second load', () => stops === 2, { intervalMs: 20 });
        return t.site.requestsFor('/cached.js').length - before;
      } finally {
        await instance.detach();
      }
    };
    // One request means that the second load went to the network although the stored copy was
    // still fresh; zero in the next case means that the copy was used.
    assert.equal(await runs(mainSettings({ cacheMode: 'LOAD_NO_CACHE' })), 1);
    assert.equal(await runs(mainSettings({ cacheMode: 'LOAD_DEFAULT' })), 0);
  });

  test("with JavaScript off the page's scripts do not run", async () => {
    let stops = 0;
    const noScript = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings({ javaScriptEnabled: false }),
      initialRequest: { url: 'https://app.test/ticks' },
      handlers: { onLoadStop: () => stops++ },
    });
    try {
      await poll('the page', () => stops === 1, { intervalMs: 20 });
      // The page's script sets ticks to 0 before its first interval, so null shows that the script
      // did not run at all, and not that the timer had yet to fire.
      assert.equal(await noScript.controller.evaluateJavascript('window.ticks'), null);
    } finally {
      await noScript.detach();
    }
  });

  test('with devtools off there is no DevTools endpoint at all', async () => {
    assert.equal(t.browser.devtools, null);
    // Chromium writes a DevToolsActivePort file into its profile when it opens a debugging port.
    // Its absence checks the engine itself, beyond the null that the browser object reports.
    const profile = await readdir(t.dataDir, { recursive: true });
    assert.ok(!profile.some((name) => name.endsWith('DevToolsActivePort')));
  });

  test('the plain web view: scripts only when asked for, its own surface, closed by dispose', async () => {
    const plain = t.browser.plainWebView.createController();
    await plain.loadRequest(new URL('https://app.test/ticks'));
    const listed = await poll(
      'the plain view listed',
      () => t.browser.webViews().find((entry) => entry.id === plain.surfaceId),
      { intervalMs: 20 },
    );
    assert.equal(listed.role, 'agreement');
    const plainTab = await t.browser.page(plain.surfaceId);
    assert.ok(plainTab);
    // An evaluate that meets a navigation is rejected because its context goes away. Turned into
    // null, this just makes the poll try again.
    const inPage = (expression: string) => plainTab.evaluate(expression).catch(() => null);
    await poll(
      'the page loaded',
      () => inPage("location.pathname === '/ticks' && document.readyState === 'complete'"),
      { intervalMs: 20 },
    );
    // Playwright's own evaluation works even when the page's scripts are blocked. The document is
    // awaited as complete first, so undefined cannot mean that the script was still to come.
    assert.equal(await inPage('typeof window.ticks'), 'undefined');
    await plain.setJavaScriptMode('unrestricted');
    // The document already on show was loaded with its scripts skipped, so the new mode is tried
    // on a fresh load.
    await plain.loadRequest(new URL('https://app.test/ticks?again'));
    await poll('the script running', async () => ((await inPage('window.ticks')) as number) > 0, { intervalMs: 20 });
    assert.equal(await inPage('typeof window.tolvaneHost'), 'undefined');
    await plain.dispose();
    assert.ok(!t.browser.webViews().some((entry) => entry.id === plain.surfaceId));
  });
});
