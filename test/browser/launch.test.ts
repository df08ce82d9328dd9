/*
 * Checks how host rules become the browser's resolver rule string, and how a launched browser
 * treats the pages it shows. The host rule tests are plain string checks. The others share one
 * browser and one extra HTTPS server, both set up before the tests, with a resolver rule sending
 * one host name to that server. Each of these tests creates its own web view, waits for a handler
 * or an answer by polling, and detaches the view in a finally block so that a failed assertion
 * leaves no view behind for the next test.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import selfsigned from 'selfsigned';
import { hostResolverRules } from '../../desktop/browser/launch.ts';
import type { DevtoolsMessage } from '../../desktop/browser/pipeClients.ts';
import type { FailedRequest, WebResourceError } from '../../platform/inAppWebView.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, page, startBrowser, type TestBrowser } from './fixture.ts';

describe('host rules', () => {
  test('hosts and targets become resolver rules', () => {
    assert.equal(
      hostResolverRules([
        { host: 'm.tolvane.test', target: '127.0.0.1:8443' },
        { host: '127.0.0.2', target: '127.0.0.1:8443' },
        { host: '*', target: '~NOTFOUND' },
      ]),
      'MAP m.tolvane.test 127.0.0.1:8443, MAP 127.0.0.2 127.0.0.1:8443, MAP * ~NOTFOUND',
    );
  });

  // Rules are joined with commas into one string, so a comma inside a host or target would start a
  // further MAP entry, and a space could start another flag. Empty parts are refused too, and so
  // is port 99999, since ports end at 65535.
  const unsafe = [
    { host: 'a.test, MAP * 10.0.0.1', target: '127.0.0.1:1' },
    { host: 'a.test', target: '127.0.0.1:1, MAP * 10.0.0.1' },
    { host: 'a.test --no-sandbox', target: '127.0.0.1:1' },
    { host: '', target: '127.0.0.1:1' },
    { host: 'a.test', target: '' },
    { host: 'a.test', target: '127.0.0.1:99999' },
  ];
  for (const rule of unsafe) {
    test(`a rule that could add rules or flags is refused: ${JSON.stringify(rule)}`, () => {
      // Matching the message keeps an unrelated error, such as a TypeError, from passing as a
      // refusal.
      assert.throws(() => hostResolverRules([rule]), /host rule/);
    });
  }
});

describe('the launched browser', { timeout: 60_000 }, () => {
  let t: TestBrowser;
  let foreign: Server;

  before(async () => {
    // A server whose certificate the device does not pin: it must still fail.
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'third.test' }], {
      keyType: 'ec',
      algorithm: 'sha256',
    });
    foreign = createServer({ key: pems.private, cert: pems.cert }, (request, response) => response.end('unpinned'));
    // Port 0 lets the system pick a free port. Listening must have begun before the browser
    // starts, because address() supplies the port for the host rule below.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    t = await startBrowser(
      {
        '/phone': page('<meta name="viewport" content="width=device-width"><link rel="icon" href="/icon.png">phone'),
        '/next': page('next'),
      },
      {
        devtools: true,
        extraHostRules: [{ host: 'unpinned.test', target: `127.0.0.1:${(foreign.address() as AddressInfo).port}` }],
      },
    );
  });

  after(async () => {
    await t.close();
    // The close callback comes only once the server's connections have ended, so the browser
    // fixture is closed first.
    await new Promise((resolve) => foreign.close(resolve));
  });

  test('pages look like an Android web view on a phone, also on a mapped IP address, and fetch no icons', async () => {
    let loaded = false;
    const view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://127.0.0.2/phone' },
      handlers: { onLoadStop: () => (loaded = true) },
    });
    try {
      await poll('the page', () => loaded, { intervalMs: 20 });
      // The doubled backslash leaves a single one in the page's regular expression, where it
      // matches the closing bracket after "wv".
      const phone = await view.controller.evaluateJavascript(
        '[/Android 14; .*; wv\\) .* Mobile Safari/.test(navigator.userAgent), navigator.userAgentData.platform, navigator.userAgentData.mobile, innerWidth, devicePixelRatio, navigator.maxTouchPoints > 0, isSecureContext]',
      );
      assert.deepEqual(phone, [true, 'Android', true, 412, 2.625, true, true]);
      // Nor does it fetch page icons: by the next page's load, none was asked for.
      loaded = false;
      // The flag is cleared before this load; otherwise the poll below would end at once on the
      // first page's stop.
      await view.controller.loadUrl({ url: 'https://127.0.0.2/next' });
      await poll('the next page', () => loaded, { intervalMs: 20 });
      // The pattern matches both the /icon.png that the first page links to and a browser's
      // default /favicon.ico.
      assert.deepEqual(
        t.site.seen.filter((request) => /icon/.test(request.path)),
        [],
      );
    } finally {
      await view.detach();
    }
  });

  test('a certificate other than the pinned one still fails', async () => {
    const errors: { request: FailedRequest; error: WebResourceError }[] = [];
    const view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings({ disableDefaultErrorPage: false }),
      initialRequest: { url: 'https://unpinned.test/' },
      handlers: { onReceivedError: (controller, request, error) => errors.push({ request, error }) },
    });
    try {
      // The callback yields false while the list is empty and then the list itself, so the first
      // error can be taken straight from the poll's result.
      const [failure] = await poll('the failure', () => errors.length > 0 && errors, { intervalMs: 20 });
      assert.equal(failure.request.isForMainFrame, true);
      assert.equal(failure.error.type, 'FAILED_SSL_HANDSHAKE');
    } finally {
      await view.detach();
    }
  });

  test('with devtools on, further DevTools clients reach the pages over the browser pipe', async () => {
    assert.ok(t.browser.devtools, 'a pipe for more clients');
    let loaded = false;
    const view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'https://app.test/phone' },
      handlers: { onLoadStop: () => (loaded = true) },
    });
    try {
      await poll('the page', () => loaded, { intervalMs: 20 });
      // Each call connects a new client, so the second call below shows that connecting still
      // works after the app has turned debugging off, not merely that an old connection survived.
      const pageUrls = async () => {
        const answers: DevtoolsMessage[] = [];
        const client = await t.browser.devtools!.connect(
          (message) => answers.push(message),
          () => undefined,
        );
        try {
          // The id is an arbitrary choice of this client. Getting 7 back shows that sharing the
          // pipe with other clients does not change the ids a client sees.
          client.send({ id: 7, method: 'Target.getTargets' });
          const [answer] = await poll('the answer', () => answers.length > 0 && answers, { intervalMs: 20 });
          assert.equal(answer.id, 7, "the answer carries the client's own id");
          return (answer.result as { targetInfos: { type: string; url: string }[] }).targetInfos
            .filter((info) => info.type === 'page')
            .map((info) => info.url);
        } finally {
          client.close();
        }
      };
      const urls = await pageUrls();
      assert.ok(urls.includes('https://app.test/phone'), urls.join(', '));
      // The app turning debugging off is recorded; reachability stays the device's choice.
      await t.browser.inAppWebView.setWebContentsDebuggingEnabled(false);
      assert.equal(t.browser.inAppWebView.webContentsDebuggingEnabled, false);
      assert.ok((await pageUrls()).includes('https://app.test/phone'));
    } finally {
      await view.detach();
    }
  });
});
