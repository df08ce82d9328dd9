/*
 * Drives the bridge end to end in a live web view: page code sends calls, the dispatcher's
 * handlers run, and the answers come back through window.runtime.Callback. The main page installs
 * a recorder as Callback before the bridge script wraps it, so answers to raw posted calls collect
 * in window.answers, while answers to invoke settle their own promises. All tests share this one
 * view, its answers and its log lines, and they run in order. The reload test stands last because
 * loading a page discards what the earlier tests collected.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { AppInfo } from '../../app/appInfo.ts';
import { _handlers } from '../../app/webHandler/dispatcher.ts';
import type { BridgeArgs } from '../../app/webHandler/types.ts';
import { deferred } from './doubles.ts';
import { appHost, foreignHost, LiveBridge } from './liveBridge.ts';

// What every frame does when its parent says "go": one call on each entry point, then a report of
// which entry points it could see.
const frameScript = `
addEventListener('message', function (event) {
  if (event.data !== 'go') return;
  var kind = location.protocol === 'data:' ? 'data' : window.origin === 'null' ? 'sandboxed' : location.hostname;
  var has = {
    message: !!(window.runtimeInvoke && window.runtimeInvoke.postMessage),
    handler: !!(window.tolvaneHost && window.tolvaneHost.callHandler),
    blob: !!(window.blobToBase64Handler && window.blobToBase64Handler.postMessage),
  };
  function call(channel) {
    return JSON.stringify({ name: 'probe', args: { from: kind, channel: channel }, callbackID: 'frame-' + kind + '-' + channel });
  }
  try { window.runtimeInvoke.postMessage(call('message')); } catch (e) {}
  try { window.tolvaneHost.callHandler('runtimeInvoke', call('handler')); } catch (e) {}
  try { window.blobToBase64Handler.postMessage('data:text/' + kind + ';base64,aGk='); } catch (e) {}
  parent.postMessage({ report: { kind: kind, has: has } }, '*');
});`;

/**
 * The same document serves three frames by address and the fourth as a data: address, so any
 * difference in their treatment comes from the origin and not from the content.
 */
const frameHtml = `<!doctype html><meta charset="utf-8"><script>${frameScript}</script>`;

// The page keeps every answer the bridge script passes on to the Callback the page had.
const mainHtml = `<!doctype html><meta charset="utf-8"><title>main</title>
<script>
  window.answers = [];
  window.frameReports = [];
  window.recorder = function (record) { window.answers.push(record); };
  window.runtime = Object.assign(window.runtime || {}, { Callback: window.recorder });
  addEventListener('message', function (event) { if (event.data && event.data.report) window.frameReports.push(event.data.report); });
</script>
<iframe src="/frame.html"></iframe>
<iframe src="https://${foreignHost}/frame.html"></iframe>
<iframe sandbox="allow-scripts" src="/frame.html"></iframe>
<iframe src="data:text/html;charset=utf-8,${encodeURIComponent(frameHtml)}"></iframe>`;

/**
 * The second page differs from the main one in its title alone, so the reload test can move to
 * another path and still find the recorder there.
 */
const site = {
  '/main.html': mainHtml,
  '/frame.html': frameHtml,
  '/second.html': mainHtml.replace('<title>main</title>', '<title>second</title>'),
};

/**
 * Callback differing from the recorder shows that the script has put its own function in front.
 * Before that, a posted answer would bypass the script.
 */
const ready =
  '(window.tolVane && window.runtime && typeof window.runtime.invoke === "function" && window.runtime.Callback !== window.recorder) || null';

let live: LiveBridge;
/**
 * Arguments of every call that got as far as the 'probe' handler, whichever frame sent it.
 */
const probeCalls: BridgeArgs[] = [];

before(async () => {
  live = await LiveBridge.start({
    site,
    path: '/main.html',
    packageInformation: {
      appName: 'Tolvane',
      packageName: 'com.orvix.tol_vane',
      version: '3.1.0',
      buildNumber: '17',
      buildSignature: '',
    },
  });
  // Handlers are looked up by name in the dispatcher's shared map, so a test can add its own. This
  // one echoes the sender, which lets the answer be matched to the frame.
  _handlers.set('probe', async (args) => {
    probeCalls.push(args);
    return args.from;
  });
  await live.waitInPage(ready);
});

after(async () => {
  await live?.close();
});

interface AnswerRecord {
  result?: unknown;
  error?: string;
  callbackid: unknown;
}

/** Posts raw call texts on the web-message channel and waits for the answer with the given id. */
async function postAndAwait(texts: string[], callbackid: unknown): Promise<AnswerRecord[]> {
  // The count is raised by one so that an empty list gives 1 and not 0, which the wait could take
  // for 'not there yet'. The slice below takes the one off again.
  const before = await live.waitInPage<number>('window.answers.length + 1');
  await live.controller.evaluateJavascript(
    `${JSON.stringify(texts)}.forEach(function (t) { window.runtimeInvoke.postMessage(t); });`,
  );
  // The comparison is strict, so 7 and '7' are different ids. Answers pile up across tests, so an
  // id used before would end this wait at once; each caller needs a fresh one.
  await live.waitInPage(
    `window.answers.some(function (a) { return a.callbackid === ${JSON.stringify(callbackid)}; }) || null`,
  );
  const all = await live.waitInPage<string>('JSON.stringify(window.answers)');
  return (JSON.parse(all) as AnswerRecord[]).slice(before - 1);
}

const timeout = 120_000;

describe('the bridge in the main web view', { timeout }, () => {
  test('a call through the bridge script is answered', async () => {
    // The answer is false, so it is wrapped in an object; the bare value would look like a
    // condition that does not hold yet.
    await live.controller.evaluateJavascript(
      "window.runtime.invoke('jverifyEnabled').then(function (v) { window.viaInvoke = { v: v }; });",
    );
    assert.deepEqual(await live.waitInPage('window.viaInvoke'), { v: false });
    assert.ok(
      live.lines.some((line) => /^invoke result:\{"result":false,"callbackid":"tolvane-\d+"\}$/.test(line)),
      live.lines.join('\n'),
    );
  });

  test('a call through the script handler resolves with null and is answered through Callback', async () => {
    const text = JSON.stringify({ name: 'jverifyEnabled', args: {}, callbackID: 'h-1' });
    await live.controller.evaluateJavascript(
      `window.tolvaneHost.callHandler('runtimeInvoke', ${JSON.stringify(text)}).then(function (v) { window.handlerReturn = { v: v }; });`,
    );
    // The handler's own return value carries no result. The answer takes the same way as on the
    // message channel, and since 'h-1' is not an id of the script, it lands in the recorder.
    assert.deepEqual(await live.waitInPage('window.handlerReturn'), { v: null });
    await live.waitInPage("window.answers.some(function (a) { return a.callbackid === 'h-1'; }) || null");
    assert.ok(live.lines.includes('message:[' + text + ']'), live.lines.join('\n'));
    assert.ok(live.lines.includes('runtimeInvoke result:{"result":false,"callbackid":"h-1"}'));
  });

  test('an unknown name with callbackID 7 is answered with exactly the error and 7', async () => {
    const answers = await postAndAwait([JSON.stringify({ name: 'noSuchService', args: {}, callbackID: 7 })], 7);
    assert.deepEqual(answers, [{ error: 'no handler for noSuchService.', callbackid: 7 }]);
    // deepEqual ignores the order of keys, so the order in the answer is checked separately.
    assert.deepEqual(Object.keys(answers[0]), ['error', 'callbackid']);
  });

  test('a call without callbackID is answered with callbackid null', async () => {
    const answers = await postAndAwait([JSON.stringify({ name: 'jverifyEnabled', args: {} })], null);
    assert.deepEqual(answers, [{ result: false, callbackid: null }]);
  });

  test('"version" without args is answered with an error and its callbackid', async () => {
    const [answer] = await postAndAwait([JSON.stringify({ name: 'version', callbackID: 'v' })], 'v');
    assert.deepEqual(Object.keys(answer), ['error', 'callbackid']);
    assert.equal(answer.callbackid, 'v');
  });

  test('a JSON list and a text that is not JSON get no answer; the next valid call is answered', async () => {
    // The list wraps a call that would be valid by itself. An answer to it would carry the id
    // 'list' and appear in the slice before 'after'.
    const answers = await postAndAwait(
      [
        '[{"name":"jverifyEnabled","args":{},"callbackID":"list"}]',
        '{"name":',
        JSON.stringify({ name: 'jverifyEnabled', args: {}, callbackID: 'after' }),
      ],
      'after',
    );
    assert.deepEqual(answers, [{ result: false, callbackid: 'after' }]);
  });

  test('two calls in flight: the second completes first and is answered first', async () => {
    // The test holds both promises, so it decides which handler finishes first. It waits until the
    // first answer has reached the page before it resolves the slow one, which leaves no race in
    // the order.
    const slow = deferred<string>();
    const fast = deferred<string>();
    _handlers.set('slow', () => slow.promise);
    _handlers.set('fast', () => fast.promise);
    await live.controller.evaluateJavascript(`
      window.order = [];
      window.runtime.invoke('slow').then(function (v) { window.order.push(v); });
      window.runtime.invoke('fast').then(function (v) { window.order.push(v); });`);
    fast.resolve('fast answer');
    await live.waitInPage('window.order.length === 1 || null');
    slow.resolve('slow answer');
    assert.deepEqual(await live.waitInPage('window.order.length === 2 && window.order'), [
      'fast answer',
      'slow answer',
    ]);
  });

  test('only frames of allowed hosts reach the entry points: not a foreign host, a sandboxed or a data: frame', async () => {
    await live.controller.evaluateJavascript(
      "document.querySelectorAll('iframe').forEach(function (f) { f.contentWindow.postMessage('go', '*'); });",
    );
    // All four frames report that they see all three entry points, so the distinction is not made
    // by hiding them from the page. It shows in what is handled: of the frames' calls, only those
    // of the app's host arrive.
    const reports = await live.waitInPage<{ kind: string; has: Record<string, boolean> }[]>(
      'window.frameReports.length === 4 && window.frameReports',
    );
    assert.deepEqual(reports.map((r) => r.kind).sort(), [appHost, 'data', foreignHost, 'sandboxed'].sort());
    for (const report of reports)
      assert.deepEqual(report.has, { message: true, handler: true, blob: true }, report.kind);

    // Every frame's messages left before this call, so they have all been handled once it is answered.
    await live.controller.evaluateJavascript(
      "window.runtime.invoke('probe', { from: 'main' }).then(function (v) { window.mainProbe = { v: v }; });",
    );
    assert.deepEqual(await live.waitInPage('window.mainProbe'), { v: 'main' });

    // The main page's probe passes no channel, hence the entry 'main/' with nothing after the
    // slash.
    assert.deepEqual(
      probeCalls.map((args) => `${args.from}/${args.channel ?? ''}`).sort(),
      [`${appHost}/handler`, `${appHost}/message`, 'main/'].sort(),
    );
    const answered = await live.waitInPage<string[]>(
      'window.answers.map(function (a) { return String(a.callbackid); })',
    );
    // The frame's answers turn up in the main page's recorder, because Callback is called there
    // and not in the frame that asked. The main page's own probe is missing here, as the script
    // consumed its answer.
    const frameAnswers = answered.filter((id) => id.startsWith('frame-')).sort();
    assert.deepEqual(frameAnswers, [`frame-${appHost}-handler`, `frame-${appHost}-message`]);
    const blobLines = live.lines.filter((line) => line.startsWith('type:'));
    assert.deepEqual(blobLines, [`type:data:text/${appHost};base64`]);
  });

  test('the page holds window.tolVane with the identity record after each load', async () => {
    const expected = () => AppInfo.instance.toJson();
    assert.deepEqual(await live.waitInPage('window.tolVane.platform === "android" && window.tolVane'), expected());
    assert.equal(AppInfo.instance.buildNumber, 17);
    assert.equal(AppInfo.instance.version, '3.1.0');

    for (const path of ['/main.html', '/second.html']) {
      // The log repeats the same line for each injection, so only a count that grows shows that
      // this load had one of its own.
      const injections = live.lines.filter((line) => line === 'add tolvane.js').length;
      await live.controller.loadUrl({ url: `https://${appHost}${path}` });
      // The first path is the one already open, so the path alone cannot tell the new document
      // from the old. The empty answers list can, because the earlier tests filled the old one.
      await live.waitInPage(
        `(document.readyState === 'complete' && location.pathname === '${path}' && window.answers.length === 0) || null`,
      );
      assert.deepEqual(await live.waitInPage(`(${ready}) && window.tolVane`), expected());
      assert.ok(live.lines.filter((line) => line === 'add tolvane.js').length > injections);
    }
  });
});
