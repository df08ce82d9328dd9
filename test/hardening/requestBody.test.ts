/*
 * Checks how request bodies are read under a size limit, using in-memory streams instead of a
 * server. Each case builds a fake request, passes it to both readers, and compares the value or
 * the refusal, flattened to a plain object, with what is expected of that reader.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import { readJson, readJsonObject, RequestBodyError } from '../../desktop/server/requestBody.ts';

const limit = 16;

/** A request whose body arrives in these pieces; without `end` it never finishes. */
function incoming(pieces: string[], options: { declared?: number; end?: boolean } = {}): IncomingMessage {
  // A stream with a headers object stands in for the request, so the cast holds only while the
  // readers use nothing else of it.
  const stream = new PassThrough();
  const headers = options.declared === undefined ? {} : { 'content-length': String(options.declared) };
  for (const piece of pieces) stream.write(piece);
  if (options.end !== false) stream.end();
  return Object.assign(stream, { headers }) as unknown as IncomingMessage;
}

async function outcome(read: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await read };
  } catch (error) {
    // An error of another class fails the test here instead of passing as a refusal.
    assert.ok(error instanceof RequestBodyError, String(error));
    return { status: error.status, error: error.message };
  }
}

const notJson = { status: 400, error: 'the body is not valid JSON' };
const notObject = { status: 400, error: 'the body must be a JSON object' };
const tooLarge = { status: 413, error: `the body is larger than ${limit} bytes` };

describe('the request body both local servers read', () => {
  // The last two columns are the results of readJson and readJsonObject. With a limit of 16, two
  // quotes around 14 characters fit exactly, while 6 + 9 + 2 bytes make 17 and are refused.
  const cases: [string, () => IncomingMessage, unknown, unknown][] = [
    ['no body', () => incoming([]), { value: undefined }, { value: {} }],
    ['white space only', () => incoming([' \n\t ']), { value: undefined }, { value: {} }],
    ['an object in pieces', () => incoming(['{"a"', ':1}']), { value: { a: 1 } }, { value: { a: 1 } }],
    ['null', () => incoming(['null']), { value: null }, notObject],
    ['a list', () => incoming(['[1]']), { value: [1] }, notObject],
    ['broken JSON', () => incoming(['{"a":']), notJson, notJson],
    ['exactly the limit', () => incoming([`"${'x'.repeat(limit - 2)}"`]), { value: 'x'.repeat(limit - 2) }, notObject],
    [
      'one byte over the limit, sent without a length',
      () => incoming(['{"a":"', 'x'.repeat(limit - 7), '"}']),
      tooLarge,
      tooLarge,
    ],
    [
      'a declared length over the limit, never sent',
      () => incoming([], { declared: limit + 1, end: false }),
      tooLarge,
      tooLarge,
    ],
  ];
  for (const [name, request, asValue, asObject] of cases) {
    test(name, async () => {
      // A stream can be read only once, so each reader gets a request of its own.
      assert.deepEqual(await outcome(readJson(request(), limit)), asValue);
      assert.deepEqual(await outcome(readJsonObject(request(), limit)), asObject);
    });
  }
});
