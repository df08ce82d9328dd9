/*
 * Drives the app's login handler against a simulated WeChat and checks which page scripts result.
 * A login subscribes to WeChat's answers and sends a request; the test then makes WeChat answer,
 * and the subscriber calls the success or the failure function in the page. The harness records
 * scripts, console lines and device reports, and is reset before each test because all tests share
 * it. The second group feeds hostile codes and function names through the same path and runs the
 * resulting scripts in a separate context to see what they really call.
 */
import { describe, test, beforeEach } from 'node:test';
import type { TestContext } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { _wxLoginHandler, _wxShareImageHandler } from '../../app/webHandler/wechat.ts';
import { bridge } from '../../app/webHandler/state.ts';
import { WeChatHarness } from './harness.ts';

const harness = new WeChatHarness();
const call = harness.call;
const code = '071Xk2Ga1QeLZx0Qm2Ia1cFkUo3Xk2Gq';

/** Makes WeChat answer the waiting login and resolves once every login subscriber has seen the answer. */
async function answerLogin(answer: { code: string } | { refuse: true }): Promise<void> {
  // Subscribe before answering, so that the answer cannot be missed. This subscriber comes after
  // those of the waiting logins, so their scripts are recorded by the time the promise resolves.
  const answered = harness.nextAnswer();
  harness.wechat.answerAuth(answer);
  await answered;
}

/** Runs the app's page scripts in a fresh context and records every function the scripts call. */
function runInPage(scripts: string[], functionNames: string[]): { name: string; args: unknown[] }[] {
  const calls: { name: string; args: unknown[] }[] = [];
  const spy =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push({ name, args });
  const window: Record<string, unknown> = {};
  // The extra spies turn injected code into recorded calls; without them, alert(1) would end in a
  // ReferenceError.
  for (const name of [...functionNames, 'alert', 'eval', 'fetch']) window[name] = spy(name);
  // The functions are reachable both as bare globals and through window, as in a browser page.
  const context = vm.createContext({ ...window, window });
  for (const script of scripts) vm.runInContext(script, context);
  return calls;
}

describe('WeChat login', () => {
  beforeEach((t) => harness.reset(t as TestContext));

  test('a successful login calls the named page function with the code, never the default one', async () => {
    const result = await _wxLoginHandler({ wxAuth: 'onLogin', wxAuthFail: 'onLoginFailed' }, call);
    // WeChat has not answered yet when the handler returns, so it has no code to give back and the
    // page learns the code through the script.
    assert.equal(result, '');
    const state = harness.wechat.pending()?.state;
    assert.match(state ?? '', /^wxLogin-tolVane-1\.0\.0-\d+$/);
    await answerLogin({ code });

    assert.deepEqual(harness.scripts, [`window.onLogin("${code}");`]);
    assert.deepEqual(harness.lines, [
      'wxAuth = onLogin',
      'wxAuthFail = onLoginFailed',
      'wxResult:true',
      `wx resp:state :${state}`,
    ]);
    // The code may reach the page but neither the console nor the device's reports.
    assert.ok(!harness.allOutput().includes(code));
  });

  test('without names the defaults wxAuth and wxAuthFail are used; null counts as absent', async () => {
    await _wxLoginHandler({ wxAuth: null }, call);
    await answerLogin({ code });
    await _wxLoginHandler({ wxAuthFail: null }, call);
    await answerLogin({ refuse: true });
    assert.deepEqual(harness.scripts, [`window.wxAuth("${code}");`, 'window.wxAuthFail();']);
    // A key that is present is logged even when its value is null.
    assert.ok(harness.lines.includes('wxAuth = null'));
  });

  test('the state carries the current app version and the time in whole microseconds', async () => {
    const placeholder = bridge.info;
    // The info object is replaced by a copy, not changed, so the finally block can put the
    // original back for the tests that follow.
    bridge.info = { ...placeholder, version: '2.7.1' };
    try {
      // Milliseconds times 1000 give microseconds: 1,700,000,000,000 ms becomes
      // 1,700,000,000,000,000.
      const before = BigInt(Date.now()) * 1000n;
      await _wxLoginHandler({}, call);
      const after = BigInt(Date.now()) * 1000n;
      const [, micros] = /^wxLogin-tolVane-2\.7\.1-(\d+)$/.exec(harness.wechat.pending()?.state ?? '') ?? [];
      assert.ok(micros, 'the state ends in a decimal number');
      // Clock sources differ slightly; a milliseconds or seconds count would be off by a factor of 1000.
      const slack = 1_000_000n;
      assert.ok(
        BigInt(micros) >= before - slack && BigInt(micros) <= after + slack,
        `${micros} lies in [${before}, ${after}]`,
      );
    } finally {
      bridge.info = placeholder;
    }
  });

  test('a refused login calls the failure function and logs the failure', async () => {
    await _wxLoginHandler({ wxAuthFail: 'app.login.failed' }, call);
    await answerLogin({ refuse: true });
    assert.deepEqual(harness.scripts, ['window.app.login.failed();']);
    assert.ok(harness.lines.includes('wxAuth fail'));
    assert.match(harness.lines.at(-1) ?? '', /^wx resp:state :wxLogin-tolVane-/);
  });

  test('an empty code calls the failure function', async () => {
    await _wxLoginHandler({}, call);
    await answerLogin({ code: '' });
    assert.deepEqual(harness.scripts, ['window.wxAuthFail();']);
    assert.ok(harness.lines.includes('wxAuth fail'));
  });

  test('an answer whose state lacks the app marker calls the failure function, even with a code', async () => {
    await _wxLoginHandler({}, call);
    // This request goes straight to WeChat, so it adds no app subscriber but replaces the pending
    // state. The first login's subscriber then receives an answer carrying the foreign state.
    await harness.wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'wxLogin-other-1.0.0-1', nonAutomatic: false });
    await answerLogin({ code });
    assert.deepEqual(harness.scripts, ['window.wxAuthFail();']);
    assert.deepEqual(harness.lines.slice(-2), ['wxAuth fail', 'wx resp:state :wxLogin-other-1.0.0-1']);
    assert.ok(!harness.allOutput().includes(code));
  });

  test('two logins before one answer call the page functions once each, then no more', async () => {
    await _wxLoginHandler({ wxAuth: 'first' }, call);
    await _wxLoginHandler({ wxAuth: 'second' }, call);
    await answerLogin({ code });
    // Both subscribers get the one answer, which belongs to the second request. The first accepts
    // it too, so the state is checked for the app's marker and not matched to a particular login.
    assert.deepEqual(harness.scripts, [`window.first("${code}");`, `window.second("${code}");`]);

    // Sent without the handler, so a script appearing now could come just from a subscriber left
    // over from the two logins.
    await harness.wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'wxLogin-tolVane-1.0.0-2', nonAutomatic: false });
    await answerLogin({ code: 'later' });
    assert.equal(harness.scripts.length, 2, 'the first answer cleared both subscribers');
  });

  test('a share answer while a login waits ends the wait without calling a page function', async () => {
    await _wxLoginHandler({}, call);
    // Waiting for the share answer first makes sure the login's subscriber has seen it before the
    // login itself is answered.
    const shared = harness.nextAnswer();
    assert.equal(await _wxShareImageHandler({ data: 'iVBORw0KGgo=' }, call), true);
    assert.equal((await shared).kind, 'share');
    await answerLogin({ code });
    assert.deepEqual(harness.scripts, []);
  });

  test('the call answers with the code when WeChat answered before the request completed', async (t) => {
    const wechat = harness.wechat;
    // Keeps the real method, bound to its object, before it is mocked; calling wechat.sendAuth
    // inside the mock would call the mock again.
    const sendAuth = wechat.sendAuth.bind(wechat);
    t.mock.method(wechat, 'sendAuth', async (options: { scope: string; state: string; nonAutomatic: boolean }) => {
      await sendAuth(options);
      // The answer arrives while the handler still awaits sendAuth. This works because the handler
      // subscribes before it sends the request; otherwise the code would be lost.
      await answerLogin({ code });
      return true;
    });
    assert.equal(await _wxLoginHandler({}, call), code);
  });

  test('a request WeChat does not take logs false, answers the empty text and calls nothing', async () => {
    harness.wechat.setInstalled(false);
    assert.equal(await _wxLoginHandler({}, call), '');
    // With no names given and the request refused, the result is the sole line written.
    assert.deepEqual(harness.lines, ['wxResult:false']);
    assert.equal(harness.wechat.pending(), null);
  });

  test('a failure running the page script is logged by function name only', async () => {
    const controller = harness.controller;
    // The harness looks up its controller at each call, so swapping it here takes effect at once.
    // Resetting does not restore it, hence the finally block.
    harness.controller = {
      ...controller,
      evaluateJavascript: async (source: string) => {
        // The error text repeats the script and with it the code, so logging the error itself
        // would leak the code.
        throw new Error(`page error while running ${source}`);
      },
    } as typeof controller;
    try {
      await _wxLoginHandler({ wxAuth: 'onLogin' }, call);
      await answerLogin({ code });
      // The script's rejection is handled after the subscriber has returned; one turn of the event
      // loop lets that log line be written.
      await new Promise((resolve) => setImmediate(resolve));
      assert.ok(harness.lines.includes('wxAuth script failed:onLogin'));
      assert.ok(!harness.allOutput().includes(code));
    } finally {
      harness.controller = controller;
    }
  });
});

describe('WeChat login against script injection', () => {
  beforeEach((t) => harness.reset(t as TestContext));

  // Pasted in unescaped, the first code would give window.wxAuth("");alert(1);//"); which is two
  // calls and a comment. Escaping the quote keeps it all inside one string.
  const hostileCodes: [code: string, script: string][] = [
    ['");alert(1);//', 'window.wxAuth("\\");alert(1);//");'],
    ["');alert(1);//", 'window.wxAuth("\');alert(1);//");'],
    ['\\");alert(1);//', 'window.wxAuth("\\\\\\");alert(1);//");'],
    ['`${alert(1)}`', 'window.wxAuth("`${alert(1)}`");'],
    ['a\u2028alert(1)\u2029b', 'window.wxAuth("a\\u2028alert(1)\\u2029b");'],
    ['</script><script>alert(1)</script>', 'window.wxAuth("</script><script>alert(1)</script>");'],
    ['line\nbreak\r\0', 'window.wxAuth("line\\nbreak\\r\\u0000");'],
  ];

  test('a hostile code reaches the page function as one string and runs nothing else', async () => {
    for (const [hostile, script] of hostileCodes) {
      // The loop runs within a single test, so the record is cleared by hand for each code.
      harness.scripts.length = 0;
      await _wxLoginHandler({}, call);
      await answerLogin({ code: hostile });
      assert.deepEqual(harness.scripts, [script]);
      // Checks the effect as well as the text: an injected alert would show up as a second call.
      assert.deepEqual(runInPage(harness.scripts, ['wxAuth']), [{ name: 'wxAuth', args: [hostile] }]);
      assert.ok(!harness.allOutput().includes(hostile));
    }
  });

  // The empty text is refused rather than treated as absent, unlike null. The array holding
  // 'wxAuth' would become a valid name if converted to text, so the type has to be checked before
  // the pattern.
  const hostileNames: unknown[] = [
    'wxAuth");alert(1);//',
    'alert(1)',
    'a;alert',
    'a.b()',
    'a..b',
    '.a',
    'a.',
    '1abc',
    '',
    ' wxAuth',
    'a[0]',
    'a\u2028b',
    '登录。回调',
    42,
    true,
    ['wxAuth'],
    { name: 'wxAuth' },
  ];

  for (const key of ['wxAuth', 'wxAuthFail']) {
    test(`a "${key}" that is not an identifier path fails the call before anything is requested`, async () => {
      for (const name of hostileNames) {
        await assert.rejects(_wxLoginHandler({ [key]: name }, call), TypeError, `${key} = ${JSON.stringify(name)}`);
        // Nothing pending shows that the name is checked before the request is sent, even for
        // wxAuthFail, which matters only after a failure.
        assert.equal(harness.wechat.pending(), null);
      }
      // A subscriber left behind by one of the refused calls would add its own script to this
      // login's answer.
      await _wxLoginHandler({}, call);
      await answerLogin({ refuse: true });
      assert.deepEqual(harness.scripts, ['window.wxAuthFail();'], 'no subscriber was left by a refused call');
    });
  }

  test('identifier paths with $, _ and letters of any script are accepted as they are', async () => {
    await _wxLoginHandler({ wxAuth: '$app._auth.done$', wxAuthFail: '_fail' }, call);
    await answerLogin({ code });
    assert.deepEqual(harness.scripts, [`window.$app._auth.done$("${code}");`]);
    harness.scripts.length = 0;
    await _wxLoginHandler({ wxAuth: '登录回调' }, call);
    await answerLogin({ code });
    assert.deepEqual(runInPage(harness.scripts, ['登录回调']), [{ name: '登录回调', args: [code] }]);
  });
});
