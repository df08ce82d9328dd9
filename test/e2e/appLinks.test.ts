/*
 * Sends app links to the running app and judges the outcome by its log lines and the address of
 * its main web view. The first group shares one device and its growing log, so its tests depend on
 * running in order. The second group launches its own device, to catch the time before a main web
 * view exists. That a link is not loaded is shown by sending a later link and waiting until that
 * one has been loaded.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { launchAgreed, launchDevice, removeDataDirs } from './device.ts';
import type { DeviceUnderTest } from './device.ts';

const browserTest = { timeout: 90_000 };
const newsAddress = 'https://m.tolvane.test/tolVane/news/12';
const entryAddress = /^https:\/\/m\.tolvane\.test\/tolVane\/\?_t_=\d{13}$/;

/**
 * Devices are added right after launch, so the hook below stops them even when a test fails
 * halfway.
 */
const running: DeviceUnderTest[] = [];
after(async () => {
  // The devices are stopped before their data directories are removed, so no running process loses
  // its files.
  for (const device of running) await device.stop();
  await removeDataDirs();
});

/**
 * Compares whole lines, which keeps "applinks: …" for a link received apart from "applinks to
 * url:…" for a load.
 */
const countOf = (lines: string[], line: string) => lines.filter((candidate) => candidate === line).length;
/**
 * Differs from the address the tests look for, so waiting for this load cannot be satisfied by an
 * earlier link.
 */
const laterAddress = 'https://m.tolvane.test/tolVane/news/99';

/**
 * Links are taken in the order they come, each loaded a second later: once a later tolvane link has been
 * loaded, a load the earlier link would have started has had its time.
 */
async function afterALaterLink(device: DeviceUnderTest): Promise<string[]> {
  await device.request('POST', '/link', { url: 'tolvane://news/99' });
  await device.waitForLog(`applinks to url:${laterAddress}`);
  return device.log();
}

describe('app links through the running app', () => {
  let device: DeviceUnderTest;

  test(
    'a tolvane link opens its address in the main view about a second later, logged once each',
    browserTest,
    async () => {
      device = await launchAgreed();
      running.push(device);
      // Logged once the bridge has been set up for the main web view: from then on links are taken.
      await device.waitForLog('add tolvane.js');
      const sent = Date.now();
      assert.deepEqual(await device.request('POST', '/link', { url: 'tolvane://news/12' }), {
        delivered: 'tolvane://news/12',
      });
      await device.waitForMainWebView(new RegExp(`^${newsAddress}$`));
      // The clock starts before the request is sent, so the measured time covers the whole way.
      // The limit of 900 ms leaves some room below the full second.
      assert.ok(Date.now() - sent >= 900, 'the address is not loaded before the delay');
      const lines = await device.log();
      assert.equal(countOf(lines, 'applinks: tolvane://news/12'), 1);
      assert.equal(countOf(lines, `applinks to url:${newsAddress}`), 1);
    },
  );

  test('the same link twice is loaded twice', browserTest, async () => {
    const loadsOf = async () => countOf(await device.log(), `applinks to url:${newsAddress}`);
    // The log still holds the load from the test before, so the target is counted from here: one
    // load before means three afterwards.
    const before = await loadsOf();
    await device.request('POST', '/link', { url: 'tolvane://news/12' });
    await device.request('POST', '/link', { url: 'tolvane://news/12' });
    await device.waitFor('two more loads', async () => (await loadsOf()) === before + 2);
    // One line from the first test and two from this one.
    assert.equal(countOf(await device.log(), 'applinks: tolvane://news/12'), 3);
    await device.waitForMainWebView(new RegExp(`^${newsAddress}$`));
  });

  test('an https link is only logged', browserTest, async () => {
    const link = 'https://m.tolvane.test/openapp/tolvane/news/7';
    // Remembers the log's length, so that slicing at it drops what the earlier tests logged.
    const linesBefore = (await device.log()).length;
    await device.request('POST', '/link', { url: link });
    await device.waitForLog(`applinks: ${link}`);
    const later = (await afterALaterLink(device)).slice(linesBefore);
    // The list is exact: the https link has its own line but no load, while the tolvane link sent
    // after it has both.
    assert.deepEqual(
      later.filter((line) => line.startsWith('applinks')),
      [`applinks: ${link}`, 'applinks: tolvane://news/99', `applinks to url:${laterAddress}`],
    );
  });
});

describe('an app link before the main web view exists', () => {
  test('is dropped: the app opens at its entry address', browserTest, async () => {
    const device = await launchDevice();
    running.push(device);
    await device.waitForText('同意并使用');
    // The network goes off before the agreement is accepted. That holds the app on its start
    // screen without a web view and keeps the time for an early link open.
    await device.request('POST', '/network', { online: false });
    await device.tap('同意并使用');
    // Having no web view is not enough, since that is also true of a screen not yet drawn; some
    // text has to show as well.
    await device.waitFor(
      'the start screen to be held',
      async () => (await device.screen()).webViews.length === 0 && (await device.texts()).length > 0,
    );

    // Sent while there is still no web view, and only then does the network return, so the order
    // of these two requests is what makes the link early.
    await device.request('POST', '/link', { url: 'tolvane://news/12' });
    await device.request('POST', '/network', { online: true });
    await device.waitForMainWebView(entryAddress);
    // The early link is received and logged, so the missing load below means that it was dropped
    // and not that it failed to arrive.
    await device.waitForLog('applinks: tolvane://news/12');
    await device.waitForLog('add tolvane.js');

    const loads = (await afterALaterLink(device)).filter((line) => line.startsWith('applinks to url:'));
    assert.deepEqual(loads, [`applinks to url:${laterAddress}`], 'the link that came too early is never loaded');
  });
});
