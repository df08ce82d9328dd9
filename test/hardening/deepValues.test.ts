/*
 * Checks that the text writers and answer scripts carry values nested up to 100,000 levels without
 * loss. Records are encoded, run as scripts in a separate context and compared by digest: objects
 * made in that context have other prototypes, which a strict deep comparison would reject.
 */
import assert from 'node:assert/strict';
import { runInNewContext } from 'node:vm';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { batchScript, callbackScript } from '../../app/webHandler/answers.ts';
import { encodeResultRecord } from '../../app/webHandler/entryPoints.ts';
import { jsonText } from '../../app/webHandler/jsonText.ts';
import { textForm } from '../../app/webHandler/values.ts';
import { deepJsonText } from './support/fuzz.ts';
import { digests } from './support/jsonDigest.ts';

/** Values the page may send that JSON.parse reads but a recursive writer or a script parser cannot take. */
const deepArray = JSON.parse(deepJsonText(100_000, 'array')) as unknown;
const deepObject = JSON.parse(deepJsonText(20_000, 'object')) as unknown;

/** Runs answer scripts as a page would, with a stack no larger than a page's; gives the records Callback got. */
function recordsReceived(script: string): unknown[] {
  const received: unknown[] = [];
  // A new context has only the language's own built-ins, so window and setTimeout are handed in.
  runInNewContext(script, {
    window: { runtime: { Callback: (record: unknown) => received.push(record) } },
    setTimeout,
  });
  return received;
}

describe('values nested far deeper than a recursive encoder goes', () => {
  test('jsonText writes what JSON.stringify writes, and deep values too', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => assert.equal(jsonText(value), JSON.stringify(value))));
    // The expected text comes from the digest helper, so the check does not need JSON.stringify to
    // get through this depth.
    for (const value of [deepArray, deepObject]) assert.equal(jsonText(value), digests.jsonText(value, false));
  });

  test('an unknown name that is a deep value is answered with its JSON text', () => {
    assert.equal(textForm(deepArray), deepJsonText(100_000, 'array'));
  });

  test('a deep callbackid or a "__proto__" key reaches the page unchanged, and the other answers of its batch too', () => {
    // JSON.parse makes "__proto__" an own key, but in an object literal of a script the same text
    // sets the prototype and the key is lost; the second record checks that it survives.
    const records = [
      { error: 'no handler for x.', callbackid: deepArray },
      { result: true, callbackid: JSON.parse('{"__proto__":[1],"n":2}') as unknown },
      { result: { a: [1, { b: null }] }, callbackid: 'plain' },
    ];
    const answers = records.map((record) => encodeResultRecord(record));
    const asSent = records.map((record) => digests.json(record, true));
    assert.deepEqual(
      recordsReceived(batchScript(answers)).map((record) => digests.json(record, true)),
      asSent,
    );
    // One script per answer must give the same three records, in the same order, as the single
    // batch script.
    assert.deepEqual(
      answers.flatMap((answer) => recordsReceived(callbackScript(answer))).map((record) => digests.json(record, true)),
      asSent,
    );
    assert.equal(
      callbackScript(answers[2]),
      `window.runtime.Callback(${answers[2]});`,
      'an everyday answer keeps the plain script',
    );
  });
});
