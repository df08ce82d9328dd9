/*
 * Compares the hand-written media type search with a regular expression on random headers, then
 * runs it alone on headers of about a megabyte with fixed answers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { findMediaType } from '../../app/appWebView/mediaType.ts';

/** The rule for the media type of a data address header, as the expression states it. */
const mediaTypeExpression = /[^:\s*]\w+\/[\w-+\d.]+(?=[;| ])/;

test('the one-pass media type search finds what the expression finds', () => {
  const char = fc.constantFrom(
    'a',
    'Z',
    '_',
    '9',
    '/',
    ':',
    ' ',
    '\t',
    '\u00a0',
    '*',
    ';',
    '|',
    '-',
    '+',
    '.',
    ',',
    '=',
    'é',
  );
  fc.assert(
    fc.property(fc.string({ unit: char, maxLength: 40 }), (header) => {
      assert.equal(findMediaType(header), mediaTypeExpression.exec(header)?.[0] ?? null);
    }),
    { numRuns: 20_000 },
  );
});

test('headers of a megabyte are searched once: a match at their end is found, none is none', () => {
  const run = 'p'.repeat(1 << 20);
  assert.equal(findMediaType(`data:;${run};base64`), null);
  assert.equal(findMediaType(`data:${run}/x;base64`), `${run}/x`);
  // The expression's first character may be a slash. Each earlier '/a/a' fails because no ';', '|'
  // or space follows it, so the first match is '/ab/c'.
  assert.equal(findMediaType('a/'.repeat(1 << 19) + 'ab/c;'), '/ab/c');
});
