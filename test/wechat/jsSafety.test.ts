/*
 * Checks the two functions that guard text placed into page scripts: one turns a text into a
 * JavaScript string literal, the other decides whether a name may be written after a dot. Both are
 * measured against the JavaScript engine itself, through node:vm, on randomly generated input,
 * with fixed tables and examples for the cases that must not be left to chance.
 */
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
        // The parentheses make the literal an expression, so its value is what the script returns.
        // A text that closed its own quotes would fail to parse or give another value.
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
  // Reserved words pass because each part of a path follows a dot, where they are legal. Digits
  // and combining marks may continue a part but not start one, and characters outside the basic
  // plane count as one letter, not two surrogates.
  const cases: [name: string, accepted: boolean][] = [
    ['wxAuth', true],
    ['$', true],
    ['_private', true],
    ['app.login.done', true],
    ['a1.b2', true],
    ['登录回调', true],
    ['app.登录.完成', true],
    ['ünicode', true],
    ['café', true],
    ['x\u0301', true],
    ['𠮷野家', true],
    ['ab\u200Dc', true],
    ['if.class', true],
    ['', false],
    ['1a', false],
    ['١a', false],
    ['\u0301a', false],
    ['\u200Da', false],
    ['a.', false],
    ['.a', false],
    ['a..b', false],
    ['a b', false],
    ['a\u3000b', false],
    ['a-b', false],
    ['a[0]', false],
    ['a()', false],
    ['a;b', false],
    ['a\n', false],
    ['a\u2028b', false],
    ['登录。回调', false],
    ['😀', false],
    ['\\u0061', false],
    ['wxAuth")', false],
  ];
  for (const [name, accepted] of cases) {
    test(`${JSON.stringify(name)} ${accepted ? 'is' : 'is not'} an identifier path`, () => {
      assert.equal(isJsIdentifierPath(name), accepted);
    });
  }

  // The engine's own answer: in strict code, "o.NAME = 1" sets exactly the property NAME, or fails.
  function engineTakesAsOneProperty(name: string): boolean {
    try {
      const target: Record<string, unknown> = {};
      vm.runInNewContext(`'use strict'; o.${name} = 1;`, { o: target });
      return Object.keys(target).length === 1 && Object.hasOwn(target, name);
    } catch {
      return false;
    }
  }

  test('agrees with the JavaScript engine on single names made of letters of many scripts, marks, digits and punctuation', () => {
    const unit = fc.constantFrom(
      'a',
      'Z',
      '$',
      '_',
      '0',
      '9',
      '登',
      '录',
      'é',
      'Ω',
      'ж',
      'ا',
      '١',
      '\u0301',
      '\u200C',
      '\u200D',
      '\u00B7',
      '\uD842\uDFB7',
      '😀',
      ' ',
      '\u3000',
      '-',
      '.',
      ';',
      '(',
      ')',
      '[',
      '"',
      "'",
      '\\',
      '\n',
      '\u2028',
      '/',
      '*',
      '=',
      '。',
    );
    fc.assert(
      fc.property(
        fc.array(unit, { minLength: 1, maxLength: 5 }).map((units) => units.join('')),
        (name) => {
          // For "a.b" the engine would look up b on the missing property a and throw, although the
          // path is valid; such names are left to the table above.
          if (name.includes('.')) return;
          assert.equal(isJsIdentifierPath(name), engineTakesAsOneProperty(name), JSON.stringify(name));
        },
      ),
      { numRuns: 3000 },
    );
  });
});
