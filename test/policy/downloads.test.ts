/*
 * The tests save base64 data addresses through the app's download functions into a real temporary
 * directory, with a fake controller in the page's place. Before each test a new directory,
 * controller and bridge session are made, console lines go into an array, and the platform
 * services are installed last. What the app would run in the page piles up as script texts on the
 * controller, and the tests run those texts against a small hand-made window object to see which
 * value arrives. Several tests install other services or fix the clock halfway, so the set-up and
 * clean-up around each test must stay complete.
 */
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { installPlatform } from '../../platform/engine.ts';
import type { PlatformServices } from '../../platform/services.ts';
import type { FilesPlatform } from '../../platform/storage.ts';
import { filesPlatform } from '../../desktop/services/storage.ts';
import { openBridgeSession, type BridgeSession } from '../../app/bridgeSession.ts';
import { currentToast, showToast } from '../../toolkit/toast.ts';
import {
  _downloadBlobFile,
  _mapMimeTypeToExtension,
  _saveBlob,
  onDownloadStartRequest,
} from '../../app/appWebView/downloads.ts';
import { findMediaType } from '../../app/appWebView/mediaType.ts';
import { fakeController, type FakeController } from './fakes.ts';

const pdfBytes = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n');
/**
 * The media type may carry parameters, which then stand before the marker: "text/plain" with the
 * bytes of "hi" gives data:text/plain;base64,aGk=.
 */
const dataAddress = (mediaType: string, bytes: Buffer) => `data:${mediaType};base64,${bytes.toString('base64')}`;

/** Runs the answer script against a page object and reports what the page was told. */
function pathToldToPage(script: string, page: { fileDownloaded?: (path: string) => void }): void {
  // Naming the function's parameter "window" makes the script's own references to window reach
  // this object. A path that was quoted wrongly in the script would show up here as a syntax error
  // or as a different text.
  new Function('window', script)(page);
}

/**
 * Parent of the download directory; removing it after the test takes everything below with it.
 */
let root: string;
let directory: string;
let controller: FakeController;
let session: BridgeSession;
let logs: string[];
let files: FilesPlatform;

/**
 * An override left out means the test's own directory, while null is passed on as the answer that
 * there is no external storage. That is why the check is against undefined and does not use ??,
 * which would turn null back into the directory. The cast lets two services pass for the whole
 * set; code asking for another one would get undefined.
 */
function install(overrides: { directory?: string | null; files?: FilesPlatform } = {}): void {
  installPlatform({
    storage: {
      externalStorageDirectory: async () => (overrides.directory === undefined ? directory : overrides.directory),
    },
    files: overrides.files ?? files,
  } as unknown as PlatformServices);
}

async function namesInDirectory(): Promise<string[]> {
  // The order readdir gives is not promised, so the names are sorted before any comparison.
  return (await readdir(directory)).sort();
}

beforeEach(async () => {
  // Quote marks and a backslash in the directory show that the path reaches the page unchanged.
  root = await mkdtemp(join(tmpdir(), 'policy-downloads-'));
  // The doubled backslash in the literal is a single one in the name.
  directory = join(root, `it's "quoted" \\ dir`);
  await mkdir(directory);
  files = filesPlatform;
  controller = fakeController();
  session = openBridgeSession(controller, undefined);
  logs = [];
  // The replacement records and prints nothing, so the app's lines do not appear in the test
  // output.
  mock.method(console, 'log', (line: string) => logs.push(line));
  install();
});

afterEach(async () => {
  // This also gives back Date.now in the tests that fixed it; a clock left standing would change
  // the file names in later tests.
  mock.restoreAll();
  await rm(root, { recursive: true, force: true });
});

describe('the media type expression', () => {
  // The input is the part of a data address before the comma, and null means that no type was
  // found. The rows show that a semicolon, a bar or a space may end the type, that a type with
  // nothing after it is not accepted, and that "a/b" is refused while the longer "xy/a-b+c.d_9"
  // passes.
  const cases: [header: string, mediaType: string | null][] = [
    ['data:application/pdf;base64', 'application/pdf'],
    ['data:image/svg+xml;base64', 'image/svg+xml'],
    ['data:application/vnd.ms-excel;base64', 'application/vnd.ms-excel'],
    ['data:application/octet-stream;base64', 'application/octet-stream'],
    ['data:text/plain;charset=utf-8;base64', 'text/plain'],
    ['data:text/plain|base64', 'text/plain'],
    ['data:text/plain base64', 'text/plain'],
    ['data:xy/a-b+c.d_9;base64', 'xy/a-b+c.d_9'],
    ['data:;base64', null],
    ['data:application/pdf', null],
    ['data:x/a\\b;base64', null],
    ['data:a/b;base64', null],
  ];
  for (const [header, mediaType] of cases) {
    test(`${header} -> ${mediaType}`, () => {
      assert.equal(findMediaType(header), mediaType);
    });
  }
});

describe('media type to extension', () => {
  // An empty result stands for a type without a known extension and is not a refusal. "image/PNG"
  // shows that letter case counts. "__proto__" and "constructor" would find inherited members in a
  // careless lookup on a plain object, so they must give the empty text too.
  const cases: [string, string][] = [
    ['application/pdf', 'pdf'],
    ['image/svg+xml', 'svg'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx'],
    ['application/x-7z-compressed', '7z'],
    ['image/PNG', ''],
    ['application/octet-stream', ''],
    ['__proto__', ''],
    ['constructor', ''],
  ];
  for (const [mediaType, extension] of cases) {
    test(`${mediaType} -> "${extension}"`, () => assert.equal(_mapMimeTypeToExtension(mediaType), extension));
  }
});

describe('saving a data address', () => {
  test('a PDF is written whole and the page is told its absolute path', async () => {
    await _saveBlob(session, dataAddress('application/pdf', pdfBytes));
    const names = await namesInDirectory();
    assert.equal(names.length, 1);
    // Thirteen digits fit a time in milliseconds, such as 1700000000000.
    assert.match(names[0], /^tvFile_\d{13}\.pdf$/);
    const path = `${directory}/${names[0]}`;
    assert.deepEqual(await readFile(path), pdfBytes);
    const content = pdfBytes.toString('base64');
    // Comparing the whole array fixes the order of the lines as well as their text. The two
    // lengths differ in unit: the 51 bytes of the sample make 68 Base64 characters, so the
    // mimeType line ends in 68 and the last line in 51.
    assert.deepEqual(logs, [
      'type:data:application/pdf;base64',
      'groupCount:0',
      'g:application/pdf',
      `mimeType:application/pdf,length:${content.length}`,
      `file:${path}`,
      `file length: ${pdfBytes.length}`,
    ]);
    assert.equal(controller.scripts.length, 1);
    const told: string[] = [];
    pathToldToPage(controller.scripts[0], { fileDownloaded: (p) => told.push(p) });
    assert.deepEqual(told, [path]);
  });

  // Each row must end in one file and one answer. In the line-feed row 300 bytes become 400 Base64
  // characters, cut into five lines of 76 and one of 20, and the file must still hold the 300
  // bytes. Empty content is a valid download, unlike the refused texts further down.
  const written: [title: string, message: string, extension: string, bytes: Buffer][] = [
    ['an octet stream gets an empty extension', dataAddress('application/octet-stream', pdfBytes), '', pdfBytes],
    ['a type with parameters', dataAddress('text/plain;charset=utf-8', Buffer.from('hi')), 'txt', Buffer.from('hi')],
    [
      'line feeds every 76 characters are removed',
      `data:image/png;base64,${(
        Buffer.alloc(300, 7)
          .toString('base64')
          .match(/.{1,76}/g) ?? []
      ).join('\n')}`,
      'png',
      Buffer.alloc(300, 7),
    ],
    [
      'only the text up to the next comma is the content',
      `${dataAddress('image/gif', Buffer.from('gif'))},ignored`,
      'gif',
      Buffer.from('gif'),
    ],
    ['empty content gives an empty file', 'data:application/zip;base64,', 'zip', Buffer.alloc(0)],
  ];
  for (const [title, message, extension, bytes] of written) {
    test(title, async () => {
      await _saveBlob(session, message);
      const names = await namesInDirectory();
      assert.equal(names.length, 1);
      // With an empty extension the pattern ends in an escaped dot, so such a file name keeps its
      // dot: tvFile_ and the digits, then "." and nothing more.
      assert.match(names[0], new RegExp(`^tvFile_\\d{13}\\.${extension}$`));
      assert.deepEqual(await readFile(join(directory, names[0])), bytes);
      assert.equal(controller.scripts.length, 1);
    });
  }

  // Carriage returns are refused although bare line feeds are accepted above. The last row is
  // "ABCD" in Base64 without its closing "==", six characters where eight are needed.
  const refused: [title: string, message: string][] = [
    ['an empty text', ''],
    ['a text without a comma', 'data:application/pdf;base64'],
    ['a header without a media type', 'data:;base64,AAAA'],
    ['a header without a marker after the type', `data:application/pdf,${pdfBytes.toString('base64')}`],
    [
      'content broken by carriage return and line feed',
      `data:image/png;base64,${(
        Buffer.alloc(300, 7)
          .toString('base64')
          .match(/.{1,76}/g) ?? []
      ).join('\r\n')}`,
    ],
    ['content that is not Base64', 'data:application/pdf;base64,@@@@'],
    ['Base64 without its padding', 'data:application/pdf;base64,QUJDRA'],
  ];
  for (const [title, message] of refused) {
    test(`${title}: nothing written, no answer`, async () => {
      // The await also checks that a refused text makes the call resolve quietly; a rejection
      // would fail the test.
      await _saveBlob(session, message);
      assert.deepEqual(await namesInDirectory(), []);
      assert.deepEqual(controller.scripts, []);
      // The prefix with its colon belongs to the line that names the saved path; the "file
      // length:" line does not begin with it.
      assert.ok(!logs.some((line) => line.startsWith('file:')));
    });
  }

  test('no external storage directory: nothing written, no answer', async () => {
    // This replaces the services from the set-up. The directory itself still exists, so an empty
    // listing shows that the app did not write there by another way.
    install({ directory: null });
    await _saveBlob(session, dataAddress('application/pdf', pdfBytes));
    assert.deepEqual(await namesInDirectory(), []);
    assert.deepEqual(controller.scripts, []);
  });

  test('a page without window.fileDownloaded: the file is written and the answer does nothing', async () => {
    await _saveBlob(session, dataAddress('application/pdf', pdfBytes));
    assert.equal((await namesInDirectory()).length, 1);
    // The script has to test for the function itself, since calling a missing member of this empty
    // window would throw.
    assert.doesNotThrow(() => pathToldToPage(controller.scripts[0], {}));
  });

  test('a toast on screen is removed once the file is written', async () => {
    // The toast is not tied to a session: it is put up here directly and read back below without
    // naming one.
    showToast('再按一次退出');
    await _saveBlob(session, dataAddress('application/pdf', pdfBytes));
    assert.equal(currentToast(), null);
  });

  test('two saves in the same millisecond write two files under two names', async () => {
    // With the clock fixed, both saves start from the same number. Promise.all starts the second
    // before the first has finished, so a check of the files on disk alone could let both choose
    // the same name.
    mock.method(Date, 'now', () => 1_700_000_000_000);
    const second = Buffer.from('second file');
    await Promise.all([
      _saveBlob(session, dataAddress('application/pdf', pdfBytes)),
      _saveBlob(session, dataAddress('application/pdf', second)),
    ]);
    const names = await namesInDirectory();
    assert.deepEqual(names, ['tvFile_1700000000000.pdf', 'tvFile_1700000000001.pdf']);
    const contents = await Promise.all(names.map((name) => readFile(join(directory, name))));
    // Which save gets which number is left open, so contents are compared as sets and the told
    // paths are sorted first.
    assert.deepEqual(new Set(contents.map(String)), new Set([pdfBytes.toString(), second.toString()]));
    const told: string[] = [];
    for (const script of controller.scripts) pathToldToPage(script, { fileDownloaded: (p) => told.push(p) });
    assert.deepEqual(
      told.sort(),
      names.map((name) => `${directory}/${name}`),
    );
  });

  test('a number already used by a file of another type is skipped', async () => {
    mock.method(Date, 'now', () => 1_700_000_000_000);
    // The name ending in .pdf is still free here, yet the number counts as taken because of the
    // .png, so the save moves on to 1700000000001.
    await writeFile(join(directory, 'tvFile_1700000000000.png'), 'earlier');
    await _saveBlob(session, dataAddress('application/pdf', pdfBytes));
    assert.deepEqual(await namesInDirectory(), ['tvFile_1700000000000.png', 'tvFile_1700000000001.pdf']);
    assert.equal(String(await readFile(join(directory, 'tvFile_1700000000000.png'))), 'earlier');
  });

  test('a failure while writing leaves no file and no answer, and frees the name', async () => {
    mock.method(Date, 'now', () => 1_700_000_000_000);
    // Just the writing step is replaced; the other file operations stay real, so the directory is
    // still looked at in the ordinary way.
    install({
      files: {
        ...filesPlatform,
        writeWhole: async () => {
          throw new Error('ENOSPC: no space left on device');
        },
      },
    });
    await _saveBlob(session, dataAddress('application/pdf', pdfBytes));
    assert.deepEqual(await namesInDirectory(), []);
    assert.deepEqual(controller.scripts, []);
    assert.ok(logs.some((line) => line.startsWith('download failed:')));
    // With working services back and the clock still fixed, the second save must get
    // 1700000000000. Had the failed save kept its name reserved, the result would be
    // 1700000000001.
    install();
    await _saveBlob(session, dataAddress('application/pdf', pdfBytes));
    assert.deepEqual(await namesInDirectory(), ['tvFile_1700000000000.pdf']);
  });

  // In V8 a short piece cut from a long string can keep the whole long string in memory. The log
  // array outlives the saves, so a line built from such a piece would hold a file's full text for
  // as long as the line itself is kept.
  test("the log lines kept after saves hold none of the files' texts", async () => {
    setFlagsFromString('--expose-gc');
    // The flag affects contexts created after it is set, so the collector function is fetched from
    // a new context instead of the running one.
    const collect = runInNewContext('gc') as () => void;
    const bytes = Buffer.alloc(4 * 1024 * 1024, 0x42);
    const textLength = dataAddress('application/pdf', bytes).length;
    collect();
    const before = process.memoryUsage().heapUsed;
    // One save at a time, so that texts still in use by parallel saves do not enter the
    // measurement.
    for (let i = 0; i < 8; i++) await _saveBlob(session, dataAddress('application/pdf', bytes));
    collect();
    const kept = process.memoryUsage().heapUsed - before;
    assert.equal((await namesInDirectory()).length, 8);
    assert.ok(logs.some((line) => line === 'type:data:application/pdf;base64'));
    // 4 MiB of bytes give a text of 5592436 characters. Eight kept texts would be about 45
    // million, so a limit of one text leaves room for ordinary growth of the heap and still
    // catches a single text held back.
    assert.ok(kept < textLength, `${kept} bytes kept after saving eight texts of ${textLength} characters`);
  });
});

describe('asking the page for a download', () => {
  // Quote marks, a backslash, a line feed and U+2028 can each break or change a string literal
  // when they are put into a script unescaped.
  const addresses = [
    'blob:https://m.tolvane.test/0b6f4c1e-2f5a-4a55-9d3e-1f8f1c7b2a10',
    `https://m.tolvane.test/files/it's "a" \\ name.pdf`,
    'https://m.tolvane.test/a\nb\u2028c',
  ];
  for (const address of addresses) {
    test(`the page receives ${JSON.stringify(address)} unchanged`, async () => {
      await _downloadBlobFile(session, address);
      const received: string[] = [];
      new Function('window', controller.scripts[0])({
        runtime: { DownLoadBlob: (text: string) => received.push(text) },
      });
      assert.deepEqual(received, [address]);
      // The s flag lets the dot match line ends, so a raw U+2028 inside the literal does not fail
      // the pattern.
      assert.match(controller.scripts[0], /^window\.runtime\.DownLoadBlob\(".*"\);$/s);
    });
  }

  test('a download start is logged and the page is asked to fetch it', async () => {
    const request = {
      url: 'https://m.tolvane.test/report.pdf',
      suggestedFilename: 'report.pdf',
      mimeType: 'application/pdf',
      contentLength: 10,
    };
    onDownloadStartRequest(controller, request);
    // The handler hands back nothing to wait for; one turn of the event loop lets the work it
    // started finish.
    await new Promise(setImmediate);
    assert.deepEqual(logs, ['download start:' + JSON.stringify(request)]);
    assert.deepEqual(controller.scripts, ['window.runtime.DownLoadBlob("https://m.tolvane.test/report.pdf");']);
  });

  test('before the bridge set-up nothing is run and nothing fails loudly', async () => {
    // This controller has had no bridge session opened for it, unlike the one from the set-up. The
    // failure must end as a log line, since an unhandled rejection would fail the test run.
    controller = fakeController();
    onDownloadStartRequest(controller, { url: 'blob:x', suggestedFilename: null, mimeType: null, contentLength: null });
    await new Promise(setImmediate);
    assert.deepEqual(controller.scripts, []);
    assert.ok(logs.some((line) => line.startsWith('download failed:')));
  });
});
