/*
 * Runs a worker process that writes numbered states to the stores, kills it at a random moment and
 * compares the disk with what the worker had acknowledged. Several lanes do this side by side,
 * each on one data directory kept from kill to kill, so damage or loss from an earlier kill would
 * still be found later. The state found after one kill is the oldest one allowed after the next. A
 * second test checks by name which leftovers the cleanup removes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, test } from 'node:test';
import { removeInterruptedWrites } from '../../desktop/services/interruptedWrites.ts';
import { launcherIcons } from '../../desktop/services/launcherIcons.ts';
import { openPreferencesFile, preferencesPath } from '../../desktop/services/preferences.ts';
import { externalFilesDir } from '../../desktop/services/storage.ts';
import { downloadBytes, iconNames, pictureBytes, preferenceNumber } from './fixtures/storeStates.ts';
import { seededRandom } from './support/random.ts';

/*
 * A process writing with the device's real stores (preferences, downloaded files, launcher icon) is killed
 * with SIGKILL at random moments, over and over on the same data directory. After each kill what a start
 * reads must be whole: each key old or new, each file whole or absent.
 */

const worker = new URL('./fixtures/storeWorker.ts', import.meta.url).pathname;
/**
 * Lanes run at the same time with a directory each, and the kills within a lane follow one
 * another: 4 × 26 makes 104.
 */
const lanes = 4;
const killsPerLane = 26;
const madeDirs: string[] = [];

after(async () => {
  for (const dir of madeDirs) await rm(dir, { recursive: true, force: true });
});

type Store = 'prefs' | 'file' | 'icon' | 'picture';
type Acknowledged = Record<Store, number | null>;

/** Runs the worker from state number `from`, kills it `delayMs` after it is ready; gives the last state each store acknowledged. */
async function writeAndKill(dataDir: string, from: number, delayMs: number): Promise<Acknowledged> {
  const child = spawn(process.execPath, ['--import', 'tsx', worker, dataDir, String(from)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Set up before the output is read, because the exit event fires once and would be missed by a
  // later listener.
  const exited = new Promise<string | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
  const acknowledged: Acknowledged = { prefs: null, file: null, icon: null, picture: null };
  // Ends when the worker's output closes, so lines written just before the kill are still counted.
  for await (const line of createInterface({ input: child.stdout })) {
    // The delay starts at 'ready' so that the time the worker needs to load does not use it up.
    if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), delayMs);
    // A line such as 'file 12' records state 12 for the store; 'ready' is no store name and falls
    // through.
    const [store, n] = line.split(' ');
    if (store in acknowledged) acknowledged[store as Store] = Number(n);
  }
  // A worker that ended by itself has no signal, and its error output then explains why.
  assert.equal(await exited, 'SIGKILL', `the worker ended before it was killed: ${stderr}`);
  return acknowledged;
}

/** What may be on disk after a kill: the state acknowledged last (or the one before this run), or the one in flight. */
function possibleStates(acknowledged: number | null, before: number | null, from: number): (number | null)[] {
  // With 7 acknowledged the disk holds 7, or 8 if that write got through unreported. With nothing
  // acknowledged in a run from 9 it holds what was there before, or 9. A `before` of null stands
  // for a store with nothing in it.
  return acknowledged === null ? [before, from] : [acknowledged, acknowledged + 1];
}

describe('killed while writing', () => {
  test(`${lanes * killsPerLane} kills during consent writes, downloads, icon switches and gallery saves leave whole files a start can read`, {
    timeout: 180_000,
  }, async () => {
    const random = seededRandom(lanes);
    let interrupted = 0;
    // Waits for all lanes even if one fails, so that no worker is still writing when the
    // directories are removed.
    const outcomes = await Promise.allSettled(
      Array.from({ length: lanes }, async (_, lane) => {
        const delay = random.stream(lane);
        const dataDir = await mkdtemp(join(tmpdir(), 'tolvane-kill-'));
        madeDirs.push(dataDir);
        // What the last kill left in each store, null while there is nothing.
        const onDisk: Record<Store, number | null> = { prefs: null, file: null, icon: null, picture: null };
        let from = 0;
        for (let kill = 0; kill < killsPerLane; kill++) {
          const acknowledged = await writeAndKill(dataDir, from, Math.floor(delay() * 150));
          const context = `kill ${kill} of lane ${lane}, from ${from}, acknowledged ${JSON.stringify(acknowledged)}`;

          // The next start clears what the killed writes left and opens these stores exactly so: it must work.
          interrupted += (await removeInterruptedWrites(dataDir)).length;
          // Listed after the cleanup, so a temporary file that it overlooked shows up as an
          // unexpected name.
          const dataFiles = await readdir(dataDir);
          assert.deepEqual(
            dataFiles.filter(
              (name) => !['external', 'gallery', 'launcher-icon.json', 'preferences.json'].includes(name),
            ),
            [],
            `${context}: only whole data files`,
          );
          const preferences = await openPreferencesFile(preferencesPath(dataDir), () => undefined);
          const icons = await launcherIcons(dataDir, () => undefined);
          await icons.initialize(iconNames, iconNames[0]);

          const allowedPrefs = possibleStates(acknowledged.prefs, onDisk.prefs, from);
          // The two keys are judged separately: one may already hold the new state while the other
          // still holds the old one.
          const stored = (['agreedTime', 'agreementVersion'] as const).map((key) => {
            const value = preferences.getString(key);
            const n = value === undefined ? null : preferenceNumber(key, value);
            // A value that is present but gives no number belongs to no state, which is how a
            // damaged text is noticed.
            assert.ok(value === undefined || n !== null, `${context}: ${key} holds ${JSON.stringify(value)}`);
            assert.ok(allowedPrefs.includes(n), `${context}: ${key} is state ${n}, not one of ${allowedPrefs}`);
            return n;
          });
          onDisk.prefs = stored[0];

          const allowedIcons = possibleStates(acknowledged.icon, onDisk.icon, from);
          // The store tells only the icon's name, and names repeat every iconNames.length states,
          // so the state is looked up among the allowed ones. Null stands for the first icon, the
          // one given to initialize.
          const icon = icons.shown();
          const iconState = allowedIcons.find(
            (n) => (n === null ? iconNames[0] : iconNames[n % iconNames.length]) === icon,
          );
          // Compared with undefined because null is a valid find: no icon had been stored yet.
          assert.ok(
            iconState !== undefined,
            `${context}: the launcher icon is ${icon}, not the one of state ${allowedIcons}`,
          );
          onDisk.icon = iconState;

          const files = externalFilesDir(dataDir);
          const names = await readdir(files);
          // tvFile_12.bin gives 12, and a name of another form gives NaN, which the next check
          // reports.
          const downloads = names.map((name) => Number(/^tvFile_(\d+)\.bin$/.exec(name)?.[1] ?? Number.NaN));
          assert.deepEqual(
            names.filter((_, index) => Number.isNaN(downloads[index])),
            [],
            `${context}: nothing but downloads in the files directory`,
          );
          // The highest state that can have been begun: 8 after an acknowledged 7, or `from`
          // itself when nothing was acknowledged.
          const inFlight = (acknowledged.file ?? from - 1) + 1;
          // Goes through the files of earlier runs as well, since the directory is never emptied
          // between kills.
          for (const [index, n] of downloads.entries()) {
            assert.ok(n <= inFlight, `${context}: a file of state ${n} that was never written`);
            assert.ok(
              (await readFile(join(files, names[index]))).equals(downloadBytes(n)),
              `${context}: ${names[index]} is not whole`,
            );
          }
          // If this run acknowledged no file, the newest one found after the previous kill must
          // still be there.
          const lastFile = acknowledged.file ?? onDisk.file;
          if (lastFile !== null)
            assert.ok(downloads.includes(lastFile), `${context}: the acknowledged file ${lastFile} is gone`);
          // Math.max without arguments gives -Infinity, so an empty directory is handled apart.
          onDisk.file = downloads.length > 0 ? Math.max(...downloads) : null;

          const gallery = join(dataDir, 'gallery');
          // The gallery folder may not exist until the first picture is saved.
          const pictureNames = await readdir(gallery).catch(() => []);
          // A picture on disk whose save was killed before it was acknowledged is saved again by the next run, under
          // the next free name: the gallery never replaces a picture.
          const pictures = pictureNames.map((name) =>
            Number(/^picture_(\d+)(?: \(\d+\))?\.png$/.exec(name)?.[1] ?? Number.NaN),
          );
          assert.deepEqual(
            pictureNames.filter((_, index) => Number.isNaN(pictures[index])),
            [],
            `${context}: nothing but pictures in the gallery`,
          );
          const pictureInFlight = (acknowledged.picture ?? from - 1) + 1;
          for (const [index, n] of pictures.entries()) {
            assert.ok(n <= pictureInFlight, `${context}: a picture of state ${n} that was never saved`);
            // A repeated save such as 'picture_12 (1).png' also counts as state 12 and must hold
            // the same bytes.
            assert.ok(
              (await readFile(join(gallery, pictureNames[index]))).equals(pictureBytes(n)),
              `${context}: ${pictureNames[index]} is not whole`,
            );
          }
          const lastPicture = acknowledged.picture ?? onDisk.picture;
          if (lastPicture !== null)
            assert.ok(pictures.includes(lastPicture), `${context}: the acknowledged picture ${lastPicture} is gone`);
          onDisk.picture = pictures.length > 0 ? Math.max(...pictures) : null;

          // Skips the acknowledged state and the one possibly in flight: with 7, 5, 7 and null the
          // candidates are 9, 7, 9 and 2, so the next run starts at 9. If nothing was acknowledged
          // in a run from 9, it starts at 9 again.
          from = Math.max(from, ...Object.values(acknowledged).map((n) => (n ?? 0) + 2));
        }
      }),
    );
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    // Throws the first lane's failure with the replay text added and the original error kept as
    // its cause.
    if (failure) throw new Error(`${(failure.reason as Error).message} (${random.replay})`, { cause: failure.reason });
    // Without a single leftover to clean up, the kills would not have been shown to hit a write.
    assert.ok(interrupted > 0, 'some kills came in the middle of a write');
  });

  test('a start removes the temporary files of unfinished writes, and nothing else', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvane-kill-'));
    madeDirs.push(dataDir);
    const files = externalFilesDir(dataDir);
    const gallery = join(dataDir, 'gallery');
    await mkdir(files, { recursive: true });
    await mkdir(gallery);
    // `left` marks names that an unfinished write leaves behind: a data, download or picture name
    // followed by a dot and a number. Names that start with a dot stay even with such a number,
    // and so does report.part.
    const names: [directory: string, name: string, left: boolean][] = [
      [gallery, 'killed.png.123456789', true],
      [gallery, 'killed.png', false],
      [gallery, '.hidden.png', false],
      [dataDir, 'preferences.json.2845539487', true],
      [dataDir, 'launcher-icon.json.17', true],
      [dataDir, 'preferences.json', false],
      [dataDir, 'control.json', false],
      [dataDir, '.write-test.json.1', false],
      [files, 'tvFile_1718000000000.pdf.3520184113', true],
      [files, 'tvFile_1718000000001.3gp.9', true],
      [files, 'tvFile_1718000000000.pdf', false],
      [files, 'tvFile_1718000000002.3gp', false],
      [files, '.tvFile_1718000000000.pdf.12', false],
      [files, 'report.part', false],
    ];
    for (const [directory, name] of names) await writeFile(join(directory, name), 'x');
    // The name fits the pattern of a temporary data file, so only its being a folder can save it.
    const folderNamedLikeOne = join(dataDir, 'archive.json.1');
    await mkdir(folderNamedLikeOne);
    const removed = await removeInterruptedWrites(dataDir);
    assert.deepEqual(
      removed.sort(),
      names
        .filter(([, , left]) => left)
        .map(([directory, name]) => join(directory, name))
        .sort(),
    );
    // Reads the directory back, because the returned list alone would not show a file that was
    // removed without being reported.
    assert.deepEqual((await readdir(files)).sort(), [
      '.tvFile_1718000000000.pdf.12',
      'report.part',
      'tvFile_1718000000000.pdf',
      'tvFile_1718000000002.3gp',
    ]);
    assert.ok((await stat(folderNamedLikeOne)).isDirectory(), 'a folder is never taken for a temporary file');
  });
});
