/*
 * Checks the permission bits prepareDataDir accepts on an existing directory and those it gives a
 * new one. Each case works in its own temporary directory, noted in a shared list that is emptied
 * from disk at the end.
 */
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { DataDirError, prepareDataDir } from '../../desktop/dataDir.ts';

const madeDirs: string[] = [];

async function scratch(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tolvane-mode-'));
  madeDirs.push(dir);
  return dir;
}

after(async () => {
  for (const dir of madeDirs) await rm(dir, { recursive: true, force: true });
});

describe('a data directory other users could enter', () => {
  // Every mode here leaves group or others at least one bit, down to 0701, which only lets others
  // pass through.
  const refused = [0o755, 0o750, 0o711, 0o701, 0o770, 0o707];
  for (const mode of refused) {
    const shown = mode.toString(8).padStart(4, '0');
    test(`mode ${shown} is refused, naming the mode, and nothing is written into it`, async () => {
      const dir = join(await scratch(), 'data');
      await mkdir(dir);
      // mkdir's mode is cut by the umask, so chmod sets the exact bits.
      await chmod(dir, mode);
      await assert.rejects(prepareDataDir(dir), (error: Error) => {
        assert.ok(error instanceof DataDirError);
        assert.ok(error.message.includes(`mode ${shown}`), error.message);
        assert.ok(error.message.includes(dir), error.message);
        assert.ok(!error.message.includes('\n'), 'one line');
        return true;
      });
      assert.deepEqual(await readdir(dir), []);
      assert.equal((await stat(dir)).mode & 0o777, mode, 'the directory is left as it was');
    });
  }

  test('a directory of the owner alone is taken; a missing one is made 0700 under an open parent', async () => {
    const own = join(await scratch(), 'own');
    await mkdir(own, { mode: 0o700 });
    assert.equal(await prepareDataDir(own), own);

    const parent = await scratch();
    await chmod(parent, 0o755);
    const made = join(parent, 'a', 'b');
    // Under umask 022 a plain mkdir would give 0755, so 0700 has to come from prepareDataDir. The
    // umask belongs to the whole process, hence the finally.
    const previous = process.umask(0o022);
    try {
      assert.equal(await prepareDataDir(made), made);
    } finally {
      process.umask(previous);
    }
    assert.equal((await stat(made)).mode & 0o777, 0o700);
  });
});
