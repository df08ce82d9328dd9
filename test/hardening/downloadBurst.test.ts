/*
 * Posts a burst of downloads from the page in one go, then polls the device until the page has
 * been told of every one. Afterwards the told paths, the names on disk and the contents are
 * compared with each other, so a lost, doubled or overwritten file shows up.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { deviceOfFile, failureReports } from './support/devices.ts';

const downloads = 3000;

const shared = deviceOfFile();

test(`${downloads} downloads posted at once with 1,024 open files allowed are all written and told, and the control interface keeps answering`, {
  timeout: 300_000,
}, async () => {
  const { device: burst, connection } = await shared.start({ process: { openFiles: 1024 } });
  const { page, read } = connection;
  // As text: the test's compiler would add helpers of its own to a function handed to the page.
  await page.evaluate(`
    window.told = [];
    window.fileDownloaded = function (path) { window.told.push(path); };
    for (let index = 0; index < ${downloads}; index++) {
      window.blobToBase64Handler.postMessage('data:text/plain;base64,' + btoa(('download ' + index + ' ').repeat(200)));
    }
  `);

  // The control interface answers all along; a download that failed ends the wait at once.
  let logFrom = 0;
  // Each round asks for the log only from where the last one ended. The loop has no limit of its
  // own; the test's timeout ends it if a download is never told.
  for (;;) {
    await burst.screen();
    const log = await burst.request<{ lines: string[]; next: number }>('GET', `/log?from=${logFrom}`);
    logFrom = log.next;
    assert.deepEqual(
      log.lines.filter((line) => line.startsWith('download failed')),
      [],
    );
    if ((await read('window.told.length')) === downloads) break;
  }

  const paths = (await page.evaluate(() => (window as unknown as { told: string[] }).told)) as string[];
  const directory = join(burst.dataDir, 'external', 'files');
  const names = (await readdir(directory)).filter((name) => name.startsWith('tvFile_'));
  assert.equal(new Set(paths).size, downloads, 'each download told its own path');
  // Cutting the directory and its separator off each path leaves the bare name.
  assert.deepEqual(names.sort(), paths.map((path) => path.slice(directory.length + 1)).sort());
  // A file reads 'download 17 download 17 ...', so the second word is its index; 3000 different
  // indexes mean that none overwrote another.
  const contents = new Set(
    await Promise.all(names.map(async (name) => (await readFile(join(directory, name), 'utf8')).split(' ')[1])),
  );
  assert.equal(contents.size, downloads, 'every download is in its own file');
  assert.deepEqual(failureReports(burst), []);
});
