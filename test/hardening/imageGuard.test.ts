/*
 * Feeds hand-built PNG and JPEG bytes to the image reader, to the camera picture and to the
 * gallery's save, and checks the reason given for each refusal. One small valid picture of each
 * format is encoded and cut into parts when the module loads; the cases join those parts again
 * with altered sizes, repeated segments or a different order. A final test decodes unusual but
 * valid pictures, so that the limits do not turn away too much.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { readImage } from '../../desktop/camera/image.ts';
import { CameraPicture } from '../../desktop/camera/picture.ts';
import { galleryPlatform } from '../../desktop/services/gallery.ts';

/**
 * A chunk is the data length, a four-letter type, the data and a CRC. The length counts the data
 * alone, while the CRC covers type and data. A correct CRC matters here: a refusal must come from
 * the rule under test and not from a broken checksum.
 */
function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

function ihdr(width: number, height: number, interlaced = false): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA), the standard compression and filter methods,
  // then the interlace flag. With 13 bytes of data the whole chunk takes 4 + 4 + 13 + 4 = 25
  // bytes, the 25 skipped in `afterHeader`.
  data.set([8, 6, 0, 0, interlaced ? 1 : 0], 8);
  return pngChunk('IHDR', data);
}

/** An interlaced RGBA picture whose data inflates to `inflated` bytes (a 3×3 one holds 6 rows in its passes: 42 bytes with their filter bytes). */
function interlacedPng(width: number, height: number, inflated: number): Buffer {
  // `pngOf` is a constant declared further down, so this function may only be called once that
  // line has run.
  return pngOf(
    ihdr(width, height, true),
    pngChunk('IDAT', deflateSync(Buffer.alloc(inflated))),
    pngChunk('IEND', Buffer.alloc(0)),
  );
}

const smallPng = (() => {
  const png = new PNG({ width: 1, height: 1 });
  png.data.fill(255);
  return PNG.sync.write(png);
})();
/** The picture's chunks after the signature and its header: everything but the header, as the encoder wrote it. */
const afterHeader = smallPng.subarray(8 + 25);
/**
 * Puts the eight signature bytes before the given chunks. The last 12 bytes of `afterHeader` are
 * the empty IEND chunk, which is why a case can slip a header in before them.
 */
const pngOf = (...chunks: Buffer[]) => Buffer.concat([smallPng.subarray(0, 8), ...chunks]);

const smallJpeg = Buffer.from(jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 128), width: 16, height: 16 }, 90).data);

/** The JPEG's segments by marker, each with its start and end (a scan's end after its entropy-coded data). */
function segmentAt(bytes: Buffer, marker: number): { start: number; end: number } {
  // Finds the first place where 0xff is followed by the marker. A missing marker gives -1, and 0
  // is the start-of-image marker, so a real segment starts above 0.
  const start = bytes.findIndex((byte, at) => byte === 0xff && bytes[at + 1] === marker);
  assert.ok(start > 0, `the JPEG has a 0xff${marker.toString(16)} segment`);
  // The length field counts its own two bytes but not the marker: a segment at 20 with length 67
  // ends at 20 + 2 + 67 = 89.
  let end = start + 2 + bytes.readUInt16BE(start + 2);
  // The length of a scan covers only its header. The coded data runs on to the two-byte end
  // marker, which holds for a file with a single scan that ends in that marker.
  if (marker === 0xda) end = bytes.length - 2;
  return { start, end };
}

function withFrameSize(frame: Buffer, width: number, height: number): Buffer {
  // `frame` is a view into `smallJpeg`, so writing without a copy would change the source of all
  // later cases. After marker, length and precision, the height is at 5 and the width at 7.
  const copy = Buffer.from(frame);
  copy.writeUInt16BE(height, 5);
  copy.writeUInt16BE(width, 7);
  return copy;
}

const sof = segmentAt(smallJpeg, 0xc0);
const sos = segmentAt(smallJpeg, 0xda);
const dqt = segmentAt(smallJpeg, 0xdb);
const frame = smallJpeg.subarray(sof.start, sof.end);
const scan = smallJpeg.subarray(sos.start, sos.end);
const eoi = Buffer.from([0xff, 0xd9]);
const jpegWith = (...parts: Buffer[]) => Buffer.concat(parts);
/**
 * Joined in the order beforeFrame, frame, betweenFrameAndScan, scan, eoi, the parts give the small
 * JPEG back unchanged.
 */
const beforeFrame = smallJpeg.subarray(0, sof.start);
const betweenFrameAndScan = smallJpeg.subarray(sof.end, sos.start);

const shortDqt = Buffer.from(smallJpeg);
// Only the stated length shrinks by one; the table bytes stay, so the table runs past the end of
// its segment.
shortDqt.writeUInt16BE(shortDqt.readUInt16BE(dqt.start + 2) - 1, dqt.start + 2);
const wideSampling = Buffer.from(smallJpeg);
// Byte 11 of the frame segment holds the first component's two sampling factors, four bits each,
// so 0xff means 15 and 15.
wideSampling[sof.start + 11] = 0xff;

/** [name, bytes, what the refusal says, whether it asks more than a picture may take] */
const refused: [string, Buffer, RegExp, boolean][] = [
  [
    'a PNG whose second header says 12000×12000 after a first of 1×1',
    pngOf(ihdr(1, 1), ihdr(12_000, 12_000), afterHeader),
    /second header/,
    true,
  ],
  ['a PNG whose one header says 12000×12000', pngOf(ihdr(12_000, 12_000), afterHeader), /too large: 12000×12000/, true],
  [
    'a PNG whose second header comes after its data',
    pngOf(ihdr(1, 1), afterHeader.subarray(0, -12), ihdr(12_000, 12_000), afterHeader.subarray(-12)),
    /second header/,
    true,
  ],
  [
    'a PNG that begins with another chunk',
    pngOf(pngChunk('tEXt', Buffer.from('a\0b')), ihdr(1, 1), afterHeader),
    /does not begin with its header/,
    false,
  ],
  [
    'an interlaced PNG of 1×1 whose data inflates to 16 MB',
    interlacedPng(1, 1, 16 * 2 ** 20),
    /more data than its size/,
    true,
  ],
  ['a PNG cut off in a chunk', pngOf(ihdr(1, 1), afterHeader).subarray(0, 40), /cut off/, false],
  [
    'a JPEG with a second frame of 6000×6000 after one of 16×16',
    jpegWith(beforeFrame, frame, withFrameSize(frame, 6000, 6000), betweenFrameAndScan, scan, eoi),
    /second frame/,
    true,
  ],
  [
    'a JPEG with a second frame after its scan',
    jpegWith(beforeFrame, frame, betweenFrameAndScan, scan, withFrameSize(frame, 6000, 6000), scan, eoi),
    /second frame/,
    true,
  ],
  [
    'a JPEG with 101 scans',
    jpegWith(beforeFrame, frame, betweenFrameAndScan, ...Array(101).fill(scan), eoi),
    /more than 100 scans/,
    true,
  ],
  [
    'a JPEG of 8000×8000',
    jpegWith(beforeFrame, withFrameSize(frame, 8000, 8000), betweenFrameAndScan, scan, eoi),
    /too large: 8000×8000/,
    true,
  ],
  ['a JPEG whose table is longer than its segment says', shortDqt, /length does not match/, false],
  ['a JPEG with sampling factors of 15', wideSampling, /sampling factors/, false],
];

describe('pictures the device decodes are measured as their decoder reads them', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvane-images-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  for (const [name, bytes, reason, excessive] of refused) {
    test(`${name}: refused by the camera, the gallery pick and the scanner${excessive ? ', and not saved to the gallery' : ''}`, async () => {
      assert.throws(() => readImage(bytes), reason);
      // The case's index gives each picture a file name of its own.
      const path = join(dir, `${refused.findIndex(([other]) => other === name)}.picture`);
      await writeFile(path, bytes);
      await assert.rejects(new CameraPicture().show(path), reason);
      const gallery = join(dir, name.length.toString(36));
      const saved = await galleryPlatform(gallery).saveImage(bytes, { quality: 100, name: 'picture' });
      // For cases that are merely malformed the save only has to settle without throwing; its
      // result is left open.
      if (!excessive) return;
      assert.equal(saved.isSuccess, false);
      assert.match(saved.errorMessage ?? '', reason);
      // A gallery folder that was never created counts as empty.
      assert.deepEqual(await readdir(join(gallery, 'gallery')).catch(() => []), []);
    });
  }

  test('pictures within the bounds decode as before: one scan or several, fill bytes before a marker', () => {
    // JPEG allows extra 0xff bytes ahead of a marker; two of them stand here before the segment
    // that follows the frame.
    const filled = jpegWith(beforeFrame, frame, Buffer.from([0xff, 0xff]), betweenFrameAndScan, scan, eoi);
    // The number is the width the decoded picture must have.
    const cases: [string, Buffer, number][] = [
      ['a small PNG', smallPng, 1],
      ['an interlaced PNG', interlacedPng(3, 3, 42), 3],
      ['a small JPEG', smallJpeg, 16],
      ['a JPEG whose scan is sent twice', jpegWith(beforeFrame, frame, betweenFrameAndScan, scan, scan, eoi), 16],
      ['a JPEG with fill bytes', filled, 16],
    ];
    for (const [name, bytes, width] of cases) assert.equal(readImage(bytes).width, width, name);
  });
});
