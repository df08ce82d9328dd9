/*
 * Kills a whole device while it stores data and checks both what is on disk and how the next start
 * copes with it. Each round starts a device, sets off the writes, waits a random time and kills
 * it. The stored state is read before anything is started again, because a new start may change
 * the files; what was read then decides which screen the second device must show.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { openPreferencesFile, preferencesPath } from '../../desktop/services/preferences.ts';
import { externalFilesDir } from '../../desktop/services/storage.ts';
import { freshDataDir, launchDevice, removeDataDirs, type DeviceUnderTest } from '../e2e/device.ts';
import { agreedDevice, bridgedPage } from './support/devices.ts';
import { seededRandom } from './support/random.ts';
import { poll } from '../../desktop/kit/poll.ts';

/*
 * The whole device killed with SIGKILL at a random moment while the app writes its consent, switches
 * its launcher icon or stores downloads; then started again on the same data directory.
 */

const deviceTest = { timeout: 240_000 };
// Three more digits follow the milliseconds only when the microseconds within them are not zero.
const agreedTimeForm = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;
/**
 * The sizes run from 300 KiB to 1800 KiB and each buffer repeats its own text, so a file cut short
 * equals none of them.
 */
const downloadContents = Array.from({ length: 6 }, (_, index) =>
  Buffer.alloc((index + 1) * 300 * 1024, `download ${index} `),
);

/**
 * Holds every device started here, so that one left over by a failed assertion is still stopped
 * before the data directories are removed.
 */
const running: DeviceUnderTest[] = [];
after(async () => {
  for (const device of running) await device.stop();
  await removeDataDirs();
});

async function launched(options: Parameters<typeof launchDevice>[0]): Promise<DeviceUnderTest> {
  const device = await launchDevice(options);
  running.push(device);
  return device;
}

/** What the data directory holds after the kill, read as the next start reads it, before that start. */
async function storedState(
  dataDir: string,
): Promise<{ agreedTime?: string; agreementVersion?: string; icon: unknown }> {
  const preferences = await openPreferencesFile(preferencesPath(dataDir), () => undefined);
  // No file means that no icon has been stored yet, while a half-written one makes JSON.parse
  // throw and fails the round.
  const iconText = await readFile(join(dataDir, 'launcher-icon.json'), 'utf8').catch(() => null);
  return {
    agreedTime: preferences.getString('agreedTime'),
    agreementVersion: preferences.getString('agreementVersion'),
    icon: iconText === null ? null : (JSON.parse(iconText) as { icon: unknown }).icon,
  };
}

/** Starts the device again on the data directory: it comes up, shows what the stored consent says, and leaves only whole files. */
async function startsAgain(dataDir: string, agreed: boolean): Promise<void> {
  const device = await launched({ dataDir });
  if (agreed) await device.waitForMainWebView(/\?_t_=\d{13}$/, { timeoutMs: 60_000 });
  else await device.waitForText('同意并使用', { timeoutMs: 60_000 });
  // A directory that does not exist yet counts as holding no downloads.
  const files = await readdir(externalFilesDir(dataDir)).catch(() => []);
  for (const name of files) {
    assert.match(name, /^tvFile_\d{13,}\.pdf$/, 'only downloads in the files directory');
    const bytes = await readFile(join(externalFilesDir(dataDir), name));
    // The name does not tell which of the contents was stored, so the bytes may equal any of them,
    // but in full.
    assert.ok(
      downloadContents.some((content) => content.equals(bytes)),
      `${name} is whole`,
    );
  }
  // Looks for names such as preferences.json.123. The device is up by now, so leftovers of the
  // kill must already be gone.
  assert.deepEqual(
    (await readdir(dataDir)).filter((name) => /\.json\.\d+$/.test(name)),
    [],
    'no temporary data file left',
  );
  await device.stop();
}

describe('the device killed at the worst moment', () => {
  // Each test draws from a stream of its own, and `random.replay` goes into the failure messages
  // to identify the run.
  const random = seededRandom(2);

  test('during the consent writes and the icon switch', deviceTest, async () => {
    const delay = random.stream(0);
    for (let round = 0; round < 3; round++) {
      const dataDir = await freshDataDir();
      const device = await launched({ dataDir });
      await device.waitForText('同意并使用', { timeoutMs: 60_000 });
      await device.tap('同意并使用');
      // A draw of 0.42 waits 1260 ms, so the kill can come before, between or after the writes
      // that the tap sets off.
      await new Promise((resolve) => setTimeout(resolve, Math.floor(delay() * 3000)));
      await device.kill();

      // Turns a read error into a failure that also carries the replay text.
      const stored = await storedState(dataDir).catch((error: Error) =>
        assert.fail(`${error.message} (${random.replay})`),
      );
      // An absent value is fine, since the kill may have come before the first write; a partial
      // one is not.
      assert.ok(
        stored.agreedTime === undefined || agreedTimeForm.test(stored.agreedTime),
        `agreedTime ${stored.agreedTime} (${random.replay})`,
      );
      assert.ok(
        stored.agreementVersion === undefined || stored.agreementVersion === '1',
        `agreementVersion ${stored.agreementVersion} (${random.replay})`,
      );
      assert.ok(
        stored.icon === null || stored.icon === 'iconDs' || stored.icon === 'icon',
        `launcher icon ${String(stored.icon)} (${random.replay})`,
      );
      await startsAgain(dataDir, stored.agreedTime !== undefined);
    }
  });

  test('while downloads are being written', deviceTest, async () => {
    const delay = random.stream(1);
    for (let round = 0; round < 2; round++) {
      const device = await agreedDevice();
      running.push(device);
      const connection = await bridgedPage(device);
      const texts = downloadContents.map((content) => 'data:application/pdf;base64,' + content.toString('base64'));
      // The page function cannot see the test's variables, so the messages are passed in as its
      // argument. It posts one every 40 ms and starts over after the sixth.
      await connection.page.evaluate((messages) => {
        let next = 0;
        setInterval(
          () =>
            (
              window as unknown as { blobToBase64Handler: { postMessage(text: string): void } }
            ).blobToBase64Handler.postMessage(messages[next++ % messages.length]),
          40,
        );
      }, texts);
      // Without this wait the kill could come before any download had reached the disk. Any name
      // in the directory ends it, even that of a file still being written.
      await poll(
        'the first download',
        async () => (await readdir(externalFilesDir(device.dataDir)).catch(() => [])).length > 0,
        { intervalMs: 20 },
      );
      await new Promise((resolve) => setTimeout(resolve, Math.floor(delay() * 800)));
      await device.kill();
      // The device is already dead, so an error from closing its connection says nothing.
      await connection.close().catch(() => undefined);

      const stored = await storedState(device.dataDir);
      // Consent was given before the downloads began, so here its absence is a failure too, unlike
      // in the first test.
      assert.ok(
        stored.agreedTime !== undefined && agreedTimeForm.test(stored.agreedTime),
        `agreedTime ${stored.agreedTime} (${random.replay})`,
      );
      await startsAgain(device.dataDir, true);
    }
  });
});
