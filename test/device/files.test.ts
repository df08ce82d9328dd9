/*
 * Runs the file, storage and asset services against real directories and reads the result back
 * through Node's own file calls. Tests that write do so in the directory withDataDir hands them,
 * so none depends on what another left behind. The asset tests build a small assets directory of
 * their own, and the last one reads the repository's instead.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetsPlatform } from '../../desktop/services/assets.ts';
import { filesPlatform, storagePlatform } from '../../desktop/services/storage.ts';
import { withDataDir } from './support/dataDir.ts';

describe('external storage and files', () => {
  test('the external files directory is <data>/external/files, made on first use', () =>
    withDataDir(async (dir) => {
      const directory = await storagePlatform(dir).externalStorageDirectory();
      assert.equal(directory, join(dir, 'external', 'files'));
      // readdir rejects for a directory that does not exist, so the empty list proves both that
      // the call created it and that it put nothing inside.
      assert.deepEqual(await readdir(directory!), []);
    }));

  test('writeWhole replaces the content whole and leaves no temporary file', () =>
    withDataDir(async (dir) => {
      const path = join(dir, 'tvFile_1.pdf');
      await filesPlatform.writeWhole(path, new TextEncoder().encode('first'));
      await filesPlatform.writeWhole(path, new TextEncoder().encode('second'));
      assert.equal(await readFile(path, 'utf8'), 'second');
      // The whole directory is listed, so a temporary file left by either write would show up as a
      // second name.
      assert.deepEqual(await filesPlatform.list(dir), ['tvFile_1.pdf']);
      assert.equal(await filesPlatform.size(path), 6);
    }));

  test('a writeWhole that fails leaves neither the file nor a temporary one', () =>
    withDataDir(async (dir) => {
      const path = join(dir, 'target');
      // The target is a directory with an entry in it, so no file can take its place and the write
      // has to fail at the end.
      await mkdir(join(path, 'inside'), { recursive: true });
      await assert.rejects(filesPlatform.writeWhole(path, new Uint8Array([1])));
      assert.deepEqual(await readdir(dir), ['target']);
      await assert.rejects(filesPlatform.writeWhole(join(dir, 'missing', 'x'), new Uint8Array([1])), {
        code: 'ENOENT',
      });
    }));

  test('createExclusive creates once, then answers false and keeps the first content', () =>
    withDataDir(async (dir) => {
      const path = join(dir, 'tvFile_1.');
      assert.equal(await filesPlatform.createExclusive(path, new TextEncoder().encode('a')), true);
      assert.equal(await filesPlatform.createExclusive(path, new TextEncoder().encode('b')), false);
      assert.equal(await readFile(path, 'utf8'), 'a');
      // All four calls start before one is awaited. A separate check followed by a write could let
      // several succeed; creation has to be one atomic step for exactly one true.
      const raced = await Promise.all(
        [1, 2, 3, 4].map(() => filesPlatform.createExclusive(join(dir, 'same'), new Uint8Array())),
      );
      assert.deepEqual(raced.filter(Boolean).length, 1);
    }));

  test('exists and size', () =>
    withDataDir(async (dir) => {
      await writeFile(join(dir, 'a'), 'abc');
      assert.equal(await filesPlatform.exists(join(dir, 'a')), true);
      assert.equal(await filesPlatform.exists(join(dir, 'b')), false);
      await assert.rejects(filesPlatform.size(join(dir, 'b')), { code: 'ENOENT' });
    }));
});

describe('assets', () => {
  const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

  test('reads files under assets/ by their key', () =>
    withDataDir(async (dir) => {
      await mkdir(join(dir, 'assets'));
      await writeFile(join(dir, 'assets', 'tolvane.js'), 'window.runtime = {};');
      // A check that refuses every key starting with two dots after assets/ would wrongly reject
      // this name.
      await writeFile(join(dir, 'assets', '..logo.svg'), '<svg/>');
      // This file really exists beside assets/, so the refusals below come from the key and not
      // from a failed read.
      await writeFile(join(dir, 'secret.txt'), 'no');
      const assets = assetsPlatform(dir);
      assert.equal(await assets.loadString('assets/tolvane.js'), 'window.runtime = {};');
      assert.deepEqual(
        [...(await assets.loadBytes('assets/tolvane.js')).slice(0, 6)],
        [...new TextEncoder().encode('window')],
      );
      assert.equal(
        await assets.loadString('assets/..logo.svg'),
        '<svg/>',
        'a name that begins with two dots is inside',
      );
      for (const key of ['secret.txt', 'assets/../secret.txt', `${dir}/secret.txt`, 'assets', '../etc/passwd']) {
        await assert.rejects(assets.loadString(key), /no such asset/, key);
      }
      // A key inside assets/ passes the key check, so the file system's own error comes through
      // instead of "no such asset".
      await assert.rejects(assets.loadString('assets/missing.js'), { code: 'ENOENT' });
    }));

  test("the repository's own assets are found", async () => {
    const assets = assetsPlatform(repoRoot);
    assert.ok((await assets.loadString('assets/tolvane.js')).length > 0);
  });
});
