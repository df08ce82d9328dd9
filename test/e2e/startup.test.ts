/*
 * Starts devices on prepared data directories and follows the app to the screen it settles on:
 * consent, the busy start screen, the web application or the network-unavailable display. Two
 * inputs in the directory steer this: the agreement version stored in the preferences and the demo
 * configuration, so both are written before launch. Screen snapshots, web view addresses and log
 * lines serve as evidence. A directory outlives the device that used it, which lets one test stop
 * a device and start a second on what the first left behind.
 */
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { launchDevice, nodesOf, type ScreenAnswer, type TolvaneDevice } from '../../desktop/kit/device.ts';
import { freshDataDir, removeDataDirs, writeDemoConfig } from './device.ts';

const launch = { timeout: 120_000 };
/**
 * Anchored at both ends: /tolVane/?_t_=1715936587123 on this host matches, while twelve digits or
 * a further parameter do not. Without a g flag the pattern keeps no position, so it can be tested
 * repeatedly.
 */
const entryAddress = /^https:\/\/m\.tolvane\.test\/tolVane\/\?_t_=\d{13}$/;
const consent = '同意并使用';
const unavailable = '网络不可用，请连接网络后重新打开应用。';
const entry = 'https://m.tolvane.test/tolVane/';

/**
 * Each started device stays listed even after its test has stopped it, so a test that fails
 * halfway leaves no process behind. The devices stop before the directories go, because a running
 * one still uses its directory.
 */
const running: TolvaneDevice[] = [];
after(async () => {
  for (const device of running) await device.stop();
  await removeDataDirs();
});

async function start(dataDir: string): Promise<TolvaneDevice> {
  const device = await launchDevice({ dataDir, devtools: false });
  running.push(device);
  return device;
}

/** A data directory whose user consented to agreement version "1", with this demo configuration. */
async function agreedDataDir(config: unknown): Promise<string> {
  // The stored version "1" is what a configuration is compared with: agreement "2" brings the
  // consent screen back, and a configuration naming no agreement leaves the consent in force.
  const dataDir = await freshDataDir();
  await writeFile(
    join(dataDir, 'preferences.json'),
    JSON.stringify({ agreedTime: '2024-05-17 09:03:07.123', agreementVersion: '1' }),
  );
  await writeDemoConfig(dataDir, config);
  return dataDir;
}

/**
 * The length check comes first and also guards the index, so an empty stack counts as not busy.
 */
const isBusy = (screen: ScreenAnswer) =>
  screen.stack.length === 1 && nodesOf(screen.stack[0].tree).some((node) => node.type === 'ActivityIndicator');

const count = (lines: string[], test: (line: string) => boolean) => lines.filter(test).length;

describe('start-up through the device', () => {
  test(
    'a fresh installation: consent, an agreement page, an offline start screen, then the web application',
    launch,
    async () => {
      const dataDir = await freshDataDir();
      const device = await start(dataDir);
      // The wait gives back the screen in which the text was found, so the checks on stack and web
      // views describe that same moment.
      const first = await device.waitForText(consent);
      assert.equal(first.stack.length, 1, 'the consent screen is the only screen');
      assert.deepEqual(first.webViews, []);

      // Consent is the only screen, so the back key has nothing to return to and pauses the app;
      // resuming must show the same question again, still unanswered.
      await device.request('POST', '/key', { key: 'back' });
      assert.equal(
        (await device.request('GET', '/device')).lifecycle,
        'paused',
        'the back key sent the app to the background',
      );
      await device.request('POST', '/lifecycle', { state: 'resumed' });
      assert.equal((await device.request('GET', '/device')).lifecycle, 'resumed');
      assert.equal((await device.screen()).stack.length, 1);
      await device.waitForText(consent);
      // A missing preferences file reads as an empty object, so both "no file" and "a file without
      // agreedTime" count as nothing stored.
      const stored = await readFile(join(dataDir, 'preferences.json'), 'utf8').catch(() => '{}');
      assert.doesNotMatch(stored, /agreedTime/, 'nothing was stored');

      await device.tap('《用户服务协议》');
      // The search gives undefined until the web view exists, which keeps the wait going; the view
      // it finally finds is the result.
      const page = await device.waitFor('the agreement page', async () =>
        (await device.screen()).webViews.find((view) => view.role === 'agreement' && view.url.includes('135334.html')),
      );
      assert.match(page.url, /^https:\/\/m\.tolvane\.test\/pelmora\/contents\/85\/135334\.html\?\d{13}$/);
      await device.tap('关闭');
      await device.waitFor('the layer and its web view to close', async () => {
        const screen = await device.screen();
        return screen.stack.length === 1 && screen.webViews.length === 0;
      });

      // The network goes off before consent is given, because consent leads straight to the start
      // screen, which would otherwise load the application at once.
      await device.network(false);
      await device.tap(consent);
      await device.waitFor('the busy display', async () => isBusy(await device.screen()));
      // The 2-second retry itself is tested on mocked timers with the start screen.
      const waiting = await device.screen();
      assert.ok(isBusy(waiting), 'still busy without a network');
      assert.deepEqual(waiting.webViews, []);
      // No line at all is expected while offline, not one saying false; the single "true" line
      // appears after the network returns.
      assert.equal(
        count(await device.log(), (line) => line.startsWith('networkAvailable: ')),
        0,
      );

      await device.network(true);
      // Ten seconds leave room for several rounds of the 2-second retry before the wait gives up.
      const main = await device.waitForMainWebView(entryAddress, { timeoutMs: 10_000 });
      assert.match(main.url, entryAddress);
      const lines = await device.log();
      assert.deepEqual(
        lines.filter((line) => line.startsWith('networkAvailable: ')),
        ['networkAvailable: true'],
      );
      const config = await readFile(join(dataDir, 'demo', 'config.json'), 'utf8');
      // The logged body must equal the configuration file character for character, so spacing and
      // line ends count as well.
      assert.equal(
        count(lines, (line) => line === 'resp: ' + config),
        1,
        'the configuration body is logged',
      );
      assert.equal((await device.screen()).stack.length, 1);
      assert.equal(await device.stop(), 143);
    },
  );

  test(
    'a new agreement version: consent again as the only screen, the icon switched meanwhile; then the app',
    launch,
    async () => {
      // The directory holds consent to "1" and the configuration asks for "2", so the earlier
      // consent no longer suffices.
      const dataDir = await agreedDataDir({ agreement: '2', android: { index: entry, icon: 'icon' } });
      const device = await start(dataDir);
      const shown = await device.waitForText(consent);
      assert.equal(shown.stack.length, 1);
      assert.deepEqual(shown.webViews, []);
      // Both icon waits come before the tap on consent, which shows that switching the icon does
      // not depend on the answer.
      await device.waitForLog('set icon:icon');
      await device.waitFor('the launcher icon "icon"', async () => (await device.device()).launcherIcon === 'icon');

      await device.tap(consent);
      await device.waitForMainWebView(entryAddress);
      // Two bodies are logged: one from the read that found the new version, one from the start
      // screen opened after consent.
      assert.equal(
        count(await device.log(), (line) => line.startsWith('resp: ')),
        2,
        'the new start screen read the configuration',
      );
      assert.equal(await device.stop(), 143);
    },
  );

  test(
    'a second start goes straight to the start screen and the app; the agreed version and the icon were kept',
    launch,
    async () => {
      // Starts from an empty directory, not from prepared preferences, so the version found by the
      // second start is the one the app stored itself.
      const dataDir = await freshDataDir();
      await writeDemoConfig(dataDir, { agreement: '2', android: { index: entry, icon: 'icon' } });
      const first = await start(dataDir);
      await first.waitForText(consent);
      await first.tap(consent);
      await first.waitForMainWebView(entryAddress);
      // The first device may stop only after the icon is switched; otherwise the second start
      // could still have to switch it and log "set icon:".
      await first.waitFor('the launcher icon "icon"', async () => (await first.device()).launcherIcon === 'icon');
      assert.equal(await first.stop(), 143);

      const device = await start(dataDir);
      // Keeps each polled screen, because the consent text must be absent along the whole way and
      // not just from the last one.
      const seen: ScreenAnswer[] = [];
      await device.waitFor('the web application', async () => {
        const screen = await device.screen();
        seen.push(screen);
        return screen.webViews.some((view) => view.role === 'main' && entryAddress.test(view.url));
      });
      for (const screen of seen) {
        // Searching the serialized stack finds the text at any depth of the screen tree.
        assert.equal(JSON.stringify(screen.stack).includes(consent), false, 'the consent screen never shows');
      }
      const lines = await device.log();
      assert.deepEqual(
        lines.filter((line) => line.startsWith('networkAvailable: ')),
        ['networkAvailable: true'],
      );
      assert.equal(
        count(lines, (line) => line.startsWith('set icon:')),
        0,
        'the icon in force is the configured one',
      );
      assert.equal((await device.device()).launcherIcon, 'icon');
      assert.equal(await device.stop(), 143);
    },
  );

  test('status 204: the web application at the default entry address', launch, async () => {
    // The configuration names no index here, so the address reached is the app's default one.
    const dataDir = await agreedDataDir({ _status: 204 });
    const device = await start(dataDir);
    await device.waitForMainWebView(entryAddress);
    await device.waitForLog('getConfig error.statusCode: 204,message: ');
    assert.equal(await device.stop(), 143);
  });

  for (const status of [404, 500]) {
    test(`status ${status}: the network-unavailable display`, launch, async () => {
      // Agreement "2" differs from the stored "1", yet a failed status must lead to the
      // unavailable display and not to consent: the body of such an answer does not count.
      const dataDir = await agreedDataDir({ _status: status, agreement: '2' });
      const device = await start(dataDir);
      const screen = await device.waitForText(unavailable);
      assert.equal(screen.stack.length, 1);
      assert.deepEqual(screen.webViews, []);
      const lines = await device.log();
      // Neither the success line nor the error line of the 204 case is logged for these statuses;
      // the cause goes to standard error.
      assert.equal(
        count(lines, (line) => line.startsWith('resp: ') || line.startsWith('getConfig error')),
        0,
      );
      const cause = `start screen shows the network as unavailable: the configuration https://m.tolvane.test/tolVane/config.json answered HTTP status ${status}\n`;
      // Standard error is a separate stream from the screen, so its text may arrive later and is
      // waited for.
      await device.waitFor('the cause on standard error', async () => device.stderr().includes(cause));
      assert.equal(await device.stop(), 143);
    });
  }
});
