/*
 * Tests the DevTools channels against real pages: the order of events and answers, many commands
 * at once, protocol errors, and what happens when a page closes. In the first suite playwright
 * drives the browser from this process, and DirectChannel attaches to a page by target id through
 * one shared browser-wide session. Its tests open pages of their own, so closing one does not
 * disturb the next test. The second suite connects to a browser launched as a server, where no
 * direct session is to be had and FlatChannel works over an ordinary client session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { DirectChannel, FlatChannel } from '../../desktop/browser/channel.ts';
import { findChromium, quietChromiumArgs } from '../../desktop/chromium.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

const options = { timeout: 60_000 };

/**
 * A short-lived session is opened just to ask the page for its target id, and detached again so
 * that it does not linger beside the channel under test.
 */
async function targetOf(tab: Page): Promise<string> {
  const session = await tab.context().newCDPSession(tab);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.detach();
  return targetInfo.targetId;
}

describe('direct DevTools sessions with a page in real Chromium', options, () => {
  let t: TestBrowser;
  let browserSession: CDPSession;

  before(async () => {
    t = await startBrowser({ '/plain': page('plain') });
    // This first view serves to reach the playwright browser object; the channels under test
    // attach to views that openChannel creates.
    const view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/plain' },
      handlers: {},
    });
    const tab = await t.browser.page(view.surfaceId);
    assert.ok(tab);
    browserSession = await tab.context().browser()!.newBrowserCDPSession();
  });

  after(async () => {
    await t.close();
  });

  async function openChannel(): Promise<{ tab: Page; channel: DirectChannel }> {
    const view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/plain' },
      handlers: {},
    });
    const tab = await t.browser.page(view.surfaceId);
    assert.ok(tab);
    // attach answers null when there is no direct session, so the result has to be checked before
    // use.
    const channel = await DirectChannel.attach(browserSession, await targetOf(tab));
    assert.ok(channel, 'playwright runs in this process: a direct session is there');
    return { tab, channel };
  }

  test('events a command causes arrive in their order, before its answer', async () => {
    const { channel } = await openChannel();
    const payloads: string[] = [];
    // Listening starts before the script runs, and the name check keeps calls of other bindings on
    // the page out of the list.
    channel.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === 'probe') payloads.push(payload);
    });
    await channel.send('Runtime.addBinding', { name: 'probe' });
    // The three calls happen inside one command. The payloads are then compared without any
    // polling, so the test passes only if the events are delivered before this answer.
    const { result } = await channel.send('Runtime.evaluate', {
      expression: "probe('a'); probe('b'); probe('c'); 'done'",
      returnByValue: true,
    });
    assert.equal(result.value, 'done');
    assert.deepEqual(payloads, ['a', 'b', 'c']);
  });

  test('many commands in flight each get their own answer', async () => {
    const { channel } = await openChannel();
    // All 500 commands are started before any answer is awaited. Command 7 must answer [7, 14], so
    // answers handed to the wrong caller would show.
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, index) =>
        channel.send('Runtime.evaluate', { expression: `[${index}, ${index} * 2]`, returnByValue: true }),
      ),
    );
    assert.deepEqual(
      answers.map(({ result }) => result.value),
      Array.from({ length: 500 }, (_, index) => [index, index * 2]),
    );
  });

  test('a command the page refuses fails with the protocol message', async () => {
    const { channel } = await openChannel();
    await assert.rejects(
      channel.send('Runtime.evaluate', { expression: '1', contextId: 987_654_321 }),
      /Cannot find context/,
    );
    const { result } = await channel.send('Runtime.evaluate', { expression: '2', returnByValue: true });
    assert.equal(result.value, 2, 'the session goes on after a failed command');
  });

  test('when the page goes away, a waiting command fails, the end is told once and later commands fail', async () => {
    const { tab, channel } = await openChannel();
    let ends = 0;
    channel.onClose(() => ends++);
    // The script's promise never settles and awaitPromise keeps the command open, so just the
    // closing of the page can end it. The rejection is watched before the tab closes, so that it
    // does not surface as an unhandled one.
    const waiting = assert.rejects(
      channel.send('Runtime.evaluate', { expression: 'new Promise(() => {})', awaitPromise: true }),
    );
    await tab.close();
    await waiting;
    // The channel may be marked closed slightly after the command fails, hence the poll before the
    // callbacks are counted.
    await poll('the end of the session', () => channel.closed, { intervalMs: 20 });
    assert.equal(ends, 1);
    // A command sent after the end must reject; if it waited for an answer, the caller would hang.
    await assert.rejects(channel.send('Runtime.evaluate', { expression: '1' }));
  });

  test('the end of one page leaves the sessions with other pages working', async () => {
    // Both channels are attached through the same browserSession, so the end of one target must
    // not be taken as the end of the other.
    const first = await openChannel();
    const second = await openChannel();
    await first.tab.close();
    await poll('the end of the first session', () => first.channel.closed, { intervalMs: 20 });
    assert.equal(second.channel.closed, false);
    const { result } = await second.channel.send('Runtime.evaluate', {
      expression: 'location.pathname',
      returnByValue: true,
    });
    assert.equal(result.value, '/plain');
  });
});

describe('a browser playwright drives from another process', options, () => {
  let server: Awaited<ReturnType<typeof chromium.launchServer>>;

  before(async () => {
    // Port 0 lets the system choose a free port, and wsEndpoint reports the chosen one.
    server = await chromium.launchServer({
      executablePath: findChromium(),
      headless: true,
      host: '127.0.0.1',
      port: 0,
      args: [...quietChromiumArgs],
    });
  });

  after(async () => {
    await server.close();
  });

  test('gives no direct session; a client session with the page still works', async () => {
    const browser = await chromium.connect(server.wsEndpoint());
    try {
      const tab = await browser.newPage();
      // The missing direct session is reported as null and not as an error, which lets a caller
      // fall back to FlatChannel as the next lines do.
      assert.equal(await DirectChannel.attach(await browser.newBrowserCDPSession(), await targetOf(tab)), null);
      const fallback = new FlatChannel(await tab.context().newCDPSession(tab));
      const { result } = await fallback.send('Runtime.evaluate', { expression: '1 + 1', returnByValue: true });
      assert.equal(result.value, 2);
    } finally {
      await browser.close();
    }
  });
});
