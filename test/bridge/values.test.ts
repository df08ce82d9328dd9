/*
 * Tests the small conversions behind the bridge: a JSON value to text, a decimal string to an
 * integer, and a thrown value to a failure message. The tables yield one test per row.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { failureText } from '../../app/failure.ts';
import { parseDecimalInteger, textForm } from '../../app/webHandler/values.ts';

describe('text form of a JSON value', () => {
  // A string on its own stays unquoted, but inside a list it keeps its JSON quotes. Undefined and
  // null both give "null".
  const cases: [string, unknown, string][] = [
    ['a string as it is', '/data/tvFile_1.pdf', '/data/tvFile_1.pdf'],
    ['the empty string', '', ''],
    ['a missing value', undefined, 'null'],
    ['null', null, 'null'],
    ['an integer', 42, '42'],
    ['a fraction', 1.5, '1.5'],
    ['a boolean', false, 'false'],
    ['a list', ['a', 1], '["a",1]'],
    ['an object', { path: 'x' }, '{"path":"x"}'],
  ];
  for (const [name, value, text] of cases) test(name, () => assert.equal(textForm(value), text));
});

describe('decimal build numbers', () => {
  // Leading zeros do not mean octal: "0042" is 42, not 34.
  const accepted: [string, number][] = [
    ['1', 1],
    ['0042', 42],
    ['-7', -7],
    ['+3', 3],
  ];
  for (const [text, value] of accepted)
    test(`reads ${JSON.stringify(text)}`, () => assert.equal(parseDecimalInteger(text), value));

  // Number() would read "" as 0 and "0x10" as 16, and parseInt would read "12a" as 12; all three
  // must throw here. The long run of nines has only digits and is refused for its size.
  for (const text of ['', ' 1', '1 ', '1.0', '0x10', '1e3', '12a', '99999999999999999999']) {
    test(`refuses ${JSON.stringify(text)}`, () => assert.throws(() => parseDecimalInteger(text), RangeError));
  }
});

test('the failure text is the message of an error, else the text form of what was thrown', () => {
  assert.equal(failureText(new TypeError('bad args')), 'bad args');
  assert.equal(failureText('plain'), 'plain');
  assert.equal(failureText(undefined), 'null');
});
