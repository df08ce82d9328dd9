/*
 * Checks how calls from a page to the app are recorded. BridgeTraffic takes messages as calls and
 * console lines as answers, pairs them by callback id and keeps a bounded list; watchBridgeCalls
 * puts such a record behind a web view platform without changing what the app receives. The first
 * suite feeds the record by hand, with a settable clock where times matter; the second registers
 * listeners and handlers through a watched platform and then plays the page by calling them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type {
  InAppWebViewController,
  InAppWebViewInstance,
  InAppWebViewOptions,
  InAppWebViewPlatform,
  JavaScriptHandler,
  MessageSource,
  WebMessageListener,
} from '../../platform/inAppWebView.ts';
import { BridgeTraffic, watchBridgeCalls } from '../../desktop/view/bridgeTraffic.ts';

const page: MessageSource = { origin: 'https://m.tolvane.test', isMainFrame: true };

/**
 * A numeric id stays a number in the JSON text, so tests can send 2 and expect it to pair with
 * "2".
 */
function call(name: string, callbackID: string | number, args: unknown = {}): string {
  return JSON.stringify({ name, args, callbackID });
}

function clock(): { now: () => number; set(at: number): void } {
  let at = 0;
  return { now: () => at, set: (next) => (at = next) };
}

/**
 * setImmediate comes after the microtasks already queued, so a batch put off that far has been
 * delivered when this resolves.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('pairing calls with answers', () => {
  test('an answer line completes the call with its callback id, whichever label it has', () => {
    const time = clock();
    const traffic = new BridgeTraffic(time.now);
    time.set(1000);
    traffic.message('runtimeInvoke', page.origin, call('version', '1'));
    traffic.message('runtimeInvoke', page.origin, call('deviceInfo', 2));
    time.set(1012);
    // The answers come in reverse order and under two labels: the call with id 2 is answered at
    // 1012, the one with id 1 at 1030. Only the ids can pair them rightly.
    traffic.consoleLine('runtimeInvoke result:{"error":"no camera","callbackid":"2"}');
    time.set(1030);
    traffic.consoleLine('invoke result:{"result":{"v":"1.0"},"callbackid":"1"}');
    const [version, deviceInfo] = traffic.calls();
    assert.deepEqual(version.answer, { at: 1030, result: { v: '1.0' } });
    assert.deepEqual(deviceInfo.answer, { at: 1012, error: 'no camera' });
    assert.equal(deviceInfo.callbackID, '2');
  });

  test('a callback id used again (a reloaded page counts from 1 again) pairs with the latest call waiting', () => {
    const traffic = new BridgeTraffic();
    traffic.message('runtimeInvoke', page.origin, call('old', '1'));
    traffic.message('runtimeInvoke', page.origin, call('new', '1'));
    // Both calls wait under id 1. Answer a goes to the newer; that one is then no longer waiting,
    // so b goes to the older.
    traffic.consoleLine('invoke result:{"result":"a","callbackid":"1"}');
    traffic.consoleLine('invoke result:{"result":"b","callbackid":"1"}');
    const [older, newer] = traffic.calls();
    assert.equal(newer.answer?.result, 'a');
    assert.equal(older.answer?.result, 'b');
  });

  // In turn: an id no call has, text that is not JSON, a record without an id, and two lines that
  // are not answers at all.
  const ignoredLines = [
    'invoke result:{"result":1,"callbackid":"9"}',
    'invoke result:not json',
    'invoke result:{"result":1}',
    'message:["{\\"name\\":\\"version\\"}"]',
    'networkAvailable: true',
  ];
  for (const line of ignoredLines) {
    test(`the line ${JSON.stringify(line)} answers nothing`, () => {
      const traffic = new BridgeTraffic();
      traffic.message('runtimeInvoke', page.origin, call('version', '1'));
      traffic.consoleLine(line);
      assert.equal(traffic.calls()[0].answer, null);
    });
  }

  test('messages that are no call records are not calls, nor are other entry points', () => {
    const traffic = new BridgeTraffic();
    // None of these parses to an object with a text as its name: broken JSON, an array, a missing
    // name, null and a number.
    for (const text of ['not json', '[1,2]', '{"args":{}}', 'null', '{"name":7}'])
      traffic.message('runtimeInvoke', page.origin, text);
    traffic.message('blobToBase64Handler', page.origin, call('version', '1'));
    assert.deepEqual(traffic.calls(), []);
  });

  test('large arguments, names, ids and answers are kept as their beginning only', () => {
    const traffic = new BridgeTraffic();
    const longName = 'n'.repeat(20_000_000);
    const longId = 'i'.repeat(1000);
    traffic.message('runtimeInvoke', page.origin, call('shareImage', '1', { data: 'A'.repeat(100_000) }));
    traffic.message('runtimeInvoke', page.origin, JSON.stringify({ name: longName, args: {}, callbackID: longId }));
    traffic.consoleLine(
      `invoke result:${JSON.stringify({ error: `no handler for ${longName}.`, callbackid: longId })}`,
    );
    const [share, unknown] = traffic.calls();
    // The JSON text around the data has 9 + 100,000 + 2 = 100,011 characters; 4000 are kept and
    // 96,011 are counted as cut.
    assert.equal(share.args, `${JSON.stringify({ data: 'A'.repeat(100_000) }).slice(0, 4000)}… (96011 characters cut)`);
    assert.equal(unknown.name, `${'n'.repeat(200)}… (19999800 characters cut)`);
    assert.equal(unknown.callbackID, `${'i'.repeat(200)}… (800 characters cut)`);
    // The error is measured as JSON text, so its two quotation marks count towards the length.
    const errorText = JSON.stringify(`no handler for ${longName}.`);
    // A plain comparison keeps a failure message short; assert.equal could print millions of
    // characters.
    assert.ok(
      unknown.answer?.error === `${errorText.slice(0, 4000)}… (${errorText.length - 4000} characters cut)`,
      'the long answer still pairs, and is kept cut',
    );
  });

  test('keeps the latest calls within its bounds; calls let go take no answer', () => {
    const traffic = new BridgeTraffic();
    const big = 'x'.repeat(1_000_000);
    // Name and arguments each carry a million characters, and the index in front of the name tells
    // later which calls were kept.
    for (let index = 0; index < 3000; index++)
      traffic.message('runtimeInvoke', page.origin, call(`${index}${big}`, index, { big }));
    const figures = traffic.figures();
    assert.ok(figures.bytes <= figures.bounds.bytes && figures.entries < 2000, JSON.stringify(figures));
    assert.equal(figures.dropped, 3000 - figures.entries);
    traffic.consoleLine('invoke result:{"result":true,"callbackid":0}');
    traffic.consoleLine('invoke result:{"result":true,"callbackid":2999}');
    const calls = traffic.calls();
    assert.equal(calls.length, figures.entries);
    // Calls are let go from the oldest on: if 0 to 9 are gone, dropped is 10 and the first call
    // kept is number 10.
    assert.ok(calls[0].name!.startsWith(String(figures.dropped)));
    // No clock is passed in this test, so the time is not known beforehand and is compared with
    // itself; what is checked is the result and the absence of other keys.
    assert.deepEqual(calls.at(-1)!.answer, { at: calls.at(-1)!.answer!.at, result: true });
    assert.ok(calls.every((entry) => entry === calls.at(-1) || entry.answer === null));
  });

  test('listeners hear new and answered calls in batches', async () => {
    const traffic = new BridgeTraffic();
    const heard: string[][] = [];
    // Each batch becomes text on arrival, so an answer that comes later cannot alter what was
    // heard.
    traffic.subscribe((calls) =>
      heard.push(calls.map((entry) => `${entry.name}:${entry.answer ? 'answered' : 'waiting'}`)),
    );
    traffic.message('runtimeInvoke', page.origin, call('a', '1'));
    traffic.message('runtimeInvoke', page.origin, call('b', '2'));
    await settled();
    traffic.consoleLine('invoke result:{"result":true,"callbackid":"2"}');
    await settled();
    // The second batch holds b alone: a call without news is not repeated.
    assert.deepEqual(heard, [['a:waiting', 'b:waiting'], ['b:answered']]);
  });
});

/** A controller that only keeps what the app registers on it. */
function registeringController() {
  const listeners: WebMessageListener[] = [];
  const handlers: JavaScriptHandler[] = [];
  const controller = {
    addWebMessageListener: async (listener: WebMessageListener) => void listeners.push(listener),
    addJavaScriptHandler: (handler: JavaScriptHandler) => void handlers.push(handler),
  } as unknown as InAppWebViewController;
  return { controller, listeners, handlers };
}

describe('watching the web view platform', () => {
  test('messages reach the app unchanged and are told to the traffic; the controller stays the same object', async () => {
    const registered = registeringController();
    const instance: InAppWebViewInstance = {
      surfaceId: 'webview-1',
      controller: registered.controller,
      detach: async () => {},
    };
    const inner: InAppWebViewPlatform = {
      create: async () => instance,
      setWebContentsDebuggingEnabled: async () => {},
    };
    const traffic = new BridgeTraffic();
    const watched = await watchBridgeCalls(inner, traffic).create({} as InAppWebViewOptions);
    // The same object has to come back, so the watch has to act on the controller itself and not
    // on a wrapper around it.
    assert.equal(watched.controller, registered.controller);

    const received: (string | null)[] = [];
    await watched.controller.addWebMessageListener({
      jsObjectName: 'runtimeInvoke',
      onPostMessage: (message) => received.push(message.data),
    });
    watched.controller.addJavaScriptHandler({
      handlerName: 'runtimeInvoke',
      callback: (args) => `handled ${args.length}`,
    });
    registered.listeners[0].onPostMessage({ data: call('version', '1') }, page);
    // A message without data still reaches the app but adds no call.
    registered.listeners[0].onPostMessage({ data: null }, page);
    // The call text is the first argument. Both arguments and the returned value must pass
    // through, and the origin recorded is that of the sender, here a subframe.
    const handled = registered.handlers[0].callback([call('deviceInfo', '2'), 'extra'], {
      origin: 'https://news.outside.test',
      isMainFrame: false,
    });

    assert.deepEqual(received, [call('version', '1'), null]);
    assert.equal(handled, 'handled 2');
    assert.deepEqual(
      traffic.calls().map(({ name, channel, origin }) => ({ name, channel, origin })),
      [
        { name: 'version', channel: 'runtimeInvoke', origin: 'https://m.tolvane.test' },
        { name: 'deviceInfo', channel: 'runtimeInvoke', origin: 'https://news.outside.test' },
      ],
    );
  });

  test('a kept-alive view made again keeps one watch on its controller', async () => {
    const registered = registeringController();
    const instance: InAppWebViewInstance = {
      surfaceId: 'webview-1',
      controller: registered.controller,
      detach: async () => {},
    };
    const traffic = new BridgeTraffic();
    const platform = watchBridgeCalls(
      { create: async () => instance, setWebContentsDebuggingEnabled: async () => {} },
      traffic,
    );
    await platform.create({} as InAppWebViewOptions);
    const again = await platform.create({} as InAppWebViewOptions);
    await again.controller.addWebMessageListener({ jsObjectName: 'runtimeInvoke', onPostMessage: () => {} });
    registered.listeners[0].onPostMessage({ data: call('version', '1') }, page);
    // A second watch on the same controller would tell the traffic of this one message twice and
    // give 2.
    assert.equal(traffic.calls().length, 1);
  });
});
