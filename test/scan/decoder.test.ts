/*
 * Checks decodeQr with both kinds of input it takes: encoded PNG or JPEG bytes and raw RGBA
 * pixels. The staged photos test reading under poor conditions, while codes drawn here give corner
 * positions known to the pixel. A picture without a readable code yields no result, but bytes that
 * are no usable picture must reject. The size test edits real files in memory so that their
 * headers claim far more pixels than they hold.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import QRCode from 'qrcode';
import { decodeQr, type RgbaImage } from '../../desktop/camera/decoder.ts';
import { photo, photoSet } from './photoSet.ts';

/** Measured: the only photo of the set the decoder cannot read (steep tilt, blur, noise and low contrast at once). */
const beyondReach = new Set(['combo-worst.jpg']);

/** A QR code drawn module by module: `scale` pixels a module, a quiet zone of four modules. */
function drawnCode(text: string, scale: number): { image: RgbaImage; codeStart: number; codeEnd: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Eight extra modules are the quiet zone, four on each side. A code of 21 modules at scale 6
  // gives a side of (21 + 8) * 6 = 174 pixels, with the code running from 24 to 150.
  const side = (modules.size + 8) * scale;
  // Filling with 255 makes the picture opaque white, so the loops draw just the dark modules.
  const data = new Uint8Array(side * side * 4).fill(255);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          // Row-major index of the pixel, times four bytes. With side 174 and scale 6, the first
          // pixel of module (0, 0) is at (24 * 174 + 24) * 4 = 16800.
          const offset = (((row + 4) * scale + y) * side + (column + 4) * scale + x) * 4;
          // The end of fill is exclusive, so red, green and blue turn black and alpha stays 255.
          data.fill(0, offset, offset + 3);
        }
      }
    }
  }
  return { image: { data, width: side, height: side }, codeStart: 4 * scale, codeEnd: (modules.size + 4) * scale };
}

/**
 * Reversing the pixel order turns a picture by 180 degrees: of 30276 pixels, number 0 goes to
 * place 30275. The four bytes of a pixel move together, so colours and alpha stay in order.
 */
function rotatedHalfTurn(image: RgbaImage): RgbaImage {
  const data = new Uint8Array(image.data.length);
  const pixels = image.width * image.height;
  for (let i = 0; i < pixels; i++) data.set(image.data.subarray(i * 4, i * 4 + 4), (pixels - 1 - i) * 4);
  return { ...image, data };
}

describe('decodeQr', () => {
  test('loads the reader from the installed package without fetching anything', async () => {
    const fetched: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = async (input) => {
      // Noted before the throw, so an attempt shows up in the list even if the decoder catches the
      // error and carries on.
      fetched.push(String(input instanceof Request ? input.url : input));
      throw new Error('no network here');
    };
    try {
      const found = await decodeQr(readFileSync(photo('flat-clean.jpg').path));
      assert.equal(found?.text, photo('flat-clean.jpg').text);
    } finally {
      // fetch is global to the process and has to be put back even when decoding fails.
      globalThis.fetch = realFetch;
    }
    assert.deepEqual(fetched, []);
  });

  test('reads every photo of the set within its reach, and never a wrong text', async () => {
    const misread: string[] = [];
    for (const item of photoSet()) {
      const found = await decodeQr(readFileSync(item.path));
      const text = found?.text ?? null;
      if (text === item.text) continue;
      // Excuses a listed photo for giving nothing, never for giving a wrong text. Should it be
      // read correctly, the line above has already accepted it.
      if (beyondReach.has(item.file) && text === null) continue;
      // Gathers all the misreadings before failing, so one run shows the whole extent of a
      // regression.
      misread.push(`${item.file}: expected ${JSON.stringify(item.text)}, read ${JSON.stringify(text)}`);
    }
    assert.deepEqual(misread, []);
  });

  test('the set holds the kinds of photo it is meant to', () => {
    const photos = photoSet();
    // These minimums keep the reading test meaningful: with an empty manifest its loop would pass
    // without decoding anything.
    assert.ok(photos.filter((item) => item.text !== null).length >= 40);
    assert.ok(photos.filter((item) => item.text === null).length >= 3);
    for (const condition of [
      'perspective',
      'blur',
      'glare',
      'small',
      'screen',
      'noise',
      'low-contrast',
      'rotation',
      'jpeg',
    ]) {
      assert.ok(
        photos.some((item) => item.conditions.includes(condition)),
        condition,
      );
    }
  });

  test("reports the corners in the code's own order: top left, top right, bottom right, bottom left", async () => {
    const { image, codeStart, codeEnd } = drawnCode('corner check', 6);
    const upright = await decodeQr(image);
    // Allows 6 pixels either way, the width of one module at the scale used here. A missing corner
    // counts as not near.
    const near = (point: { x: number; y: number } | undefined, x: number, y: number) =>
      point !== undefined && Math.abs(point.x - x) <= 6 && Math.abs(point.y - y) <= 6;
    assert.equal(upright?.text, 'corner check');
    assert.equal(upright.corners.length, 4);
    const [topLeft, topRight, bottomRight, bottomLeft] = upright.corners;
    assert.ok(near(topLeft, codeStart, codeStart), JSON.stringify(upright.corners));
    assert.ok(near(topRight, codeEnd, codeStart), JSON.stringify(upright.corners));
    assert.ok(near(bottomRight, codeEnd, codeEnd), JSON.stringify(upright.corners));
    assert.ok(near(bottomLeft, codeStart, codeEnd), JSON.stringify(upright.corners));

    const upsideDown = await decodeQr(rotatedHalfTurn(image));
    assert.equal(upsideDown?.text, 'corner check');
    // A half turn takes (x, y) to (width - x, height - y), so in a 174 pixel picture the corner at
    // (24, 24) lands at (150, 150). The first corner reported must follow the code and not be the
    // picture's own top left.
    assert.ok(
      near(upsideDown.corners[0], image.width - codeStart, image.height - codeStart),
      JSON.stringify(upsideDown.corners),
    );
  });

  test('reads PNG and JPEG file bytes alike', async () => {
    const png = photo('png-clean.png');
    assert.equal((await decodeQr(readFileSync(png.path)))?.text, png.text);
    const jpeg = photo('flat-chinese.jpg');
    assert.equal((await decodeQr(readFileSync(jpeg.path)))?.text, jpeg.text);
  });

  test('refuses bytes that are no PNG or JPEG picture', async () => {
    // The two cut-off files begin like real pictures, so recognising the format from the first
    // bytes is not enough; missing data must also be refused.
    const cases: [string, Uint8Array][] = [
      ['empty', new Uint8Array()],
      ['text', new TextEncoder().encode('https://app.tolvane.example/')],
      ['GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0])],
      ['cut-off PNG', readFileSync(photo('png-clean.png').path).subarray(0, 200)],
      ['cut-off JPEG', readFileSync(photo('flat-clean.jpg').path).subarray(0, 4000)],
    ];
    for (const [name, bytes] of cases) await assert.rejects(decodeQr(bytes), Error, name);
  });

  test('refuses a picture whose header claims a huge size, before making room for its pixels', async () => {
    // Copies into an array with its own buffer. A Buffer from readFileSync may be a view into a
    // larger one, and the offsets below count from the start of png.buffer.
    const png = new Uint8Array(readFileSync(photo('png-clean.png').path));
    // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian, which is
    // DataView's default. The claimed size would need 100,000 * 100,000 * 4 bytes, about 40 GB.
    // The header checksum no longer matches either, but the size has to be the reason given.
    new DataView(png.buffer).setUint32(16, 100_000);
    new DataView(png.buffer).setUint32(20, 100_000);
    await assert.rejects(decodeQr(png), /too large/);

    const jpeg = new Uint8Array(readFileSync(photo('flat-clean.jpg').path));
    // Looks for the marker of a baseline frame, FF C0. findIndex gives -1 when there is none, and
    // the assertion then stops the test before wrong bytes are overwritten.
    const frameStart = jpeg.findIndex((byte, i) => byte === 0xff && jpeg[i + 1] === 0xc0);
    assert.ok(frameStart > 0, 'the JPEG has a baseline frame header');
    // Marker, segment length and sample precision take five bytes, then come height and width.
    // Both are 16-bit fields with a maximum of 65,535, hence a smaller claim than for the PNG.
    new DataView(jpeg.buffer).setUint16(frameStart + 5, 30_000);
    new DataView(jpeg.buffer).setUint16(frameStart + 7, 30_000);
    await assert.rejects(decodeQr(jpeg), /too large/);
  });
});
