/*
 * Checks which cleartext http and ws addresses get through, first on the rule object alone and
 * then in a real browser. The rule tests feed CleartextRule hand-made paused requests and record
 * the protocol commands it sends. Documents take two steps: answered leaves them to the caller,
 * and refusesToContinue later fails the ones whose host is not permitted. The engine test maps two
 * loopback addresses to two local servers, permits one of them, and compares what the page's
 * sockets report with the connections each server took.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { WebSocketServer } from 'ws';
import { CleartextRule } from '../../desktop/browser/cleartext.ts';
import { poll } from '../../desktop/kit/poll.ts';
import { mainSettings, startBrowser, type TestBrowser } from './fixture.ts';
import type { Protocol } from '../../desktop/browser/protocol.ts';

type Sent = [method: string, requestId: string, reason?: string];

/**
 * Builds just the fields these tests need, hence the cast. Passing a response adds a status code,
 * which is what tells a pause at the response from a pause at the request.
 */
function pause(
  requestId: string,
  url: string,
  resourceType: string,
  response?: { status: number },
): Protocol.Fetch.RequestPausedEvent {
  return {
    requestId,
    request: { url, method: 'GET', headers: {}, initialPriority: 'High', referrerPolicy: 'no-referrer' },
    frameId: 'frame',
    resourceType: resourceType as Protocol.Network.ResourceType,
    ...(response ? { responseStatusCode: response.status } : {}),
  } as Protocol.Fetch.RequestPausedEvent;
}

/**
 * Each test gets a fresh rule, because a rule remembers the documents it has refused.
 */
function rule() {
  const sent: Sent[] = [];
  const cleartext = new CleartextRule(['127.0.0.2', '127.0.0.3']);
  // Missing parts are dropped, so letting a request go on is recorded as two items,
  // ['Fetch.continueRequest', '1'], and failing it as three, with the reason last.
  const send = async (method: string, params: { requestId: string; errorReason?: string }) =>
    void sent.push([method, params.requestId, params.errorReason].filter((part) => part !== undefined) as Sent);
  return { cleartext, sent, send };
}

describe('cleartext rule', () => {
  const cases: [url: string, type: string, answered: boolean, sent: Sent[]][] = [
    ['http://cdn.pelmora.test/a.png', 'Image', true, [['Fetch.failRequest', '1', 'BlockedByClient']]],
    ['http://cdn.pelmora.test/a.js', 'Script', true, [['Fetch.failRequest', '1', 'BlockedByClient']]],
    ['http://cdn.pelmora.test/favicon.ico', 'Other', true, [['Fetch.failRequest', '1', 'BlockedByClient']]],
    ['http://127.0.0.2:8080/a.png', 'Image', true, [['Fetch.continueRequest', '1']]],
    ['http://127.0.0.3/a.js', 'XHR', true, [['Fetch.continueRequest', '1']]],
    ['http://127.0.0.2/favicon.ico', 'Other', false, []],
    ['https://cdn.pelmora.test/a.png', 'Image', false, []],
    ['http://m.tolvane.test/tolVane/', 'Document', false, []],
    ['http://127.0.0.2/tolVane/', 'Document', false, []],
  ];
  for (const [url, type, answered, sent] of cases) {
    test(`${type} ${url}: ${answered ? JSON.stringify(sent) : 'left to the hub'}`, () => {
      const made = rule();
      assert.equal(made.cleartext.answered(pause('1', url, type), made.send), answered);
      // Read directly after the call, so the command must have been sent before answered returns.
      assert.deepEqual(made.sent, sent);
    });
  }

  test('a refused document is decided first; only letting it go on fails it, once', () => {
    const made = rule();
    // Neither call sends anything, although d1 is already marked as refused; the list at the end
    // holds a single command.
    made.cleartext.answered(pause('d1', 'http://M.Tolvane.test/tolVane/', 'Document'), made.send);
    made.cleartext.answered(pause('d2', 'http://127.0.0.2/tolVane/', 'Document'), made.send);
    // False means the caller may let the request continue, true that the rule has already failed
    // it.
    assert.equal(made.cleartext.refusesToContinue('d2', made.send), false);
    assert.equal(made.cleartext.refusesToContinue('d1', made.send), true);
    // The mark is used up by the first refusal, so the same request is not failed twice.
    assert.equal(made.cleartext.refusesToContinue('d1', made.send), false);
    assert.deepEqual(made.sent, [['Fetch.failRequest', 'd1', 'BlockedByClient']]);
  });

  test('a response pauses nothing of its own', () => {
    const made = rule();
    // The same kind of address would be marked at the request stage; with a status code present,
    // no mark is left for the check below.
    assert.equal(
      made.cleartext.answered(pause('r', 'http://cdn.pelmora.test/', 'Document', { status: 200 }), made.send),
      false,
    );
    assert.equal(made.cleartext.refusesToContinue('r', made.send), false);
  });
});

/** A plain HTTP server on loopback that serves one page and takes WebSockets; it keeps the Host of each one it took. */
async function plainServer(): Promise<{ server: Server; port: number; sockets: string[] }> {
  const sockets: string[] = [];
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>plain</title>');
  });
  // The connection event follows a completed handshake, so a socket stopped earlier leaves no
  // entry in the list.
  new WebSocketServer({ server }).on('connection', (_socket, request) => sockets.push(request.headers.host ?? ''));
  // The port is chosen by the system and can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, sockets };
}

describe('cleartext WebSockets, in the engine', { timeout: 90_000 }, () => {
  let t: TestBrowser;
  let development: Awaited<ReturnType<typeof plainServer>>;
  let elsewhere: Awaited<ReturnType<typeof plainServer>>;

  before(async () => {
    // Two separate servers let their logs show which address was reached. Both must be up before
    // the browser starts, because its host rules contain their ports.
    [development, elsewhere] = await Promise.all([plainServer(), plainServer()]);
    t = await startBrowser(
      {},
      {
        cleartextHosts: ['127.0.0.3'],
        extraHostRules: [
          { host: '127.0.0.3', target: `127.0.0.1:${development.port}` },
          { host: '127.0.0.5', target: `127.0.0.1:${elsewhere.port}` },
        ],
      },
    );
  });

  after(async () => {
    // The browser goes first, since closing a server waits for the connections still open to it.
    await t.close();
    for (const { server } of [development, elsewhere]) await new Promise((resolve) => server.close(resolve));
  });

  test('a ws: address of a host the build does not permit fails before it is sent, loopback too; a development address connects', async () => {
    let loaded = false;
    // The page itself is loaded over http from the permitted address. On an https page, the
    // engine's mixed-content rules could affect ws: sockets as well.
    const view = await t.browser.inAppWebView.create({
      role: 'main',
      settings: mainSettings(),
      initialRequest: { url: 'http://127.0.0.3/page' },
      handlers: { onLoadStop: () => (loaded = true) },
    });
    try {
      await poll('the development page', () => loaded, { intervalMs: 20 });
      // The outcomes start as null, meaning unsettled. A socket that opens writes 'open' before
      // closing itself, and ??= keeps that when its close event follows; one that never opened
      // records its close code instead. Code 1006 stands for a connection that ended without a
      // closing handshake.
      await view.controller.evaluateJavascript(`window.outcomes = ['ws://127.0.0.3/', 'ws://127.0.0.5/', 'ws://127.0.0.5:${elsewhere.port}/'].map(() => null);
        ['ws://127.0.0.3/', 'ws://127.0.0.5/', 'ws://127.0.0.5:${elsewhere.port}/'].forEach((url, at) => {
          const socket = new WebSocket(url);
          socket.onopen = () => { outcomes[at] = 'open'; socket.close(); };
          socket.onclose = (event) => { outcomes[at] ??= 'closed ' + event.code; };
        }); true`);
      // The callback gives false while any outcome is null and the array itself once none is, so
      // poll returns the settled list.
      const outcomes = await poll(
        'every socket settled',
        async () => {
          const now = (await view.controller.evaluateJavascript('window.outcomes')) as (string | null)[];
          return now.every((outcome) => outcome !== null) && now;
        },
        { intervalMs: 20 },
      );
      assert.deepEqual(outcomes, ['open', 'closed 1006', 'closed 1006']);
      // One connection, with no port in its Host header because 80 is the default for ws.
      assert.deepEqual(development.sockets, ['127.0.0.3']);
      assert.deepEqual(elsewhere.sockets, [], 'nothing reached the host the build does not permit');
    } finally {
      await view.detach();
    }
  });
});
