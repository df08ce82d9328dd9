import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CleartextRule } from '../../desktop/browser/cleartext.ts';
import type { Protocol } from '../../desktop/browser/protocol.ts';

type Sent = [method: string, requestId: string, reason?: string];

/**
 * A response status marks a pause after the site has answered; without one the request is still
 * about to go out.
 */
function pause(requestId: string, url: string, resourceType: string, response?: { status: number }): Protocol.Fetch.RequestPausedEvent {
  return {
    requestId,
    request: { url, method: 'GET', headers: {}, initialPriority: 'High', referrerPolicy: 'no-referrer' },
    frameId: 'frame',
    resourceType: resourceType as Protocol.Network.ResourceType,
    ...(response ? { responseStatusCode: response.status } : {}),
  } as Protocol.Fetch.RequestPausedEvent;
}

function rule() {
  const sent: Sent[] = [];
  const cleartext = new CleartextRule(['127.0.0.2', '127.0.0.3']);
  // The push happens before the async function returns, so sent can be checked right after the
  // call. An absent reason is dropped, which leaves ['Fetch.continueRequest', '1'] with two
  // entries, as the table expects.
  const send = async (method: string, params: { requestId: string; errorReason?: string }) => void sent.push([method, params.requestId, params.errorReason].filter((part) => part !== undefined) as Sent);
  return { cleartext, sent, send };
}

describe('cleartext rule', () => {
  // Plain http to an unlisted host is failed and to a listed address continued, whatever the port;
  // https and documents are left with nothing sent. An 'Other' request to a listed address is left
  // too, though one to an unlisted host is failed.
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
      assert.deepEqual(made.sent, sent);
    });
  }

  test('a refused document is decided first; only letting it go on fails it, once', () => {
    const made = rule();
    made.cleartext.answered(pause('d1', 'http://M.Tolvane.test/tolVane/', 'Document'), made.send);
    made.cleartext.answered(pause('d2', 'http://127.0.0.2/tolVane/', 'Document'), made.send);
    // d2 goes to a listed address and may go on. d1 does not, so the first question fails it and
    // uses up what was remembered; the second gives false and sends nothing more.
    assert.equal(made.cleartext.refusesToContinue('d2', made.send), false);
    assert.equal(made.cleartext.refusesToContinue('d1', made.send), true);
    assert.equal(made.cleartext.refusesToContinue('d1', made.send), false);
    assert.deepEqual(made.sent, [['Fetch.failRequest', 'd1', 'BlockedByClient']]);
  });

  test('a response pauses nothing of its own', () => {
    const made = rule();
    // As a request this document would be remembered as refused. With a status it is not, so the
    // question after it gives false too.
    assert.equal(made.cleartext.answered(pause('r', 'http://cdn.pelmora.test/', 'Document', { status: 200 }), made.send), false);
    assert.equal(made.cleartext.refusesToContinue('r', made.send), false);
  });
});
