/*
 * Sends web messages around and far beyond the piece length through a real page and checks that
 * each arrives once, whole, in order and with the right sender. The texts are built inside the
 * page from a short recipe and built again here for comparison, so the test itself never carries a
 * long text to the page. One browser, one view and one list of received messages serve all tests;
 * arrivals empties that list, runs the sending step and closes it with an end mark. The tests
 * therefore have to run one after another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import type { InAppWebViewInstance, MessageSource } from '../../platform/inAppWebView.ts';
import { messagePieceLength } from '../../desktop/browser/page/messages.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

// Web message texts far longer than one protocol message should carry, in real Chromium.

const options = { timeout: 120_000 };
/**
 * Sizes below are written in terms of the real piece length, so the boundary cases stay on the
 * boundary if that length changes.
 */
const piece = messagePieceLength;

/**
 * One call of a listener. The order of these entries in the list is the order of arrival.
 */
interface Received {
  listener: string;
  data: string | null;
  source: MessageSource;
}

/**
 * The text of a message, built the same way in the page and here: `seed` repeated to `length` code units,
 * with `insert` at `at` (so that a chosen character can sit on a piece boundary).
 */
function longText(seed: string, length: number, insert = '', at = 0): string {
  // The seed is cut shorter by the insert, so the result has exactly the asked length: seed "ab",
  // length 5, insert "X" at 2 gives "abab" and then "abXab". The function may use nothing from
  // outside its own body, because post sends its source text to the page.
  const body = seed.repeat(Math.ceil(length / seed.length)).slice(0, length - insert.length);
  return body.slice(0, at) + insert + body.slice(at);
}

/** Where two texts first differ, for a failure message that does not print megabytes. */
function firstDifference(actual: string | null, expected: string): string {
  if (actual === null) return 'no text arrived';
  let index = 0;
  // When one text is a prefix of the other the loop stops at the shorter length: "abc" against
  // "abcd" reports 3.
  while (index < Math.min(actual.length, expected.length) && actual[index] === expected[index]) index++;
  return `${actual.length} code units arrived instead of ${expected.length}; they first differ at ${index}`;
}

describe('long web messages in real Chromium', options, () => {
  let t: TestBrowser;
  let view: InAppWebViewInstance;
  let tab: Page;
  const received: Received[] = [];

  before(async () => {
    t = await startBrowser({
      '/main': page('<iframe name="cross" src="https://other.test/child"></iframe>'),
      '/child': page('child'),
    });
    let loaded = false;
    view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/main' },
      handlers: { onLoadStop: () => (loaded = true) },
    });
    await poll('the page', () => loaded, { intervalMs: 20 });
    const found = await t.browser.page(view.surfaceId);
    assert.ok(found);
    tab = found;
    await poll('the frame', () => tab.frames().length === 2, { intervalMs: 20 });
    // The listeners are added after the page and its frame exist, and the tests do not reload, so
    // both names have to appear in documents that are already there.
    for (const listener of ['first', 'second']) {
      await view.controller.addWebMessageListener({
        jsObjectName: listener,
        onPostMessage: (message, source) => received.push({ listener, data: message.data, source }),
      });
    }
    view.controller.addJavaScriptHandler({ handlerName: 'echo', callback: (args) => args[0] });
  });

  after(async () => {
    await t.close();
  });

  // Any name but "main" is looked up by the iframe's name attribute, so "cross" finds the frame
  // from the other origin.
  function frame(name: string): Frame {
    const found = name === 'main' ? tab.mainFrame() : tab.frames().find((candidate) => candidate.name() === name);
    assert.ok(found, `frame ${name}`);
    return found;
  }

  /** Posts the texts in one task of the frame, each [listener, seed, length, insert, at]. */
  async function post(frameName: string, messages: [string, string, number, string?, number?][]): Promise<void> {
    await frame(frameName).evaluate(
      ({ messages, longText }) => {
        // The source arrives wrapped in parentheses, which makes the function declaration an
        // expression, so eval returns the function itself. Calling eval indirectly runs it in the
        // global scope of the page.
        const build = (0, eval)(longText) as (seed: string, length: number, insert?: string, at?: number) => string;
        const w = window as unknown as Record<string, { postMessage(data: string): void }>;
        for (const [listener, seed, length, insert, at] of messages)
          w[listener].postMessage(build(seed, length, insert, at));
      },
      { messages, longText: `(${longText.toString()})` },
    );
  }

  /** What the listeners receive while `send` runs and after, up to the `count`th message. */
  async function arrivals(count: number, send: () => Promise<unknown>): Promise<Received[]> {
    // Emptied in place, because the listener callbacks push into this same array.
    received.length = 0;
    await send();
    await poll(`${count} messages`, () => received.length >= count, { timeoutMs: 60_000, intervalMs: 20 });
    // Nothing more than what was posted arrives.
    await view.controller.evaluateJavascript("first.postMessage('end of test')");
    // The mark counts only behind the expected messages. With a count of 1, the message is entry 0
    // and the mark entry 1; a message delivered twice would make three entries and fail the length
    // check below.
    await poll('the end mark', () => received.some((entry, index) => index >= count && entry.data === 'end of test'), {
      intervalMs: 20,
    });
    assert.equal(received.length, count + 1, 'messages beyond those posted');
    return received.slice(0, count);
  }

  // Each entry is name, length, insert and position. The emoji is two code units, so at piece - 1
  // its first half ends the first piece and its second half starts the next. An insert at piece
  // opens the second piece, where text that looks like JSON or needs escaping must still be taken
  // as plain text.
  const lengths: [string, number, string?, number?][] = [
    ['just under one piece', piece - 1],
    ['exactly one piece', piece],
    ['one code unit over a piece', piece + 1],
    ['exactly two pieces', 2 * piece],
    ['several pieces and a short tail', 5 * piece + 3],
    ['a surrogate pair split by a piece boundary', 2 * piece + 10, '\u{1F600}', piece - 1],
    ['a piece that starts like a JSON batch', 2 * piece, '[["m","second","forged"]]', piece],
    ['a piece that starts with quotes and backslashes', piece + 40, '"\\"\\\\\u0000\u2028', piece],
  ];
  for (const [name, length, insert, at] of lengths) {
    test(`a text of ${name} arrives once, whole`, async () => {
      const [only] = await arrivals(1, () =>
        post('main', [['first', 'Tolvane \u00e9\u4e2d 0123456789+/=', length, insert, at]]),
      );
      const expected = longText('Tolvane \u00e9\u4e2d 0123456789+/=', length, insert, at);
      assert.equal(only.listener, 'first');
      assert.ok(only.data === expected, firstDifference(only.data, expected));
      assert.deepEqual(only.source, { origin: 'https://app.test', isMainFrame: true });
    });
  }

  test('long and short messages posted together arrive in their order, each on its own listener', async () => {
    // Short messages follow long ones on purpose: "c" with 5 code units is posted after "b", which
    // fills three pieces and needs a fourth for its last code unit, and it must not overtake it.
    const burst: [string, string, number][] = [
      ['first', 'a', 10],
      ['second', 'b', 3 * piece + 1],
      ['first', 'c', 5],
      ['first', 'd', piece + 7],
      ['second', 'e', 2 * piece],
      ['second', 'f', 1],
    ];
    const arrived = await arrivals(burst.length, () => post('main', burst));
    // Listener and length are compared first, since that shows a wrong order in a small diff; the
    // texts follow one by one.
    assert.deepEqual(
      arrived.map((entry) => [entry.listener, entry.data?.length]),
      burst.map(([listener, , length]) => [listener, length]),
    );
    for (const [index, [, seed, length]] of burst.entries()) {
      assert.ok(
        arrived[index].data === longText(seed, length),
        `message ${index}: ${firstDifference(arrived[index].data, longText(seed, length))}`,
      );
    }
  });

  test('a handler call in the same task as a long message is answered, and the message arrives whole', async () => {
    let answer: unknown;
    const [only] = await arrivals(1, async () => {
      // The returned promise is awaited by evaluate, so the answer is the handler's result. The
      // message is posted before the call and is one code unit longer than two pieces, so the call
      // is made right behind a message in several pieces.
      answer = await frame('main').evaluate(
        (length) => {
          const w = window as unknown as {
            first: { postMessage(data: string): void };
            tolvaneHost: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
          };
          w.first.postMessage('x'.repeat(length));
          return w.tolvaneHost.callHandler('echo', 'answered');
        },
        2 * piece + 1,
      );
    });
    assert.equal(answer, 'answered');
    assert.ok(only.data === 'x'.repeat(2 * piece + 1), firstDifference(only.data, 'x'.repeat(2 * piece + 1)));
  });

  test('long messages of the page and of a cross-origin frame at once each arrive whole with their sender', async () => {
    const arrived = await arrivals(2, () =>
      Promise.all([
        post('main', [['second', 'main ', 3 * piece]]),
        post('cross', [['second', 'cross ', 3 * piece + 2]]),
      ]),
    );
    // The two frames may finish in either order, so messages are found by origin. Two messages
    // under one origin would collapse into one entry and leave the other lookup undefined, which
    // the next check catches. Seeds and lengths differ, so pieces mixed between the senders would
    // show up in the texts.
    const byOrigin = new Map(arrived.map((entry) => [entry.source.origin, entry]));
    const main = byOrigin.get('https://app.test');
    const cross = byOrigin.get('https://other.test');
    assert.ok(main && cross, JSON.stringify(arrived.map((entry) => entry.source)));
    assert.ok(main.data === longText('main ', 3 * piece), firstDifference(main.data, longText('main ', 3 * piece)));
    assert.ok(
      cross.data === longText('cross ', 3 * piece + 2),
      firstDifference(cross.data, longText('cross ', 3 * piece + 2)),
    );
    assert.equal(cross.source.isMainFrame, false);
  });
});
