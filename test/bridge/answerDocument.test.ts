import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { WeChatBridge, WeChatResponse } from '../../platform/wechat.ts';
import { _handlers } from '../../app/webHandler/dispatcher.ts';
import { LiveBridge, appHost } from './liveBridge.ts';
import { deferred } from './doubles.ts';

// Each page records what reaches its login functions and every answer its Callback gets.
const page = (title: string) => `<!doctype html><meta charset="utf-8"><title>${title}</title><script>
  window.got = [];
  window.wxAuth = function (code) { window.got.push('wxAuth:' + code); };
  window.wxAuthFail = function () { window.got.push('wxAuthFail'); };
  window.runtime = { Callback: function (record) { window.got.push('Callback:' + JSON.stringify(record)); } };
</script>`;
const otherHost = 'www.tolvane.test';
const site = { '/first.html': page('first'), '/second.html': page('second') };
const code = '061AbCdEfGhIjKlMnOpQrStUv';
/**
 * Gives null until the titled document is shown and the bridge has added invoke, which the page's
 * own runtime object lacks. The title tells the new document from the one being left.
 */
const ready = (title: string) =>
  `(document.title === ${JSON.stringify(title)} && window.tolVane && window.runtime.invoke && true) || null`;

let live: LiveBridge;
let authState = '';
const subscribers: ((response: WeChatResponse) => void)[] = [];
const wechat: Partial<WeChatBridge> = {
  registerApi: async () => true,
  // Only records the state and reports success; authorise later sends the same state back with the
  // code, as the reply to this request.
  sendAuth: async ({ state }) => {
    authState = state;
    return true;
  },
  addSubscriber: (subscriber) => void subscribers.push(subscriber),
  // Empties the array in place, because authorise reads the same constant array.
  clearSubscribers: () => void subscribers.splice(0),
};

function authorise(): void {
  // Loops over a copy, since a subscriber that leads to clearSubscribers would otherwise empty the
  // list in the middle of the loop.
  for (const subscriber of [...subscribers])
    subscriber({ kind: 'auth', errCode: 0, code, state: authState } as WeChatResponse);
}

/** Starts a login on the first page and waits until the app has answered the call. */
async function startLogin(): Promise<void> {
  await live.controller.loadUrl({ url: `https://${appHost}/first.html` });
  await live.waitInPage(ready('first'));
  // Lines logged up to here are skipped below, so a result from an earlier test cannot end the
  // wait too soon.
  const answered = live.lines.length;
  await live.controller.evaluateJavascript("window.runtime.invoke('wxLogin', {});");
  await live.waitUntil(() => live.lines.slice(answered).some((line) => line.startsWith('invoke result:')));
}

/** The page moves on by itself to another allowed host. */
async function moveOn(): Promise<void> {
  await live.controller.evaluateJavascript(`location.href = 'https://${otherHost}/second.html';`);
  await live.waitInPage(ready('second'));
}

before(async () => {
  live = await LiveBridge.start({
    site,
    path: '/first.html',
    services: { wechat: { create: () => wechat as WeChatBridge } },
  });
  await live.waitInPage(ready('first'));
});

after(async () => {
  // live is still undefined if the start in before failed.
  await live?.close();
});

describe('answers reach only the document that made the call', { timeout: 120_000 }, () => {
  test("a login authorised while its page is still shown calls that page's wxAuth", async () => {
    await startLogin();
    authorise();
    // Comparing the whole list also rules out a wxAuthFail or a Callback entry beside the code.
    assert.deepEqual(await live.waitInPage('window.got.length > 0 && window.got'), ['wxAuth:' + code]);
  });

  test("a login authorised after the view moved to another allowed host: that page's wxAuth is never called", async () => {
    await startLogin();
    await moveOn();
    const before = live.lines.length;
    authorise();
    await live.waitUntil(() => live.lines.slice(before).includes('answer dropped:wxAuth'));
    // A call the second page makes now is answered after the dropped script has run, had it run.
    await live.controller.evaluateJavascript(
      "window.runtime.invoke('jverifyEnabled').then(function (v) { window.got.push('own:' + v); });",
    );
    // Had the code reached this page, its entry would stand before "own:false" and the comparison
    // would fail.
    assert.deepEqual(await live.waitInPage("window.got.indexOf('own:false') >= 0 && window.got"), ['own:false']);
    // Looks through the whole log, the first test's login included: the code must not appear in
    // any line.
    assert.ok(!live.lines.join('\n').includes(code));
  });

  test("a bridge answer ready after the view moved on is dropped, not given to the new page's Callback", async () => {
    const slow = deferred<string>();
    // The handler's promise stays pending until the test resolves it, which holds the call open
    // while the page changes.
    _handlers.set('slowAnswer', () => slow.promise);
    await live.controller.loadUrl({ url: `https://${appHost}/first.html` });
    await live.waitInPage(ready('first'));
    await live.controller.evaluateJavascript("window.runtime.invoke('slowAnswer', {});");
    await moveOn();
    const before = live.lines.length;
    slow.resolve('for the first page');
    await live.waitUntil(() => live.lines.slice(before).includes('answer dropped:slowAnswer'));
    await live.controller.evaluateJavascript(
      "window.runtime.invoke('jverifyEnabled').then(function (v) { window.got.push('own:' + v); });",
    );
    // An answer given to the wrong page would show as a "Callback:" entry in this list.
    assert.deepEqual(await live.waitInPage("window.got.indexOf('own:false') >= 0 && window.got"), ['own:false']);
  });
});
