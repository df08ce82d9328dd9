import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import fc from 'fast-check';
import { isJsIdentifierPath, jsStringLiteral } from '../../app/jsSafety.ts';

describe('jsStringLiteral', () => {
  // Any UTF-16 unit, lone surrogates included, with the troublesome ones made frequent.
  const unit = fc.oneof(
    fc.constantFrom('"', "'", '\\', '\n', '\r', '\u2028', '\u2029', '`', '$', '{', '<', '/'),
    fc.integer({ min: 0, max: 0xffff }).map((unitCode) => String.fromCharCode(unitCode)),
  );

  test('evaluates back to exactly the text it was made from, for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit }), (text) => {
        assert.equal(vm.runInNewContext(`(${jsStringLiteral(text)})`), text);
      }),
      { numRuns: 2000 },
    );
  });

  test('is a single line, with the line and paragraph separators escaped', () => {
    const literal = jsStringLiteral('a\u2028b\u2029c\nd\re');
    assert.equal(literal, '"a\\u2028b\\u2029c\\nd\\re"');
    assert.doesNotMatch(literal, /[\n\r\u2028\u2029]/);
  });
});

describe('isJsIdentifierPath', () => {
  const cases: [name: string, accepted: boolean][] = [
    ['wxAuth', true],
    ['$', true],
    ['_private', true],
    ['app.login.done', true],
    ['a1.b2', true],
    ['', false],
    ['1a', false],
    ['a.', false],
    ['.a', false],
    ['a..b', false],
    ['a b', false],
    ['a-b', false],
    ['a[0]', false],
    ['a()', false],
    ['a;b', false],
    ['a\n', false],
    ['ünicode', false],
    ['wxAuth")', false],
  ];
  for (const [name, accepted] of cases) {
    test(`${JSON.stringify(name)} ${accepted ? 'is' : 'is not'} an identifier path`, () => {
      assert.equal(isJsIdentifierPath(name), accepted);
    });
  }
});
