/*
 * Starts downloads from the demo page and checks what the device did with them: the file under
 * `external/files`, the lines in its log and the path shown to the page. One device serves the
 * whole suite, so its directory and log keep growing from test to test. `downloadOf` therefore
 * notes both before it starts anything and judges by the difference afterwards. The tests then
 * compare the file it returns with the bytes the page itself can fetch or hold.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { launchDevice, type TolvaneDevice } from '../../desktop/kit/device.ts';

const browserTest = { timeout: 90_000 };
/**
 * The extension may be empty, so `tvFile_1700000000000.` passes. A second suffix does not: in
 * `tvFile_1700000000000.pdf.tmp` the dot before `tmp` falls outside `[a-z]`.
 */
const fileName = /^tvFile_\d{13}\.[a-z]*$/;

describe('downloads through the device', () => {
  let device: TolvaneDevice;
  let main: Page;
  let filesDir: string;

  before(async () => {
    device = await launchDevice();
    await device.agree();
    filesDir = join(device.dataDir, 'external', 'files');
  }, browserTest);

  // Each test starts on a new load of the downloads page, its bridge in place.
  beforeEach(async () => {
    // The helpers below read `main` when they are called, so they work on the page opened here and
    // not on the previous test's.
    main = await device.openPage('/tolVane/downloads');
  }, browserTest);

  // This device comes straight from the kit and not from the wrapper in `device.ts`, so its
  // directory is not among those `removeDataDirs` deletes.
  after(() => device.close());

  // A directory that cannot be read, for instance because it does not exist yet, counts as holding
  // no files.
  const filesNow = async () => new Set(await readdir(filesDir).catch(() => []));
  // Bytes cross from the page to the test as a string with one character per byte, and `latin1`
  // turns each character back into that byte. Byte 0xE9 travels as "é" and returns as 0xE9;
  // decoding as UTF-8 would make two bytes of it.
  const servedBytes = async (path: string) =>
    Buffer.from(
      await main.evaluate(async (address) => {
        const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
        return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
      }, path),
      'latin1',
    );

  /** Runs `start` and gives the one new file it made, once the page has been told of it. */
  async function downloadOf(start: () => Promise<unknown>, toldPage = true): Promise<string> {
    // Both snapshots must precede `start`. Taken later, they could already include the new file or
    // its log line, and the wait below would never find it.
    const before = await filesNow();
    const linesBefore = (await device.log()).length;
    await start();
    // `find` gives undefined until the line appears, which keeps the wait going; the line found
    // becomes the result and is compared with the file below.
    const line = await device.waitFor('the file to be written', async () =>
      (await device.log()).slice(linesBefore).find((candidate) => candidate.startsWith('file length: ')),
    );
    const made = [...(await filesNow())].filter((name) => !before.has(name));
    // Exactly one: a download saved twice fails here just as a missing one does.
    assert.equal(made.length, 1, `one new file: ${made}`);
    const path = join(filesDir, made[0]!);
    assert.match(made[0]!, fileName);
    // The logged number is the size in bytes on disk, so a file holding `hello` needs `file
    // length: 5`.
    assert.equal(line, `file length: ${(await readFile(path)).length}`);
    // Callers pass false when the page has lost `fileDownloaded` or when the main view stands on
    // the home page.
    if (toldPage)
      await main.waitForFunction(
        (expected) => document.getElementById('downloaded-path')?.textContent === expected,
        path,
      );
    return path;
  }

  test(
    'a PDF link with a download attribute: logged, written whole, the page told its absolute path',
    browserTest,
    async () => {
      const linesBefore = (await device.log()).length;
      const path = await downloadOf(() => main.click('#dl-pdf'));
      assert.match(path, /\/tvFile_\d{13}\.pdf$/);
      assert.ok(path.startsWith('/'));
      assert.deepEqual(await readFile(path), await servedBytes('/tolVane/files/guide.pdf'));
      assert.ok(
        (await device.log())
          .slice(linesBefore)
          .some((line) => line.startsWith('download start:') && line.includes('/tolVane/files/guide.pdf')),
      );
      // The whole log can be searched here, because the path belongs to a file that did not exist
      // before this download.
      assert.ok((await device.log()).includes(`file:${path}`));
    },
  );

  test('a blob navigation is kept in the page and saved as a file', browserTest, async () => {
    const path = await downloadOf(() => main.click('#dl-blob-nav'));
    assert.match(path, /\.png$/);
    // The page holds the image as base64 text; decoded, it must equal the saved file byte for
    // byte.
    const expected = Buffer.from(
      String(await main.evaluate(() => (window as unknown as { DEMO_QR_PNG: string }).DEMO_QR_PNG)),
      'base64',
    );
    assert.deepEqual(await readFile(path), expected);
    assert.equal(new URL(main.url()).pathname, '/tolVane/downloads', 'the main view stays on its page');
  });

  test('a data: link with a download attribute is downloaded, not handed off', browserTest, async () => {
    const linesBefore = (await device.log()).length;
    const path = await downloadOf(() =>
      main.evaluate(() => {
        // The link's own name `h.txt` does not survive: the file is still named `tvFile_` and 13
        // digits, with the extension `.txt`.
        const link = Object.assign(document.createElement('a'), { href: 'data:text/plain,hello', download: 'h.txt' });
        document.body.append(link);
        link.click();
      }),
    );
    assert.match(path, /\/tvFile_\d{13}\.txt$/);
    assert.equal(await readFile(path, 'utf8'), 'hello');
    // These two prefixes would show that the link was treated as a navigation or sent outside. The
    // slice keeps lines from earlier page loads out of the list.
    const decided = (await device.log())
      .slice(linesBefore)
      .filter((line) => line.startsWith('navingAction:') || line.startsWith('open outsite url:'));
    assert.deepEqual(decided, []);
  });

  test('an application/octet-stream download gets a name ending with "."', browserTest, async () => {
    const path = await downloadOf(() => main.click('#dl-octet'));
    assert.match(path, /\/tvFile_\d{13}\.$/);
    assert.deepEqual(await readFile(path), await servedBytes('/tolVane/download/octet'));
  });

  test('a page without window.fileDownloaded still gets its file', browserTest, async () => {
    // Clearing the text as well makes the last assertion meaningful: anything that reported the
    // path would leave it non-empty. The next test's page load undoes both changes.
    await main.evaluate(() => {
      delete (window as { fileDownloaded?: unknown }).fileDownloaded;
      document.getElementById('downloaded-path')!.textContent = '';
    });
    const path = await downloadOf(() => main.click('#dl-pdf'), false);
    assert.deepEqual(await readFile(path), await servedBytes('/tolVane/files/guide.pdf'));
    assert.equal(await main.textContent('#downloaded-path'), '', 'nothing told the page');
  });

  test('a file written removes the back-key toast', browserTest, async () => {
    main = await device.openPage('/tolVane/home');
    const linesBefore = (await device.log()).length;
    // Holds the page's fetch of the download until released, so the toast is surely up when the file arrives.
    await main.evaluate(() => {
      // The original function is kept in `fetchNow` before the property is replaced; looked up
      // later, the replacement would call itself. The promise's resolver goes on `window` so that
      // a separate `evaluate` can release the download.
      const runtime = (window as unknown as { runtime: { DownLoadBlob(url: string): void } }).runtime;
      const fetchNow = runtime.DownLoadBlob;
      const held = new Promise<void>(
        (resolve) => ((window as unknown as { releaseDownload: () => void }).releaseDownload = resolve),
      );
      runtime.DownLoadBlob = (url) => void held.then(() => fetchNow(url));
      const link = Object.assign(document.createElement('a'), {
        href: '/tolVane/files/guide.pdf',
        download: 'guide.pdf',
      });
      document.body.append(link);
      link.click();
    });
    // The back key must wait for this line, which shows that the device has taken up the download
    // while the page's fetch is still held.
    await device.waitFor('the download to start', async () =>
      (await device.log()).slice(linesBefore).some((line) => line.startsWith('download start:')),
    );
    await device.back();
    await device.waitFor('the back-key toast', async () => (await device.screen()).toast === '再按一次退出');

    // Releasing the held fetch is what `downloadOf` treats as the start, so its snapshots fall
    // after the toast appeared and before the file exists.
    await downloadOf(
      () => main.evaluate(() => (window as unknown as { releaseDownload: () => void }).releaseDownload()),
      false,
    );
    // Read without waiting: the toast must already be gone once the file is logged.
    assert.equal((await device.screen()).toast, null);
  });

  test('a written file leaves no temporary file beside it, and GET /files lists it', browserTest, async () => {
    const path = await downloadOf(() => main.click('#dl-pdf'));
    const names = [...(await filesNow())];
    // Files of earlier tests are still in the directory, so their names are checked along with the
    // new one.
    for (const name of names) assert.match(name, fileName, 'only finished files in the directory');
    const listed = (await device.files()).files;
    // Both sides are sorted because neither listing promises an order.
    assert.deepEqual(listed.map((file) => file.name).sort(), names.sort());
    assert.equal(listed.find((file) => join(filesDir, file.name) === path)?.size, (await readFile(path)).length);
  });
});
