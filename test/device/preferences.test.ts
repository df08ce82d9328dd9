/*
 * Checks a store of text values kept in one JSON file. A change shows in memory at once, and the
 * promise it returns resolves with true when the file has been written or false when the write
 * failed. The tests compare the two sides by parsing the file or by opening a second store on it.
 * Each test has its own directory, so no two tests share a file.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataFileError } from '../../desktop/services/dataFile.ts';
import { openPreferencesFile } from '../../desktop/services/preferences.ts';

/**
 * mkdtemp adds random characters to the prefix, so each call gives a new directory. The caller has
 * to remove it.
 */
async function freshDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'tolvane-prefs-'));
}

const silent = () => undefined;

describe('preferences store', () => {
  test('a change is visible at once, before it reaches the disk, and then reaches it', async () => {
    const dir = await freshDir();
    const file = join(dir, 'preferences.json');
    const store = await openPreferencesFile(file, silent);
    // The promise is kept, not awaited, so the next two checks see the state in memory while the
    // write is still under way.
    const written = store.setString('agreementVersion', '3');
    assert.equal(store.getString('agreementVersion'), '3');
    assert.deepEqual([...store.getKeys()], ['agreementVersion']);
    assert.equal(await written, true);
    assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), { agreementVersion: '3' });
    const removed = store.remove('agreementVersion');
    assert.equal(store.getString('agreementVersion'), undefined);
    assert.equal(await removed, true);
    assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), {});
    await rm(dir, { recursive: true });
  });

  test('writes in a burst end with the file holding the last state, and a reopened store reads it', async () => {
    const dir = await freshDir();
    const file = join(dir, 'preferences.json');
    const store = await openPreferencesFile(file, silent);
    const writes = [];
    // None of the 200 writes is awaited, and they share seven keys, so the last value for each key
    // must win. For key0 that is 196 (28 × 7), for key4 it is 193 (27 × 7 + 4). The last write,
    // 199, goes to key3, which is removed afterwards and so is absent below.
    for (let i = 0; i < 200; i += 1) writes.push(store.setString(`key${i % 7}`, String(i)));
    writes.push(store.remove('key3'));
    // The set folds all 201 results into one member; a single false would add a second and fail
    // the comparison.
    assert.deepEqual(new Set(await Promise.all(writes)), new Set([true]));
    const reopened = await openPreferencesFile(file, silent);
    assert.deepEqual(Object.fromEntries([...reopened.getKeys()].map((key) => [key, reopened.getString(key)])), {
      key0: '196',
      key1: '197',
      key2: '198',
      key4: '193',
      key5: '194',
      key6: '195',
    });
    await rm(dir, { recursive: true });
  });

  test('an empty text is kept as a value', async () => {
    const dir = await freshDir();
    const file = join(dir, 'preferences.json');
    const store = await openPreferencesFile(file, silent);
    await store.setString('agreedTime', '');
    const reopened = await openPreferencesFile(file, silent);
    assert.equal(reopened.getString('agreedTime'), '');
    assert.ok(reopened.getKeys().has('agreedTime'));
    await rm(dir, { recursive: true });
  });

  // The first content breaks off inside a text and cannot be parsed. The other three are valid
  // JSON of the wrong shape, so opening has to check more than the syntax.
  const unusable: [string, string][] = [
    ['not JSON', '{"agreedTime": "2024-'],
    ['a JSON list', '["agreedTime"]'],
    ['a value that is not a text', '{"agreedTime": 5}'],
    ['JSON null', 'null'],
  ];
  for (const [name, content] of unusable) {
    test(`a file holding ${name} fails to open, naming the file, and is left untouched`, async () => {
      const dir = await freshDir();
      const file = join(dir, 'preferences.json');
      await writeFile(file, content);
      // Taken before opening, so that a rewrite with the very same content would still show as a
      // changed modification time.
      const before = await stat(file);
      await assert.rejects(
        openPreferencesFile(file, silent),
        (error: Error) => error instanceof DataFileError && error.message.includes(file),
      );
      assert.equal(await readFile(file, 'utf8'), content);
      assert.equal((await stat(file)).mtimeMs, before.mtimeMs);
      await rm(dir, { recursive: true });
    });
  }

  test('a write that cannot reach the disk answers false and reports it; the value stays visible', async () => {
    const dir = await freshDir();
    const file = join(dir, 'preferences.json');
    const reports: string[] = [];
    const store = await openPreferencesFile(file, (message) => reports.push(message));
    // A directory in the file's place makes the write fail. It is created only after opening,
    // because the store has to open normally on a path where nothing exists yet.
    await mkdir(file);
    assert.equal(await store.setString('agreedTime', 'x'), false);
    // A failed write does not roll the change back in memory, so memory and disk differ from here
    // on.
    assert.equal(store.getString('agreedTime'), 'x');
    assert.equal(reports.length, 1);
    assert.match(reports[0], /preferences/);
    await rm(dir, { recursive: true });
  });
});
