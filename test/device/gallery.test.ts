/*
 * Saves small byte arrays through the gallery service and checks the resulting files, their names
 * and the answer object. A refused save answers with isSuccess false and a message instead of
 * rejecting. The last test passes saved paths on to the file opener and the file access check,
 * because all three must agree on which names lie inside the gallery.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appFileAccess } from '../../desktop/services/appFiles.ts';
import { fileOpener } from '../../desktop/services/fileOpener.ts';
import { galleryPlatform } from '../../desktop/services/gallery.ts';
import { LaunchLog } from '../../desktop/services/launches.ts';
import { withDataDir } from './support/dataDir.ts';

/**
 * No image type is passed to saveImage, so the extension follows from the bytes: this array is
 * saved as .png and the next as .jpg.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9]);

describe('gallery saver', () => {
  test('saves under the given name with the extension of the image type, and answers its address', () =>
    withDataDir(async (dir) => {
      const gallery = galleryPlatform(dir);
      const saved = await gallery.saveImage(png, { quality: 100, name: '海报' });
      assert.equal(saved.isSuccess, true);
      assert.equal(saved.errorMessage, null);
      // The answer is a file URL, so it has to be converted back; that also undoes the
      // percent-encoding of the non-ASCII name.
      const path = fileURLToPath(saved.filePath!);
      assert.equal(path, join(dir, 'gallery', '海报.png'));
      assert.deepEqual(new Uint8Array(await readFile(path)), png);
    }));

  test('without a name the time names it; a second picture of the same name never replaces the first', () =>
    withDataDir(async (dir) => {
      const gallery = galleryPlatform(dir);
      const unnamed = await gallery.saveImage(jpeg, { quality: 100 });
      assert.match(fileURLToPath(unnamed.filePath!), /\/gallery\/\d{13}\.jpg$/);
      await gallery.saveImage(png, { quality: 100, name: 'a' });
      await gallery.saveImage(png, { quality: 100, name: 'a' });
      // The filter leaves out the picture named by the time. Sorting is needed because readdir
      // promises no order, and a space sorts before a dot, so "a (1).png" comes first.
      assert.deepEqual((await readdir(join(dir, 'gallery'))).filter((name) => name.startsWith('a')).sort(), [
        'a (1).png',
        'a.png',
      ]);
    }));

  // The first two rows fail for their bytes, the other four for their name. An empty name is
  // refused, whereas an undefined one falls back to the time.
  const refused: [string, Uint8Array, string | undefined][] = [
    ['bytes that are no image', new TextEncoder().encode('hello'), 'x'],
    ['an empty image', new Uint8Array(), 'x'],
    ['a name leaving the gallery', png, '../escape'],
    ['a name with a slash', png, 'a/b'],
    ['a name that is only dots', png, '..'],
    ['an empty name', png, ''],
  ];
  for (const [name, bytes, fileName] of refused) {
    test(`answers a failure for ${name} and writes nothing outside`, () =>
      withDataDir(async (dir) => {
        const saved = await galleryPlatform(dir).saveImage(bytes, { quality: 100, name: fileName });
        assert.equal(saved.isSuccess, false);
        assert.equal(saved.filePath, null);
        assert.equal(typeof saved.errorMessage, 'string');
        // The gallery directory may or may not have been made by then. A picture named "../escape"
        // would land directly in the data directory and be listed here.
        assert.deepEqual(await readdir(dir).then((names) => names.filter((n) => n !== 'gallery')), []);
      }));
  }

  test('a picture saved under a name that begins with dots can be opened and shared', () =>
    withDataDir(async (dir) => {
      const gallery = galleryPlatform(dir);
      const opener = fileOpener({ launches: new LaunchLog(), dataDir: dir, openExternal: false, open: () => 'opened' });
      const access = appFileAccess(dir);
      // Only ".." is refused: "..." becomes "....png", an ordinary file name, so checks for the
      // parent directory must compare whole path segments and not leading dots.
      for (const name of ['..receipt', '...', '.hidden', '..']) {
        const saved = await gallery.saveImage(png, { quality: 100, name });
        if (name === '..') {
          assert.equal(saved.isSuccess, false, 'a name that is only the parent directory is refused');
          continue;
        }
        const path = fileURLToPath(saved.filePath!);
        assert.equal(path, join(dir, 'gallery', `${name}.png`));
        assert.deepEqual(await opener.open(path), { type: 'done', message: 'done' }, name);
        assert.equal(await access(path), path, name);
      }
      assert.equal(await access(join(dir, 'gallery', '..', 'control.json')), null);
    }));
});
