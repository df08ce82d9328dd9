import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import type { MessageSource } from '../../platform/inAppWebView.ts';
import { allowedHostsOf, type BuildHosts } from '../../platform/buildSettings.ts';
import { _handlers } from '../../app/webHandler/dispatcher.ts';
import { _initWebMessage, originRule } from '../../app/webHandler/entryPoints.ts';
import { batchScript, callbackScript } from '../../app/webHandler/answers.ts';
import { captureLog, deferred, installServices, RecordingController, turnLoopUntil } from './doubles.ts';

const allowedHosts = ['m.tolvane.test', 'www.tolvane.test', '127.0.0.2'];
const page: MessageSource = { origin: 'https://m.tolvane.test', isMainFrame: true };
/**
 * Its host is not in `allowedHosts`, so this source stands for an embedded frame whose calls must
 * be dropped.
 */
const foreign: MessageSource = { origin: 'https://news.outside.test', isMainFrame: false };

// Storage is the one service given here; reading another one throws "the test installed no ...
// service", so an unexpected dependency fails the test.
installServices({ storage: { externalStorageDirectory: async () => null } });
// Returns the sent value unchanged, which lets a test predict the answer: `{"value":"hi"}` comes
// back as `"result":"hi"`.
_handlers.set('echo', async (args) => args.value);

describe('origin rule', () => {
  const hosts: BuildHosts = {
    webService: 'm.tolvane.test',
    makerSite: 'WWW.Tolvane.test',
    payment: 'wx.tenpay.test',
    alipay: ['a1.test', 'a2.test', 'a3.test'],
    development: ['127.0.0.2', '127.0.0.3'],
    outsideServices: ['api.test', 'cdn.test'],
  };
  const isAllowed = originRule(allowedHostsOf(hosts), hosts.development);
  const cases: [string, boolean][] = [
    ['https://m.tolvane.test', true],
    ['https://m.tolvane.test:8443', true],
    ['https://M.TOLVANE.TEST', true],
    ['https://www.tolvane.test', true],
    ['https://127.0.0.2', true],
    ['https://cdn.test', true],
    ['http://127.0.0.2', true],
    ['http://127.0.0.3:8080', true],
    ['http://m.tolvane.test', false],
    ['http://www.tolvane.test', false],
    ['http://cdn.test', false],
    ['https://m.tolvane.test.outside.test', false],
    ['https://x.m.tolvane.test', false],
    ['https://news.outside.test', false],
    ['https://127.0.0.1', false],
    ['http://127.0.0.1', false],
    ['null', false],
    ['', false],
    ['m.tolvane.test', false],
    ['file://m.tolvane.test', false],
    ['ws://m.tolvane.test', false],
    ['wss://m.tolvane.test', false],
  ];
  for (const [origin, allowed] of cases) {
    test(`${JSON.stringify(origin)} is ${allowed ? 'allowed' : 'refused'}`, () => {
      assert.equal(isAllowed({ origin, isMainFrame: false }), allowed);
    });
  }
});

async function setUp() {
  const controller = new RecordingController();
  await _initWebMessage(controller, allowedHosts, []);
  return controller;
}

describe('entry points', () => {
  test('registers the listener, the script handler and the blob listener in that order', async () => {
    const controller = await setUp();
    // The order proves that the first listener is awaited. The controller records a handler at
    // once but a listener one microtask later, so without the await `handler:runtimeInvoke` would
    // come first.
    assert.deepEqual(controller.registrations, [
      'listener:runtimeInvoke',
      'handler:runtimeInvoke',
      'listener:blobToBase64Handler',
    ]);
  });

  test('the web-message channel logs "invoke result:" and answers through window.runtime.Callback', async (t) => {
    const controller = await setUp();
    const lines = captureLog(t);
    controller.post('runtimeInvoke', '{"name":"echo","args":{"value":"hi"},"callbackID":7}', page);
    await turnLoopUntil(() => controller.scripts.length === 1);
    assert.deepEqual(lines, ['invoke result:{"result":"hi","callbackid":7}']);
    assert.deepEqual(controller.scripts, ['window.runtime.Callback({"result":"hi","callbackid":7});']);
  });

  test('a login answered with the code already known gives the page the code and the log never sees it', async (t) => {
    const controller = await setUp();
    const lines = captureLog(t);
    const loginHandler = _handlers.get('wxLogin');
    _handlers.set('wxLogin', async () => 'secret-code-42');
    t.after(() => (loginHandler ? _handlers.set('wxLogin', loginHandler) : _handlers.delete('wxLogin')));
    controller.post('runtimeInvoke', '{"name":"wxLogin","args":{},"callbackID":1}', page);
    controller.callHandler('runtimeInvoke', ['{"name":"wxLogin","args":{},"callbackID":2}'], page);
    await turnLoopUntil(() => controller.scripts.join().includes('"callbackid":2'));
    assert.ok(controller.scripts.join().includes('"result":"secret-code-42","callbackid":1'));
    assert.ok(lines.includes('invoke result:{"result":"***","callbackid":1}'));
    assert.ok(lines.includes('runtimeInvoke result:{"result":"***","callbackid":2}'));
    assert.ok(!lines.join('\n').includes('secret-code-42'));
  });

  test('the script handler logs the arguments and "runtimeInvoke result:", and returns null to the page', async (t) => {
    const controller = await setUp();
    const lines = captureLog(t);
    const returned = controller.callHandler('runtimeInvoke', ['{"name":"echo","args":{"value":1}}', 2], page);
    assert.equal(returned, null);
    await turnLoopUntil(() => controller.scripts.length === 1);
    assert.deepEqual(lines, [
      'message:[{"name":"echo","args":{"value":1}}, 2]',
      'runtimeInvoke result:{"result":1,"callbackid":null}',
    ]);
    assert.deepEqual(controller.scripts, ['window.runtime.Callback({"result":1,"callbackid":null});']);
  });

  const dropped: [string, (c: RecordingController) => unknown][] = [
    ['a JSON list', (c) => c.post('runtimeInvoke', '[{"name":"echo","args":{}}]', page)],
    ['a text that is not JSON', (c) => c.post('runtimeInvoke', '{name:', page)],
    ['a JSON text that is not an object', (c) => c.post('runtimeInvoke', '"echo"', page)],
    ['data that is not text', (c) => c.post('runtimeInvoke', null, page)],
    [
      'a script-handler call whose first argument is not text',
      (c) => c.callHandler('runtimeInvoke', [{ name: 'echo', args: {} }], page),
    ],
    ['a script-handler call without arguments', (c) => c.callHandler('runtimeInvoke', [], page)],
    [
      'a call from a foreign frame',
      (c) => c.post('runtimeInvoke', '{"name":"echo","args":{},"callbackID":1}', foreign),
    ],
    [
      'a script-handler call from a foreign frame',
      (c) => c.callHandler('runtimeInvoke', ['{"name":"echo","args":{}}'], foreign),
    ],
    [
      'a call from an opaque origin',
      (c) => c.post('runtimeInvoke', '{"name":"echo","args":{}}', { origin: 'null', isMainFrame: false }),
    ],
  ];
  for (const [name, send] of dropped) {
    test(`${name} gets no answer, and the next valid call is answered`, async (t) => {
      const controller = await setUp();
      const lines = captureLog(t);
      send(controller);
      controller.post('runtimeInvoke', '{"name":"echo","args":{"value":"next"},"callbackID":"n"}', page);
      await turnLoopUntil(() => controller.scripts.length > 0);
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(controller.scripts, ['window.runtime.Callback({"result":"next","callbackid":"n"});']);
      assert.equal(lines.filter((line) => line.includes('result:')).length, 1);
    });
  }

  test('answers leave in the order the handlers complete; those ready together leave in one script', async (t) => {
    const controller = await setUp();
    captureLog(t);
    const first = deferred<string>();
    const second = deferred<string>();
    _handlers.set('first', () => first.promise);
    _handlers.set('second', () => second.promise);
    controller.post('runtimeInvoke', '{"name":"first","args":{},"callbackID":1}', page);
    controller.post('runtimeInvoke', '{"name":"second","args":{},"callbackID":2}', page);
    second.resolve('b');
    await turnLoopUntil(() => controller.scripts.length === 1);
    first.resolve('a');
    await turnLoopUntil(() => controller.scripts.length === 2);
    assert.deepEqual(controller.scripts, [
      'window.runtime.Callback({"result":"b","callbackid":2});',
      'window.runtime.Callback({"result":"a","callbackid":1});',
    ]);

    for (let id = 10; id < 13; id++)
      controller.post('runtimeInvoke', `{"name":"echo","args":{"value":${id}},"callbackID":${id}}`, page);
    await turnLoopUntil(() => controller.scripts.length === 3);
    assert.equal(
      controller.scripts[2],
      batchScript(['{"result":10,"callbackid":10}', '{"result":11,"callbackid":11}', '{"result":12,"callbackid":12}']),
    );
  });

  test('the blob channel hands text from allowed frames to the download store, and nothing else', async (t) => {
    const controller = await setUp();
    const lines = captureLog(t);
    controller.post('blobToBase64Handler', 'data:text/plain;base64,aGk=', foreign);
    controller.post('blobToBase64Handler', null, page);
    controller.post('blobToBase64Handler', 'data:text/plain;base64,aGk=', { origin: 'null', isMainFrame: false });
    controller.post('blobToBase64Handler', 'data:image/png;base64,aGk=', page);
    await turnLoopUntil(() => lines.some((line) => line.startsWith('mimeType:')));
    assert.deepEqual(
      lines.filter((line) => line.startsWith('type:')),
      ['type:data:image/png;base64'],
    );
  });
});

describe('answer scripts', () => {
  // Runs a script with `window` and `setTimeout` as its only supplied globals and returns the
  // errors thrown inside timers. An error thrown outside a timer leaves `runInPage` itself and
  // fails the test.
  function runInPage(script: string, callback: (record: { callbackid: number }) => void) {
    const deferredThrows: unknown[] = [];
    const window = { runtime: { Callback: callback } };
    vm.runInNewContext(script, {
      window,
      // Calls the function immediately instead of scheduling it, so errors a batch defers to a
      // timer are already collected when the script ends.
      setTimeout: (fn: () => void) => {
        try {
          fn();
        } catch (error) {
          deferredThrows.push(error);
        }
      },
    });
    return deferredThrows;
  }

  test('a single answer is the plain Callback statement', () => {
    assert.equal(
      callbackScript('{"result":true,"callbackid":1}'),
      'window.runtime.Callback({"result":true,"callbackid":1});',
    );
  });

  test('in a batch, a Callback that throws does not stop the others, and its failure still surfaces', () => {
    const seen: number[] = [];
    const thrown = runInPage(batchScript(['{"callbackid":1}', '{"callbackid":2}', '{"callbackid":3}']), (record) => {
      seen.push(record.callbackid);
      if (record.callbackid === 2) throw new Error('page handler broke');
    });
    // The second callback throws after recording its number, so 3 appearing in the list shows that
    // the batch went on, and the single collected error shows that the failure was not swallowed.
    assert.deepEqual(seen, [1, 2, 3]);
    assert.equal(thrown.length, 1);
  });

  test('answer texts with line and paragraph separators and script-like text stay inside the call', () => {
    // `JSON.stringify` escapes the quote but leaves U+2028 and U+2029 as they are, so the script
    // builder receives both raw.
    const tricky = JSON.stringify({ result: '\u2028\u2029</script>");window.hacked=1;//', callbackid: 1 });
    const seen: string[] = [];
    // The record is an object of the VM's own realm, whose prototype differs from the one here;
    // comparing it as text avoids that difference and still proves that nothing was lost.
    runInPage(callbackScript(tricky), (record) => seen.push(JSON.stringify(record)));
    assert.deepEqual(seen, [tricky]);
  });
});
