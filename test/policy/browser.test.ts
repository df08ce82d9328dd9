/*
 * Drives the main view in a real web engine and checks which navigations stay, leave for another
 * app or become downloads. One LiveMainView serves the whole file and records the requests that
 * reach its server, the launches of other apps and the log lines. The tests act from inside the
 * page by script, wait for the recorded effect, and then check that the start page is still there
 * or has been replaced. Since the records are shared, several tests note the length of the log
 * first and look only at what follows.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { appHost, LiveMainView, outsideHost, payHost, refererOrigin } from './liveMainView.ts';

const reportPdf = Buffer.from('%PDF-1.4\n% report served by the web service\n%%EOF\n');
const indexPath = '/tolVane/index.html';

let live: LiveMainView;

before(async () => {
  live = await LiveMainView.start({
    path: indexPath,
    // The return value says whether the request was answered here. Paths other than the two PDF
    // addresses give false and are left to the live view's own handling.
    route: (_request, response, path) => {
      // The same PDF as an attachment, and shown inline at an address without a file extension.
      const disposition = { '/files/report.pdf': 'attachment; filename="report.pdf"', '/files/guide': 'inline' }[path];
      if (!disposition) return false;
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-disposition': disposition });
      response.end(reportPdf);
      return true;
    },
  });
});

after(async () => {
  // If the start failed there is nothing to close, and the optional call keeps a second error from
  // hiding the first.
  await live?.close();
});

/**
 * Host and path must both match, because the sub-frame tests ask two hosts for the same path.
 */
const wasSeen = (host: string, path: string) =>
  live.recorded.seen.some((request) => request.host === host && request.path === path);

/** Opens the start page afresh and marks it, so that a navigation away shows as a lost mark. */
async function freshPage(): Promise<void> {
  // The mark is set after the page has opened, since it lives on the window and a new document
  // starts without it. The same goes for the download callback and result that some tests put
  // there.
  await live.open(indexPath);
  await live.controller.evaluateJavascript('window.__mark = "still here";');
}

/**
 * The path alone would not reveal a reload of the same page, which is what the mark is for. The
 * comparison with true also turns any other script result into false.
 */
async function stillOnStartPage(): Promise<boolean> {
  return (
    (await live.controller.evaluateJavascript(
      `window.__mark === "still here" && location.pathname === ${JSON.stringify(indexPath)}`,
    )) === true
  );
}

function clickLink(address: string): Promise<unknown> {
  // JSON.stringify makes the address a quoted script literal, so quotes or backslashes in it
  // cannot break the script.
  return live.controller.evaluateJavascript(
    `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(address)}; document.body.append(a); a.click(); })();`,
  );
}

function addFrame(address: string): Promise<unknown> {
  return live.controller.evaluateJavascript(
    `(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(address)}; document.body.append(f); })();`,
  );
}

const browserTimeout = { timeout: 120_000 };

describe('the navigation policy in the web engine', browserTimeout, () => {
  // Each case is a title, the way to navigate and the address. The file name with an upper-case
  // extension shows that the match on listed files ignores case, and the last case shows that a
  // foreign scheme is handed over from a frame as well.
  const handedOff: [title: string, act: (address: string) => Promise<unknown>, address: string][] = [
    ['main frame: another site', clickLink, `https://${outsideHost}/today`],
    ['main frame: a listed file on the web service', clickLink, `https://${appHost}/files/Report.PDF`],
    ['main frame: WeChat', clickLink, 'weixin://dl/chat'],
    ['main frame: the dialer', clickLink, 'tel:10086'],
    ['sub-frame: WeChat', addFrame, 'weixin://dl/business/?t=frame'],
  ];
  for (const [title, act, address] of handedOff) {
    test(`${title} is handed to another app and the page stays`, browserTimeout, async () => {
      await freshPage();
      await act(address);
      // The hand-off is awaited first. Checking the page and the requests straight after the click
      // would pass before the engine had decided anything.
      await live.waitFor(() => live.recorded.launches.includes(address), `the hand-off of ${address}`);
      assert.ok(await stillOnStartPage());
      const url = new URL(address);
      // The engine must have cancelled the navigation rather than launched the app and loaded the
      // address too. For the outside site the pair looked up is its host with /today.
      assert.ok(!wasSeen(url.hostname, url.pathname), `${address} reached the web service`);
    });
  }

  test('main frame: a page of the web service is shown', browserTimeout, async () => {
    await freshPage();
    await clickLink(`https://${appHost}/tolVane/next`);
    await live.waitFor(
      async () => (await live.controller.getUrl()) === `https://${appHost}/tolVane/next`,
      'the next page',
    );
    assert.ok(wasSeen(appHost, '/tolVane/next'));
  });

  for (const host of [appHost, outsideHost]) {
    test(`sub-frame: a page of ${host} loads in its frame, undecided`, browserTimeout, async () => {
      await freshPage();
      // The log is shared with earlier tests, whose navigation lines would otherwise be counted
      // here.
      const from = live.recorded.lines.length;
      await addFrame(`https://${host}/tolVane/frame`);
      // Once the request has arrived the frame's navigation was let through, so the missing log
      // line below means that no decision was made, not that it is still to come.
      await live.waitFor(() => wasSeen(host, '/tolVane/frame'), 'the frame request');
      assert.ok(await stillOnStartPage());
      assert.deepEqual(
        live.recorded.lines.slice(from).filter((line) => line.startsWith('navingAction:')),
        [],
      );
      assert.ok(!live.recorded.launches.includes(`https://${host}/tolVane/frame`));
    });
  }

  test('an own-scheme link opens inside the web application', browserTimeout, async () => {
    await freshPage();
    await clickLink('tolvane://page/detail?id=3');
    const expected = `https://${appHost}/tolVane/page/detail?id=3`;
    await live.waitFor(async () => (await live.controller.getUrl()) === expected, 'the rewritten page');
    assert.ok(live.recorded.lines.includes('to load url:' + expected));
  });

  test(
    'the WeChat Pay page is loaded again with the Referer, and that load is not cancelled',
    browserTimeout,
    async () => {
      await freshPage();
      const address = `https://${payHost}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1`;
      await clickLink(address);
      await live.waitFor(async () => (await live.controller.getUrl()) === address, 'the payment page');
      const requests = live.recorded.seen.filter((request) => request.host === payHost);
      // One request means that the first navigation was stopped before it left the engine and that
      // only the repeated load reached the server. Had the repeat been treated like the first, it
      // would have been cancelled in turn and the page never shown.
      assert.equal(requests.length, 1);
      // Chromium writes a Referer as a whole address: the origin arrives with a "/" after it.
      assert.equal(new URL(requests[0].referer ?? '').origin, refererOrigin);
    },
  );
});

describe('downloads to the app directory', browserTimeout, () => {
  // The tests define window.fileDownloaded to store the path it receives, and this polls for the
  // stored value. The callback must be defined before the download starts, or the path would be
  // lost.
  async function downloadedPath(): Promise<string> {
    const path = await live.waitFor(
      () => live.controller.evaluateJavascript('window.__downloaded'),
      'window.fileDownloaded',
    );
    assert.equal(typeof path, 'string');
    return path as string;
  }

  test('a blob address navigated to is saved and the page gets its path', browserTimeout, async () => {
    await freshPage();
    // The pattern starts 0, 138, 25 and repeats after 251 bytes. That length does not divide
    // evenly into the usual power-of-two chunks, so a lost, doubled or swapped piece of the 300000
    // bytes would show in the comparison.
    await live.controller.evaluateJavascript(`(() => {
      window.fileDownloaded = (path) => { window.__downloaded = path; };
      const bytes = new Uint8Array(300000).map((_, i) => (i * 7919) % 251);
      location.href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    })();`);
    const path = await downloadedPath();
    // A blob address has no file name to take an ending from, so .pdf here goes with the type
    // given to the blob.
    assert.match(basename(path), /^tvFile_\d{13}\.pdf$/);
    assert.equal(path, `${live.filesDir}/${basename(path)}`);
    const expected = Buffer.from(new Uint8Array(300000).map((_, i) => (i * 7919) % 251));
    assert.deepEqual(await readFile(path), expected);
    assert.ok(await stillOnStartPage());
  });

  test('a download link is fetched by the page and saved whole', browserTimeout, async () => {
    await freshPage();
    // The relative address resolves against the start page, so the request goes to the route that
    // serves the PDF as an attachment.
    await live.controller.evaluateJavascript(`(() => {
      window.fileDownloaded = (path) => { window.__downloaded = path; };
      const a = document.createElement('a');
      a.href = '/files/report.pdf';
      a.download = 'report.pdf';
      document.body.append(a);
      a.click();
    })();`);
    const path = await downloadedPath();
    // The name suggested by the link and by the server, report.pdf, is not used: the saved file
    // gets a generated name with the same ending.
    assert.match(basename(path), /^tvFile_\d{13}\.pdf$/);
    assert.deepEqual(await readFile(path), reportPdf);
    assert.ok(live.recorded.lines.some((line) => line.startsWith('download start:')));
  });

  test(
    'a link to a PDF the service shows inline is a download: the file is written, the page stays',
    browserTimeout,
    async () => {
      await freshPage();
      const from = live.recorded.lines.length;
      await live.controller.evaluateJavascript('window.fileDownloaded = (path) => { window.__downloaded = path; };');
      // Nothing in this address marks it as a file: it has no extension and the link no download
      // attribute. Only the response, with its PDF content type, can turn the navigation into a
      // download.
      await clickLink(`https://${appHost}/files/guide`);
      const path = await downloadedPath();
      assert.match(basename(path), /^tvFile_\d{13}\.pdf$/);
      assert.deepEqual(await readFile(path), reportPdf);
      // The log entry must name this address, so that a download from another test cannot satisfy
      // the check.
      assert.ok(
        live.recorded.lines
          .slice(from)
          .some((line) => line.startsWith('download start:') && line.includes('/files/guide')),
      );
      assert.ok(await stillOnStartPage());
    },
  );

  test(
    'a blob: link with a download attribute is logged as a download, not as a navigation',
    browserTimeout,
    async () => {
      await freshPage();
      const from = live.recorded.lines.length;
      // Unlike the blob test above, which sets location.href, this one clicks a link with a
      // download attribute, so the engine reports a download from the start.
      await live.controller.evaluateJavascript(`(() => {
      window.fileDownloaded = (path) => { window.__downloaded = path; };
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['made in the page'], { type: 'text/plain' }));
      a.download = 'made.txt';
      document.body.append(a);
      a.click();
    })();`);
      const path = await downloadedPath();
      assert.match(basename(path), /^tvFile_\d{13}\.txt$/);
      assert.equal(await readFile(path, 'utf8'), 'made in the page');
      const lines = live.recorded.lines.slice(from);
      assert.ok(
        lines.some((line) => line.startsWith('download start:') && line.includes('"url":"blob:https://')),
        JSON.stringify(lines),
      );
      // The same blob must not pass through the navigation policy as well, or it could be handled
      // twice.
      assert.deepEqual(
        lines.filter((line) => line.startsWith('navingAction:blob') || line.startsWith('blob:')),
        [],
      );
      assert.ok(await stillOnStartPage());
    },
  );
});
