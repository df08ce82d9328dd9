/*
 * Drives a headless Chromium through the pages of a demo service that runs in the test process.
 * The service starts before the browser, because its port and key hash go into the browser's
 * launch arguments. The tests share one service and one browser context, and open gives a test its
 * own page together with a list of the script errors seen there. The pages are judged by what they
 * show: element visibility, text and data-state attributes, with a fake bridge script injected
 * where a page expects the app.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { serviceNames } from '../../app/webHandler/services.ts';
import { findChromium, quietChromiumArgs } from '../../desktop/chromium.ts';
import { startDemoService, type DemoService } from '../../demo/server.ts';

const BROWSER_TEST = { timeout: 60_000 };
/**
 * Typed as plain strings so that includes accepts a name taken from a recorded call.
 */
const SERVICES: readonly string[] = serviceNames;
/**
 * Has no port: the resolver rules below send the host to the port the service really listens on,
 * so page origins look like those of an ordinary https site.
 */
const APP = 'https://m.tolvane.test';

// Stands in for the app's bridge script: records each call and answers it.
const FAKE_RUNTIME = `
  window.calls = [];
  window.runtime = {
    invoke(name, args) {
      window.calls.push({ name, args });
      return name === 'noSuchService' ? Promise.reject(new Error('no handler for ' + name + '.')) : Promise.resolve({ answered: name });
    },
  };
`;

describe('demo pages in Chromium', () => {
  let dataDir: string;
  let service: DemoService;
  let browser: Browser;
  let context: BrowserContext;

  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tolvane-demo-pages-'));
    service = await startDemoService({ dataDir });
    const build = JSON.parse(await readFile(new URL('../../builds/demo.json', import.meta.url), 'utf8')) as {
      hostMap: Record<string, string>;
    };
    const rules = [
      ...Object.keys(build.hostMap).map((host) => `MAP ${host} 127.0.0.1:${service.port}`),
      'MAP * ~NOTFOUND',
    ];
    // The certificate is accepted by its public key hash, so certificate errors for a different
    // key still count.
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        `--host-resolver-rules=${rules.join(', ')}`,
        `--ignore-certificate-errors-spki-list=${service.spki}`,
        '--disable-site-isolation-trials',
        ...quietChromiumArgs,
      ],
    });
    // A phone-sized touch screen; isMobile also makes Chromium honour a page's viewport meta tag.
    context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  });
  // The optional calls matter when before failed half way: browser or service may still be
  // undefined, and what did start must be closed. The directory goes last, once the service has
  // stopped using it.
  after(async () => {
    await browser?.close();
    await service?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Opens a path in a new page. The returned errors array is live and keeps filling as the page is
  // used, so a test checks it at its end, not right after opening.
  async function open(path: string, init?: string): Promise<{ page: Page; errors: string[] }> {
    const page = await context.newPage();
    const errors: string[] = [];
    // Both listeners are attached before goto, otherwise errors raised during the first load would
    // be lost. The URL in front of a message tells which page failed when one page object visits
    // many paths.
    page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`${page.url()}: ${message.text()}`);
    });
    // An init script runs before the page's own scripts, and again on later navigations of the
    // same page.
    if (init) await page.addInitScript(init);
    await page.goto(APP + path);
    return { page, errors };
  }

  test('every page loads without a script error', BROWSER_TEST, async () => {
    const paths = [
      '/tolVane/',
      '/tolVane/#/home',
      '/tolVane/home',
      '/tolVane/login',
      '/tolVane/login/',
      '/tolVane/bridge',
      '/tolVane/media',
      '/tolVane/links',
      '/tolVane/downloads',
      '/tolVane/popups',
      '/tolVane/popup/page',
      '/tolVane/popup/close',
      '/tolVane/popup/reopen',
      '/tolVane/page/detail?id=3',
      '/tolVane/animation',
      '/tolVane/ticker',
      '/pelmora/contents/85/135334.html?1700000000000',
      '/pelmora/contents/85/135336.html?1',
    ];
    // One page walks through the whole list, so a single errors array covers every path.
    const { page, errors } = await open('/');
    for (const path of paths) {
      // Going from /tolVane/ to /tolVane/#/home changes just the fragment, so the document stays
      // loaded and the page has to react to the new hash.
      await page.goto(APP + path, { waitUntil: 'load' });
      // Waits for one animation frame, so errors thrown by work queued for the first frame can
      // still arrive before the next navigation.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the index shows the home view for #/home only', BROWSER_TEST, async () => {
    const { page } = await open('/tolVane/#/home');
    assert.equal(await page.isVisible('#view-hash-home'), true);
    assert.equal(await page.isVisible('#view-index'), false);
    // The view may change a moment after the click returns, hence the wait for the index before
    // checking that the home view is gone.
    await page.click('#hash-back');
    await page.waitForSelector('#view-index', { state: 'visible' });
    assert.equal(await page.isVisible('#view-hash-home'), false);
    await page.close();
  });

  test('the ticker and the animation count in the page', BROWSER_TEST, async () => {
    const { page } = await open('/tolVane/ticker');
    // The counter keeps running between this wait and the next read, so both compare with >= 3 and
    // not with an exact number.
    await page.waitForFunction(() => (window as unknown as { ticks: number }).ticks >= 3);
    assert.equal(Number(await page.textContent('#ticks')) >= 3, true);
    await page.goto(APP + '/tolVane/animation');
    await page.waitForFunction(() => (window as unknown as { animationFrames: number }).animationFrames >= 3);
    await page.close();
  });

  test('the bridge page calls every service by its name and shows each answer', BROWSER_TEST, async () => {
    // The fake runtime has to exist before the page's scripts run, because the page looks for it
    // to report its bridge status.
    const { page, errors } = await open('/tolVane/bridge', FAKE_RUNTIME);
    await page.waitForSelector('#bridge-status[data-state="ok"]');
    // Button ids are read from the page, so "call-version" gives "version" and a newly added
    // button is clicked without a change here.
    const buttons = await page.$$eval('button[id^="call-"]', (all) => all.map((b) => b.id.slice('call-'.length)));
    for (const id of buttons) await page.click(`#call-${id}`);
    // Done when as many results have settled as buttons were clicked. The error state counts too,
    // since the fake rejects noSuchService. The count is passed as an argument because the
    // function runs in the browser and cannot see variables of this test.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('.out[id^="result-"][data-state="ok"], .out[id^="result-"][data-state="error"]')
          .length === count,
      buttons.length,
    );
    const calls = (await page.evaluate('window.calls')) as { name: string; args: unknown }[];
    // A set, as several buttons may call the same service. The two checks that follow work
    // together: no known service is left out, and the sole unknown name is noSuchService.
    const names = new Set(calls.map((call) => call.name));
    for (const name of SERVICES) assert.ok(names.has(name), `a button calls ${name}`);
    assert.deepEqual(
      [...names].filter((name) => !SERVICES.includes(name)),
      ['noSuchService'],
    );
    assert.equal(await page.getAttribute('#result-unknown', 'data-state'), 'error');
    assert.match(String(await page.textContent('#result-unknown')), /no handler for noSuchService\./);
    assert.deepEqual(JSON.parse(String(await page.textContent('#result-version'))), { answered: 'version' });

    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; byte 0 is a non-text marker and is skipped.
    const saveImage = calls.find((call) => call.name === 'saveImage')?.args as { data: string };
    assert.deepEqual([...Buffer.from(saveImage.data, 'base64').subarray(1, 4)], [...Buffer.from('PNG')]);

    // Cut-off JSON as arguments. The result showed the fake's successful answer before, so it has
    // to turn to error, and getAttribute does not wait for that change.
    await page.fill('#args-openWeb', '{"url": ');
    await page.click('#call-openWeb');
    assert.equal(await page.getAttribute('#result-openWeb', 'data-state'), 'error');

    // Plays the app's part by calling the page's global callbacks directly. The path given to
    // fileDownloaded should turn up as ready-made arguments for openFile.
    await page.evaluate(() => {
      const w = window as unknown as { fileDownloaded(p: string): void; wxAuth(c: string): void; demoAuthFail(): void };
      w.fileDownloaded('/data/external/files/tvFile_1700000000000.pdf');
      w.wxAuth('CODE-123');
      w.demoAuthFail();
    });
    assert.deepEqual(JSON.parse(await page.inputValue('#args-openFile')), {
      file: '/data/external/files/tvFile_1700000000000.pdf',
    });
    assert.equal(await page.textContent('#wx-code'), 'code: CODE-123');
    assert.equal(await page.getAttribute('#wx-code-custom', 'data-state'), 'error');
    // Still empty although noSuchService was rejected: the page has to catch that rejection
    // itself, or it would be recorded as an uncaught error.
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the downloads page starts each kind of download', BROWSER_TEST, async () => {
    const { page } = await open('/tolVane/downloads');
    const cases = [
      { id: '#dl-pdf', name: 'guide.pdf' },
      { id: '#dl-attachment', name: 'report.xlsx' },
      { id: '#dl-octet', name: 'octet' },
      { id: '#dl-blob', name: 'note.txt' },
    ];
    for (const { id, name } of cases) {
      // The wait is set up before the click, since a fast download could otherwise fire its event
      // before anyone listens.
      const [download] = await Promise.all([page.waitForEvent('download'), page.click(id)]);
      assert.equal(download.suggestedFilename(), name, id);
      // A blob URL carries the origin of the page that created it.
      if (id === '#dl-blob') assert.match(download.url(), /^blob:https:\/\/m\.tolvane\.test\//);
    }
    assert.equal(new URL(page.url()).pathname, '/tolVane/downloads', 'downloads leave the page where it was');
    await page.evaluate(() =>
      (window as unknown as { fileDownloaded(p: string): void }).fileDownloaded('/files/tvFile_1.xlsx'),
    );
    assert.equal(await page.textContent('#downloaded-path'), '/files/tvFile_1.xlsx');
    assert.equal(await page.getAttribute('#downloaded-list', 'data-count'), '1');
    // Comes last because this click takes the page away to the blob URL.
    await Promise.all([page.waitForURL(/^blob:/), page.click('#dl-blob-nav')]);
    await page.close();
  });

  test('pop-ups get an opener to message, and the self-closing one closes', BROWSER_TEST, async () => {
    const { page } = await open('/tolVane/popups');
    // A pop-up is a new page in the shared context, so the context reports it. Tests must close
    // their pages to keep such events unambiguous.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.click('#open-page')]);
    await popup.waitForSelector('#has-opener[data-state="ok"]');
    await popup.click('#message-opener');
    await page.waitForSelector('#opener-message[data-state="ok"]');
    assert.match(String(await page.textContent('#opener-message')), /\/tolVane\/popup\/page/);
    await popup.close();

    const [closing] = await Promise.all([context.waitForEvent('page'), page.click('#open-autoclose')]);
    // The pop-up may be gone before the click resolves, and waiting for a close event that has
    // already fired would run into the timeout. Nothing is awaited between the check and the wait,
    // so the event cannot slip in between.
    if (!closing.isClosed()) await closing.waitForEvent('close');
    assert.equal(closing.isClosed(), true);
    await page.close();
  });

  test('the foreign camera frame reports to the page that holds it', BROWSER_TEST, async () => {
    const { page } = await open('/tolVane/media');
    const frame = page.frameLocator('#foreign-camera-frame');
    await frame.locator('#foreign-camera').click();
    // Accepts whatever data-state appears, because the camera's outcome depends on the machine.
    // What counts is that the outer page shows the same text as the frame.
    await page.waitForSelector('#foreign-camera-result[data-state]');
    const inFrame = await frame.locator('#camera-result').textContent();
    assert.equal(await page.textContent('#foreign-camera-result'), inFrame);
    await page.close();
  });

  test('links lead where they say: redirect, refresh and a foreign form', BROWSER_TEST, async () => {
    const { page } = await open('/tolVane/links');
    assert.equal(
      await page.$$eval('iframe', (frames) => frames.length),
      0,
      'no custom-scheme frame before it is asked for',
    );
    await Promise.all([
      page.waitForURL('https://news.outside.test/from-redirect'),
      page.click('#link-redirect-foreign'),
    ]);
    // The redirect left the links page, so it has to be loaded again for the next link.
    await page.goto(APP + '/tolVane/links');
    await Promise.all([page.waitForURL(`${APP}/tolVane/page/detail?id=refresh`), page.click('#link-refresh-local')]);
    assert.equal(await page.textContent('#detail-id'), 'refresh');
    await page.goto(APP + '/tolVane/links');
    // The space and the Chinese characters have to survive form encoding in the browser and
    // decoding in the service.
    await page.fill('#form-foreign-query', 'Tolvane 演示');
    await Promise.all([page.waitForURL('https://news.outside.test/search'), page.click('#form-foreign-submit')]);
    assert.equal(await page.textContent('#method'), 'POST');
    assert.equal(await page.textContent('#fields'), 'q = Tolvane 演示');
    await page.close();
  });
});
