/*
 * Runs the injected script in headless Chromium against a small local web server and checks both
 * directions of its traffic. Calls leave the page as JSON texts that the test records in
 * window.sent, and the test answers them by calling window.runtime.Callback with the matching id.
 * Downloads end as data addresses recorded in window.posted. One browser and one server serve all
 * tests, while each test opens its own page, so ids and recordings do not mix.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../../desktop/chromium.ts';

// The bridge script on its own in a plain Chromium page, with the app's channels played by the test.

const script = await readFile(new URL('../../assets/tolvane.js', import.meta.url), 'utf8');
/**
 * With latin1 each character becomes one byte, so the two accented characters are single bytes
 * above 0x7f. The file is therefore not valid UTF-8, and a download that passed through text
 * decoding would change it.
 */
const pdf = Buffer.from('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj <<>> endobj\n', 'latin1');

let browser: Browser;
let server: Server;
let origin: string;

before(async () => {
  server = createServer((request, response) => {
    if (request.url === '/file.pdf') {
      response.writeHead(200, { 'content-type': 'application/pdf' });
      response.end(pdf);
    } else if (request.url === '/mixed-case.pdf') {
      // Capitals and a parameter in the type: the download has to reduce this header to
      // application/pdf.
      response.writeHead(200, { 'content-type': 'Application/PDF; Charset=X' });
      response.end(pdf);
    } else if (request.url === '/untyped') {
      // No content-type is sent at all, which is the case that falls back to
      // application/octet-stream.
      response.writeHead(200);
      response.end(pdf);
    } else if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>page</title>');
    } else {
      // The 404 has a body of its own, so a download that ignored the status would post this text
      // as if it were the file.
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
    }
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listen has called
  // back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...quietChromiumArgs],
  });
});

after(async () => {
  // The browser closes first, since the server's close calls back only when its connections have
  // ended. The optional calls cover a before hook that failed halfway and left one of the two
  // unset.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** A blank page of the local server. The runner compiles the test's page functions with a `__name` helper the page lacks. */
async function newPage(): Promise<Page> {
  const page = await browser.newPage();
  // An init script applies to navigations that follow it, so it has to be registered before goto.
  // Loading the server's root also gives the page an origin against which addresses such as
  // /file.pdf resolve.
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(origin + '/');
  return page;
}

/**
 * A page with the bridge script and an app stand-in that records what the page sends. `nativeBase64: false`
 * plays an engine without Uint8Array.prototype.toBase64.
 */
async function pageWithBridge(
  channels: 'message' | 'handler' | 'none' = 'message',
  options: { nativeBase64?: boolean } = {},
): Promise<Page> {
  const page = await newPage();
  // The method is removed before the bridge script runs, so it makes no difference whether the
  // script looks for it while loading or at each download.
  if (options.nativeBase64 === false)
    await page.evaluate(() => delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64);
  await page.evaluate((kind) => {
    const w = window as unknown as Record<string, unknown>;
    w.sent = [];
    w.posted = [];
    const record = (text: unknown) => (w.sent as unknown[]).push(text);
    // At most one of the two call channels exists, chosen by kind; with 'none' neither does. The
    // handler variant records the pair of name and text, where the message variant records the
    // text alone.
    if (kind === 'message') w.runtimeInvoke = { postMessage: record };
    if (kind === 'handler')
      w.tolvaneHost = { callHandler: (name: string, text: unknown) => (record([name, text]), Promise.resolve(null)) };
    // The download channel is installed for every kind, as it is independent of the way calls are
    // sent.
    w.blobToBase64Handler = { postMessage: (text: string) => (w.posted as string[]).push(text) };
  }, channels);
  // The script comes last, so the channels are in place whenever it looks for them.
  await page.evaluate(script);
  return page;
}

const timeout = 60_000;

describe('bridge script in the page', { timeout }, () => {
  test('invoke sends one call record per call with its own callbackID and default args', async () => {
    const page = await pageWithBridge();
    const sent = await page.evaluate(() => {
      void window.runtime.invoke('version');
      void window.runtime.invoke('openWeb', { url: 'https://m.tolvane.test/' });
      return (window as unknown as { sent: string[] }).sent.map((text) => JSON.parse(text));
    });
    assert.equal(sent.length, 2);
    // Object.keys also fixes the order of the three fields in the JSON text. The id is spelled
    // callbackID on the way out, while answers carry callbackid.
    assert.deepEqual(Object.keys(sent[0]), ['name', 'args', 'callbackID']);
    assert.deepEqual([sent[0].name, sent[0].args], ['version', {}]);
    assert.deepEqual([sent[1].name, sent[1].args], ['openWeb', { url: 'https://m.tolvane.test/' }]);
    assert.notEqual(sent[0].callbackID, sent[1].callbackID);
    await page.close();
  });

  test('answers settle their own calls in any order; an "error" answer rejects with its text', async () => {
    const page = await pageWithBridge();
    const outcome = await page.evaluate(async () => {
      const calls = [
        window.runtime.invoke('version'),
        window.runtime.invoke('openFile', { file: 'x' }),
        (window.runtime.invoke as (name: string) => Promise<unknown>)('nope'),
      ];
      // The ids are read from the recorded texts in call order, so ids[0] belongs to 'version',
      // ids[1] to 'openFile' and ids[2] to 'nope'. They are then answered in the order 2, 1, 0.
      const ids = (window as unknown as { sent: string[] }).sent.map((text) => JSON.parse(text).callbackID);
      window.runtime.Callback({ error: 'no handler for nope.', callbackid: ids[2] });
      window.runtime.Callback({ result: 'opened', callbackid: ids[1] });
      window.runtime.Callback({ result: { appName: 'tol_vane' }, callbackid: ids[0] });
      // ids[1] has been settled with 'opened' already; this second answer must neither change that
      // value nor throw.
      window.runtime.Callback({ result: 'late duplicate', callbackid: ids[1] });
      // allSettled keeps the order of the calls, not the order of the answers, so the expected
      // list starts with the version record although it was answered last.
      return Promise.allSettled(calls).then((results) =>
        results.map((r) => (r.status === 'fulfilled' ? { value: r.value } : { error: (r.reason as Error).message })),
      );
    });
    assert.deepEqual(outcome, [
      { value: { appName: 'tol_vane' } },
      { value: 'opened' },
      { error: 'no handler for nope.' },
    ]);
    await page.close();
  });

  test('injecting the script again keeps the calls that wait and the same functions', async () => {
    const page = await pageWithBridge();
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // The promise is parked on window because it has to outlive this evaluate: it is still
      // pending while the script is injected twice more and is answered only after that.
      w.waiting = window.runtime.invoke('openScan');
      w.firstCallback = window.runtime.Callback;
    });
    await page.evaluate(script);
    await page.evaluate(script);
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as { sent: string[]; waiting: Promise<unknown>; firstCallback: unknown };
      const id = JSON.parse(w.sent[0]).callbackID;
      window.runtime.Callback({ result: 'scanned', callbackid: id });
      return { result: await w.waiting, same: w.firstCallback === window.runtime.Callback };
    });
    assert.deepEqual(outcome, { result: 'scanned', same: true });
    await page.close();
  });

  test("a Callback the page had before gets the answers that are not the script's, without looping", async () => {
    const page = await newPage();
    const outcome = await page.evaluate(async (bridgeScript) => {
      const seen: unknown[] = [];
      const w = window as unknown as Record<string, unknown>;
      // The page owns a runtime object before the script arrives. Its Callback must go on
      // receiving foreign answers and its pageField must survive.
      w.runtime = { Callback: (record: unknown) => seen.push(['page', record]), pageField: 1 };
      const sent: string[] = [];
      w.runtimeInvoke = { postMessage: (text: string) => sent.push(text) };
      // An indirect eval runs the text in the global scope, as an injected script would, and not
      // inside this function.
      (0, eval)(bridgeScript);
      window.runtime.Callback({ result: 1, callbackid: 41 });
      const ours = window.runtime.Callback;
      // The page wraps the script's Callback and the script is then injected again. Record 42 is
      // no id of the script, so it goes to the wrapper, which hands it back to the older Callback.
      // It must end there: seen holds it once, under 'wrapper', and not under 'page'.
      window.runtime.Callback = (record) => {
        seen.push(['wrapper', record]);
        ours(record);
      };
      (0, eval)(bridgeScript);
      window.runtime.Callback({ result: 2, callbackid: 42 });
      const call = window.runtime.invoke('jverifyEnabled');
      // This answer belongs to the script and leaves no entry in seen, which shows that after the
      // second injection the script's Callback stands in front of the wrapper.
      window.runtime.Callback({ result: false, callbackid: JSON.parse(sent[0]).callbackID });
      return { seen, answer: await call, pageField: (window.runtime as unknown as { pageField: number }).pageField };
    }, script);
    assert.deepEqual(outcome, {
      seen: [
        ['page', { result: 1, callbackid: 41 }],
        ['wrapper', { result: 2, callbackid: 42 }],
      ],
      answer: false,
      pageField: 1,
    });
    await page.close();
  });

  test('without the web-message channel the call goes to the script handler; without either it rejects', async () => {
    const viaHandler = await pageWithBridge('handler');
    const sent = await viaHandler.evaluate(() => {
      void window.runtime.invoke('deviceInfo');
      return (window as unknown as { sent: [string, string][] }).sent;
    });
    assert.equal(sent.length, 1);
    assert.equal(sent[0][0], 'runtimeInvoke');
    assert.equal(JSON.parse(sent[0][1]).name, 'deviceInfo');
    await viaHandler.close();

    const none = await pageWithBridge('none');
    const failures = await none.evaluate(async () => {
      // An object that contains itself makes JSON.stringify throw. The call must turn that into a
      // rejected promise; a synchronous throw would leave this function before allSettled and fail
      // the test.
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      const results = await Promise.allSettled([
        window.runtime.invoke('version'),
        window.runtime.invoke('openFile', cyclic as never),
      ]);
      return results.map((r) => r.status);
    });
    assert.deepEqual(failures, ['rejected', 'rejected']);
    await none.close();
  });
});

describe('DownLoadBlob', { timeout }, () => {
  // makeUrl is JavaScript source and not an address, so that a blob can be created inside the page
  // that downloads it. The result holds everything posted on the page so far, not just the newest
  // entry.
  async function download(page: Page, makeUrl: string, expected = 1): Promise<string[]> {
    await page.evaluate(`window.runtime.DownLoadBlob(${makeUrl});`);
    await page.waitForFunction((count) => (window as unknown as { posted: string[] }).posted.length >= count, expected);
    return page.evaluate(() => (window as unknown as { posted: string[] }).posted);
  }

  // Each row gives a name, the source of the address, the expected header and the bytes. The
  // header keeps the bare type in lower case without parameters. A missing type, or one like 'a,b'
  // whose comma would end the header early, becomes application/octet-stream.
  const cases: [string, string, string, Buffer][] = [
    ['a file of the web service', `'/file.pdf'`, 'data:application/pdf;base64,', pdf],
    ['a file whose type has capitals and a parameter', `'/mixed-case.pdf'`, 'data:application/pdf;base64,', pdf],
    ['a file without a type', `'/untyped'`, 'data:application/octet-stream;base64,', pdf],
    [
      'a blob with a type',
      `URL.createObjectURL(new Blob(['hi'], { type: 'Text/Plain;charset=UTF-8' }))`,
      'data:text/plain;base64,',
      Buffer.from('hi'),
    ],
    [
      'an untyped blob',
      `URL.createObjectURL(new Blob(['x']))`,
      'data:application/octet-stream;base64,',
      Buffer.from('x'),
    ],
    [
      'a blob whose type would break the header',
      `URL.createObjectURL(new Blob(['y'], { type: 'a,b' }))`,
      'data:application/octet-stream;base64,',
      Buffer.from('y'),
    ],
    ['a data address', `'data:image/svg+xml;base64,PHN2Zy8+'`, 'data:image/svg+xml;base64,', Buffer.from('<svg/>')],
    [
      'an empty file',
      `URL.createObjectURL(new Blob([], { type: 'text/plain' }))`,
      'data:text/plain;base64,',
      Buffer.alloc(0),
    ],
  ];
  // The eight cases run with toBase64 as the browser has it and again with it deleted, and both
  // ways must post the same text.
  for (const nativeBase64 of [true, false]) {
    for (const [name, url, header, bytes] of cases) {
      test(`posts ${name} as one Base64 data address${nativeBase64 ? '' : ' through the reader'}`, async () => {
        const page = await pageWithBridge('message', { nativeBase64 });
        const [posted] = await download(page, url);
        assert.ok(posted.startsWith(header), posted.slice(0, 60));
        assert.deepEqual(Buffer.from(posted.slice(header.length), 'base64'), bytes);
        // Decoding with Buffer is lenient about padding and stray characters, so the encoded text
        // is compared as well.
        assert.equal(posted.slice(header.length), bytes.toString('base64'));
        await page.close();
      });
    }
  }

  test('a missing file and a bad address post nothing; the next download still arrives', async () => {
    const page = await pageWithBridge();
    await page.evaluate(() => {
      window.runtime.DownLoadBlob('/missing');
      window.runtime.DownLoadBlob('blob:' + location.origin + '/no-such-blob');
    });
    // The good download comes after the two bad ones on the same page, so it also shows that a
    // failure does not block what follows.
    const posted = await download(page, `'/file.pdf'`);
    assert.equal(posted.length, 1);
    assert.ok(posted[0].startsWith('data:application/pdf;base64,'));
    await page.close();
  });

  test('a blob the reader cannot read whole posts nothing', async () => {
    const page = await pageWithBridge('message', { nativeBase64: false });
    await page.evaluate(() => {
      const read = FileReader.prototype.readAsDataURL;
      // The replaced reader gets all but the last byte: 9 of the 10 bytes of 'whole file'. The
      // read itself succeeds, so only a comparison of sizes can tell that the file is incomplete.
      FileReader.prototype.readAsDataURL = function (blob: Blob) {
        this.addEventListener('loadend', () =>
          setTimeout(() => ((window as unknown as { readDone: boolean }).readDone = true)),
        );
        read.call(this, blob.slice(0, blob.size - 1));
      };
    });
    await page.evaluate(() => window.runtime.DownLoadBlob(URL.createObjectURL(new Blob(['whole file']))));
    // The script's own handlers of the read have run a task before this one.
    await page.waitForFunction(() => (window as unknown as { readDone?: boolean }).readDone === true);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { posted: string[] }).posted), []);
    await page.close();
  });

  test('a 100 MB file arrives whole', async () => {
    const page = await pageWithBridge();
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const bytes = new Uint8Array(100 * 1024 * 1024);
      // Every 4096th byte holds the low byte of its block number, and the last byte is 0x5a, so
      // both a position in the middle and the end can be checked.
      for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i / 4096) & 0xff;
      bytes[bytes.length - 1] = 0x5a;
      w.bigUrl = URL.createObjectURL(new Blob([bytes], { type: 'application/zip' }));
      // This channel replaces the recording one and posts a short summary, which keeps about 140
      // million characters from being copied out of the page.
      w.blobToBase64Handler = {
        postMessage(text: string) {
          const header = 'data:application/zip;base64,';
          const body = text.slice(header.length);
          const tail = atob(body.slice(-4));
          // Four characters stand for three bytes, so character 4096 * 333 * 4 begins at byte 4096
          // * 999. That is the mark of block 999, and 999 & 0xff is 231.
          const sample = atob(body.slice(4096 * 333 * 4, 4096 * 333 * 4 + 4));
          (w.posted as unknown[]).push(
            JSON.stringify({
              header: text.startsWith(header),
              length: body.length,
              last: tail.charCodeAt(tail.length - 1),
              sample: sample.charCodeAt(0),
            }),
          );
        },
      };
    });
    const [summary] = await download(page, 'window.bigUrl');
    assert.deepEqual(JSON.parse(summary), {
      header: true,
      length: Math.ceil((100 * 1024 * 1024) / 3) * 4,
      last: 0x5a,
      sample: 999 & 0xff,
    });
    await page.close();
  });
});
