/*
 * Pins down which texts the strict Base64 decoder accepts and which it refuses with Base64Error.
 * Fixed tables cover the single rules, a property test holds the decoder against a regular
 * expression on random texts, and a text of several megabytes shows that a fault close to the end
 * is still found. The line feed remover is tested alone and then in front of the decoder.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { Base64Error, decodeBase64Strict, removeLineFeeds } from '../../app/base64.ts';

describe('strict Base64 decoding', () => {
  const valid: [string, string, number[]][] = [
    ['empty text is no bytes', '', []],
    ['one byte, two pads', 'AA==', [0]],
    ['two bytes, one pad', 'AAE=', [0, 1]],
    ['three bytes, no pad', '/+8A', [0xff, 0xef, 0x00]],
    ['text', 'aGVsbG8=', [...Buffer.from('hello')]],
  ];
  for (const [name, text, bytes] of valid) {
    test(`accepts ${name}`, () => assert.deepEqual([...decodeBase64Strict(text)], bytes));
  }

  // Two rows fail on bits alone. In AB== the B is 000001, and its low four bits belong to no byte,
  // so they must be zero; in AAF= the F is 000101, whose spare low two bits are 01.
  const invalid: [string, string][] = [
    ['a carriage return', 'aGVs\rbG8='],
    ['a line feed', 'aGVs\nbG8='],
    ['a space', 'aGVs bG8='],
    ['URL-safe characters', 'a-_s'],
    ['a character outside ASCII', 'aGVsbé8='],
    ['a length that is not a multiple of 4', 'aGVsbG8'],
    ['padding in the middle', 'aA==aGVs'],
    ['three pads', 'a==='],
    ['only pads', '===='],
    ['non-zero bits before two pads', 'AB=='],
    ['non-zero bits before one pad', 'AAF='],
  ];
  for (const [name, text] of invalid) {
    test(`refuses ${name}`, () => assert.throws(() => decodeBase64Strict(text), Base64Error));
  }

  // Canonical standard Base64, written out independently of the decoder.
  const canonical = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/][AQgw]==|[A-Za-z0-9+/]{2}[AEIMQUYcgkosw048]=)?$/;

  test('refuses exactly the texts that are not canonical', () => {
    const character = fc.constantFrom(...'AQgwBz09+/=-_ \r\né'.split(''));
    fc.assert(
      fc.property(
        fc.array(character, { maxLength: 24 }).map((characters) => characters.join('')),
        (text) => {
          // Buffer.from skips characters it does not know, so it can serve as the reference only
          // for a text the expression has already matched.
          if (canonical.test(text))
            assert.deepEqual(Buffer.from(decodeBase64Strict(text)), Buffer.from(text, 'base64'));
          else assert.throws(() => decodeBase64Strict(text), Base64Error);
        },
      ),
      { numRuns: 2000 },
    );
  });

  describe('a text of several megabytes with one fault near its end', () => {
    // 7,340,034 bytes divide by 3, so the text has no padding. Each fault keeps the length a
    // multiple of 4, so a length check alone cannot refuse it.
    const bytes = Buffer.alloc(7 * 1024 * 1024 + 2, 0x5a);
    const text = bytes.toString('base64');
    const faults: [string, string][] = [
      ['a URL-safe character', text.slice(0, -9) + '-' + text.slice(-8)],
      ['a character outside ASCII', text.slice(0, -9) + '\u00e9' + text.slice(-8)],
      ['non-zero bits before the padding', text.slice(0, -2) + 'b='],
      ['padding in the middle', text.slice(0, -8) + 'AA==' + text.slice(-8)],
    ];
    test('decodes the text itself', () => assert.deepEqual(Buffer.from(decodeBase64Strict(text)), bytes));
    for (const [name, faulty] of faults) {
      test(`refuses ${name}`, () => assert.throws(() => decodeBase64Strict(faulty), Base64Error));
    }
  });

  test('decodes whatever a standard encoder writes, in memory of its own', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const decoded = decodeBase64Strict(Buffer.from(bytes).toString('base64'));
        assert.deepEqual([...decoded], [...bytes]);
        // A small Node Buffer can be a window into a shared pool; offset 0 and an exact buffer
        // length rule that out.
        assert.equal(decoded.byteOffset, 0);
        assert.equal(decoded.buffer.byteLength, bytes.length);
      }),
    );
  });
});

describe('removing line feeds', () => {
  test('removes every line feed and nothing else', () => {
    assert.equal(removeLineFeeds('ab\ncd\r\nef\n'), 'abcd\ref');
  });

  test('76-character lines decode as the unbroken text', () => {
    // 300 bytes give 400 characters, so five line feeds go in. With CR LF breaks the carriage
    // returns stay behind and the decoder refuses them.
    const text = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256)).toString('base64');
    const broken = text.replace(/.{76}/g, '$&\n');
    assert.deepEqual(decodeBase64Strict(removeLineFeeds(broken)), decodeBase64Strict(text));
    assert.throws(() => decodeBase64Strict(removeLineFeeds(text.replace(/.{76}/g, '$&\r\n'))), Base64Error);
  });
});
