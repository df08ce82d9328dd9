/*
 * Opens windows from the demo's pop-up page and checks how the device shows, closes, hands off or
 * reuses them. The tests look from three sides: the screen's stack and web views, the device's
 * log, and the pages seen over DevTools. One device serves the whole suite, so a hook first clears
 * leftover layers and brings the main view back to the pop-up page. `openPopup` relies on that
 * clean start, and the closing tests end in one shared check that the main page is untouched.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { closeDemoApp, openDemoApp } from './device.ts';
import type { DeviceUnderTest } from './device.ts';

const browserTest = { timeout: 90_000 };
const popupsPath = '/tolVane/popups';
/**
 * Anchored at both ends, so it has to be tested against a bare address and not against a whole log
 * line.
 */
const popupPage = /^https:\/\/m\.tolvane\.test\/tolVane\/popup\/page$/;

describe('pop-up windows through the device', () => {
  let device: DeviceUnderTest;
  let browser: Browser;
  let main: Page;

  before(async () => {
    // The outer parentheses are required: a statement starting with `{` would be read as a block
    // and not as an assignment.
    ({ device, browser, main } = await openDemoApp(popupsPath));
  }, browserTest);

  // If the launch failed, `device` is still undefined; `closeDemoApp` then skips the stop and
  // still removes the data directories.
  after(() => closeDemoApp({ device, browser }));

  const stackKinds = async () => (await device.screen()).stack.map((entry) => entry.kind);
  const popupViews = async () => (await device.screen()).webViews.filter((view) => view.role === 'popup');
  const mainUrl = async () => (await device.screen()).webViews.find((view) => view.role === 'main')?.url;

  const linesFrom = async (start: number) => (await device.log()).slice(start);
  const loadStopped = (url: RegExp) => (line: string) =>
    line.startsWith('new win onLoadStop:') && url.test(line.slice('new win onLoadStop:'.length));

  /**
   * Opens a pop-up from the main page and waits until the app saw its first page load. It waits on what stays
   * true (the view, the log), not the pop-up's address: a page may move on as soon as it has loaded. Gives the
   * log's length before the tap.
   */
  async function openPopup(buttonId: string, url: RegExp): Promise<number> {
    // Noted before the click, so a load finished by an earlier pop-up at the same address cannot
    // end the wait below.
    const linesBefore = (await device.log()).length;
    await main.click(`#${buttonId}`);
    // Exactly one view is expected, which holds only if no other pop-up was open before the click.
    await device.waitFor('the pop-up web view', async () => (await popupViews()).length === 1);
    await device.waitFor('the pop-up to finish loading', async () =>
      (await linesFrom(linesBefore)).some(loadStopped(url)),
    );
    assert.deepEqual(await stackKinds(), ['route', 'dialog']);
    return linesBefore;
  }

  // Every test starts from the main page alone, whatever an earlier one left behind.
  beforeEach(async () => {
    // The lowest entry is the main route and stays. With three entries the loop taps twice, and it
    // waits after each tap until the stack has shrunk, so that the next tap does not meet a layer
    // that is still closing.
    for (let layers = (await stackKinds()).length; layers > 1; layers -= 1) {
      await device.tap('关闭');
      await device.waitFor('a pop-up left open to close', async () => (await stackKinds()).length < layers);
    }
    // The page is opened again only when the main view has left it; otherwise the tests go on with
    // the page already loaded.
    if ((await mainUrl()) !== `https://m.tolvane.test${popupsPath}`) await device.openPage(popupsPath);
  }, browserTest);

  async function assertClosedAndMainUnchanged(): Promise<void> {
    // The layer's removal is awaited first; the checks after it read the state once and do not
    // retry.
    await device.waitFor('the pop-up layer to close', async () => (await stackKinds()).length === 1);
    assert.deepEqual(await popupViews(), []);
    // The address is checked twice: as the device reports it and, on the next line, as the page
    // itself sees it.
    assert.equal(await mainUrl(), `https://m.tolvane.test${popupsPath}`);
    assert.equal(await main.evaluate(() => location.pathname), popupsPath);
  }

  test(
    'a page opened in a new window shows in a layer, its loads logged; window.close() closes it',
    browserTest,
    async () => {
      const closer = /\/tolVane\/popup\/close$/;
      await openPopup('open-closer', closer);
      const popup = await device.pageAt(closer);
      const lines = await device.log();
      const address = 'https://m.tolvane.test/tolVane/popup/close';
      // `includes` on the array compares whole lines, so the logged address must match exactly,
      // with nothing after it.
      assert.ok(lines.includes(`new win onLoadStart:${address}`), 'load start logged with the address');
      assert.ok(lines.includes(`new win onLoadStop:${address}`), 'load stop logged with the address');
      assert.equal(
        await popup.textContent('#has-opener'),
        'window.opener: 有 present',
        'the pop-up is the window the page opened',
      );

      // The click closes the page it lands on: playwright may see the page go before its click returns.
      await popup
        .click('#close-self', { noWaitAfter: true })
        .catch((error: Error) => assert.match(error.message, /closed/));
      // An error from the click that does not mention closing fails the test; a tolerated one
      // proves nothing, so the closing is confirmed here.
      await assertClosedAndMainUnchanged();
    },
  );

  test('the close button closes the pop-up', browserTest, async () => {
    await openPopup('open-page', popupPage);
    await device.tap('关闭');
    await assertClosedAndMainUnchanged();
  });

  test('the back key closes the pop-up', browserTest, async () => {
    await openPopup('open-page', popupPage);
    await device.back();
    await assertClosedAndMainUnchanged();
  });

  test('a new window for a spreadsheet is handed to another app, no pop-up', browserTest, async () => {
    // The count doubles as an index: with 2 earlier hand-offs, entry 2 is the new one, and it is
    // undefined until the hand-off happens, which keeps the wait going.
    const launchesBefore = (await device.request('GET', '/launches')).launches.length;
    await main.click('#open-file');
    const launch = await device.waitFor(
      'the hand-off',
      async () => (await device.request('GET', '/launches')).launches[launchesBefore],
    );
    assert.equal(launch.kind, 'url');
    assert.equal(launch.url, 'https://m.tolvane.test/tolVane/files/report.xlsx');
    // Checked after the hand-off has arrived, so the decision about this window has already been
    // made.
    assert.deepEqual(await stackKinds(), ['route']);
    assert.deepEqual(await popupViews(), []);
  });

  test(
    'a pop-up that calls window.open again gets no second pop-up: the address loads in the pop-up itself',
    browserTest,
    async () => {
      const reopened = /\/tolVane\/popup\/page\?via=reopen$/;
      // `openPopup` returns the log length from before its click, so the lines taken from there
      // cover both loads, even if the second began before it returned.
      const linesBefore = await openPopup('open-reopen', /\/tolVane\/popup\/reopen$/);
      await device.waitFor('the address to load in the pop-up', async () =>
        (await linesFrom(linesBefore)).some(loadStopped(reopened)),
      );
      const windowLines = (await linesFrom(linesBefore)).filter(
        (line) => line.startsWith('open windows:') || line.startsWith('new win '),
      );
      // The first line is the window's announcement, checked by itself below because it carries
      // further fields. A second `open windows:` line would show up in this list and fail the
      // comparison.
      assert.deepEqual(
        windowLines.slice(1),
        [
          'new win onLoadStart:https://m.tolvane.test/tolVane/popup/reopen',
          'new win onLoadStop:https://m.tolvane.test/tolVane/popup/reopen',
          'new win onLoadStart:https://m.tolvane.test/tolVane/popup/page?via=reopen',
          'new win onLoadStop:https://m.tolvane.test/tolVane/popup/page?via=reopen',
        ],
        'one window offered to the app, then both pages loaded in it',
      );
      assert.match(windowLines[0], /^open windows:.*"url":"https:\/\/m\.tolvane\.test\/tolVane\/popup\/reopen"/);
      assert.deepEqual(
        (await popupViews()).map((view) => view.url),
        ['https://m.tolvane.test/tolVane/popup/page?via=reopen'],
      );
      assert.deepEqual(await stackKinds(), ['route', 'dialog']);
      const popup = await device.pageAt(reopened);
      // The page has loaded (the app saw it stop), so its deferred script has run.
      assert.equal(
        await popup.textContent('#has-opener'),
        'window.opener: 有 present',
        'still the window the main page opened',
      );
      // Counted over DevTools as well, across all contexts: a second window at this address would
      // make it 2, even if the device's own screen did not list it.
      assert.equal(
        browser
          .contexts()
          .flatMap((context) => context.pages())
          .filter((page) => reopened.test(page.url())).length,
        1,
      );
      await device.back();
      await assertClosedAndMainUnchanged();
    },
  );

  test('offline, a pop-up whose page fails shows the offline page', browserTest, async () => {
    await device.request('POST', '/network', { online: false });
    try {
      // `openPopup` is not used here, because it waits for a finished load of the requested
      // address, while this test waits for the error line.
      const linesBefore = (await device.log()).length;
      await main.click('#open-page');
      await device.waitFor('the pop-up web view', async () => (await popupViews()).length === 1);
      await device.waitFor('the error to be logged', async () =>
        (await device.log()).slice(linesBefore).some((line) => line.startsWith('new win received error')),
      );
      // The offline page is found by its heading and not by its address. Null means not found yet,
      // so the search starts again over a fresh list of pages.
      const offline = await device.waitFor('the offline page', async () => {
        for (const page of browser.contexts().flatMap((context) => context.pages())) {
          if (page === main) continue;
          // A page may navigate or close during the evaluation; the failure then counts as no
          // heading, and a later round looks again.
          const heading = await page
            .evaluate(() => document.querySelector('h1')?.textContent ?? null)
            .catch(() => null);
          if (heading === 'Not connected to Internet :(') return page;
        }
        return null;
      });
      // The heading must be the entire visible text, so an error page of the engine with extra
      // wording would not pass.
      assert.equal(await offline.evaluate(() => document.body.innerText.trim()), 'Not connected to Internet :(');
      await device.tap('关闭');
      await assertClosedAndMainUnchanged();
    } finally {
      // The network setting belongs to the shared device, so it is restored even when an assertion
      // above has failed.
      await device.request('POST', '/network', { online: true });
    }
  });
});
