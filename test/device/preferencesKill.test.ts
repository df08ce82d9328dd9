/*
 * Kills a separate writing process at different moments and checks that the preferences file still
 * parses and holds one complete state. The writer prints a state number for each state it has
 * stored, and the last number read is the lower bound for what the file must hold. The rounds
 * share one file, so each new writer meets what the killed one left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { openPreferencesFile } from '../../desktop/services/preferences.ts';

const writer = new URL('./fixtures/preferencesWriter.ts', import.meta.url).pathname;

/** Runs the writer until it has reported `acknowledgements` states on disk, then kills it with SIGKILL. */
async function writeAndKill(file: string, acknowledgements: number): Promise<number> {
  // Standard output is piped because the acknowledgements arrive there; the writer's errors go
  // straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', writer, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Listening starts before the kill, so the exit event cannot be missed. Awaiting it later
  // ensures that the writer is gone before the file is read.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let last = 0;
  let seen = 0;
  for await (const line of createInterface({ input: child.stdout })) {
    last = Number(line);
    seen += 1;
    if (seen === acknowledgements) {
      child.kill('SIGKILL');
      break;
    }
  }
  await exited;
  return last;
}

test('the preferences file stays whole and readable when the writing process is killed mid-write', {
  timeout: 120_000,
}, async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tolvane-prefs-kill-'));
  const file = join(dir, 'preferences.json');
  try {
    for (const acknowledgements of [1, 2, 3, 5, 8, 13, 4, 6, 9, 11]) {
      const acknowledged = await writeAndKill(file, acknowledgements);
      const stored = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
      const state = Number(stored.state);
      // The writer may store a further state between printing a number and being killed: with 5
      // acknowledged, 6 on disk is fine, but 4 would be a lost write.
      assert.ok(state >= acknowledged, `state ${state} on disk, ${acknowledged} acknowledged`);
      // The payload repeats the state number and is 200,000 characters long, so a file mixing two
      // states, or cut short, would not match.
      assert.equal(stored.payload, `${state}:${'x'.repeat(200_000)}`, 'both keys come from one snapshot');
      const reopened = await openPreferencesFile(file, () => undefined);
      assert.equal(reopened.getString('state'), String(state));
    }
  } finally {
    await rm(dir, { recursive: true });
  }
});
