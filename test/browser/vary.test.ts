/*
 * Checks the Vary helpers against tables of headers: which names a response varies on, and whether
 * a later request matches the values recorded for those names.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { varyMatches, varyNames, varyValues } from '../../desktop/browser/vary.ts';

describe('Vary keys', () => {
  test('the names a response varies on', () => {
    // Names come out in lower case and once each. Accept-Encoding and Accept-Language are left
    // out, a star anywhere gives null, and a newline separates like a comma.
    const cases: [vary: string | undefined, names: string[] | null][] = [
      [undefined, []],
      ['Cookie', ['cookie']],
      ['Accept, COOKIE ,accept', ['accept', 'cookie']],
      ['Cookie\nX-Mode', ['cookie', 'x-mode']],
      ['Accept-Encoding, Accept-Language', []],
      ['Cookie, *', null],
      ['*', null],
    ];
    for (const [vary, names] of cases)
      assert.deepEqual(varyNames(vary === undefined ? {} : { VARY: vary }), names, String(vary));
  });

  test('a later request matches only with the same values, absent ones included', () => {
    // Cookie order does not count, so "b=2; a=1" equals "a=1;b=2;", nor does the spacing in
    // Accept. A changed or absent value does.
    const kept = varyValues(['cookie', 'accept'], { Cookie: 'b=2; a=1', Accept: 'text/html,  */*' });
    const cases: [headers: Record<string, string>, matches: boolean][] = [
      [{ cookie: 'a=1; b=2', ACCEPT: 'text/html, */*' }, true],
      [{ Cookie: 'a=1;b=2;', Accept: ' text/html, */* ' }, true],
      [{ Cookie: 'a=1', Accept: 'text/html, */*' }, false],
      [{ Cookie: 'a=1; b=3', Accept: 'text/html, */*' }, false],
      [{ Accept: 'text/html, */*' }, false],
      [{ Cookie: 'a=1; b=2' }, false],
    ];
    for (const [headers, matches] of cases) assert.equal(varyMatches(kept, headers), matches, JSON.stringify(headers));

    // An empty Cookie header counts as no cookie.
    const keptWithout = varyValues(['cookie'], {});
    const absent: [headers: Record<string, string>, matches: boolean][] = [
      [{}, true],
      [{ Cookie: '' }, true],
      [{ Cookie: 'a=1' }, false],
    ];
    for (const [headers, matches] of absent)
      assert.equal(varyMatches(keptWithout, headers), matches, `kept without a cookie: ${JSON.stringify(headers)}`);
  });
});
