/*
 * Checks who gets an answer from the DevTools of a running device. One device is started for the
 * suite, and its control address, token and DevTools endpoint are read once and shared by the
 * tests. They look first at the browser's own sockets and command lines, then connect with the
 * endpoint, then ask with a changed or absent secret or with an Origin header, and last probe the
 * ports from a process of another local user. Several checks first prove that there was something
 * to look at, because an empty list would otherwise pass unnoticed.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { removeDataDirs, type DeviceUnderTest } from '../e2e/device.ts';
import { agreedDevice } from './support/devices.ts';
import { listeningSockets, processTree } from './support/sockets.ts';

const browserTest = { timeout: 120_000 };
/**
 * Used as both user and group id, and compared with the uid the probe reports, so a probe that
 * kept its old user fails the test.
 */
const strangerUid = 65534;
const strangerScript = new URL('./fixtures/stranger.mjs', import.meta.url);

/**
 * Printed by the probe as JSON. `control` carries an error code when control.json could not be
 * read, and an answer without `status`, or with 0, does not count as a reached port.
 */
interface StrangerReport {
  uid: number;
  control: string;
  answers: { port: string; path: string; status?: number; devtools?: boolean; upgrade?: number }[];
}

/** The probe run as another local user (nobody), which only root can start. */
async function asStranger(args: string[]): Promise<StrangerReport> {
  // This process reads the script and hands over its text with -e, so the other user needs no read
  // access to the project folder; the working directory is / for the same reason.
  const source = await readFile(strangerScript, 'utf8');
  const { stdout } = await promisify(execFile)(
    'setpriv',
    [
      `--reuid=${strangerUid}`,
      `--regid=${strangerUid}`,
      '--clear-groups',
      process.execPath,
      '--input-type=module',
      '-e',
      source,
      ...args,
    ],
    { cwd: '/', timeout: 100_000 },
  );
  return JSON.parse(stdout) as StrangerReport;
}

/** The status of a WebSocket upgrade request (101 when accepted). */
function upgradeStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
  // Node emits 'upgrade' when the server switches protocols and 'response' when it answers with an
  // ordinary status, so a refusal resolves too and only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const sent = request(url, {
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        ...headers,
      },
    });
    sent.on('upgrade', (_response, socket) => {
      // Only the status matters; an accepted socket left open would keep the connection, and with
      // it the test process, alive.
      socket.destroy();
      resolve(101);
    });
    sent.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('DevTools of a device started with --devtools', () => {
  let device: DeviceUnderTest;
  let control: { url: string; token: string };
  let endpoint: string;

  before(async () => {
    device = await agreedDevice();
    control = JSON.parse(await readFile(join(device.dataDir, 'control.json'), 'utf8'));
    ({ endpoint } = await device.request<{ endpoint: string }>('GET', '/devtools'));
  }, browserTest);

  after(async () => {
    // The device is unset when its start failed in `before`, and this hook still has the data
    // directories to remove.
    await device?.stop();
    await removeDataDirs();
  });

  test(
    'the browser listens on no port: DevTools are served on the control interface, under a secret path',
    browserTest,
    async () => {
      assert.equal(new URL(endpoint).origin, control.url);
      assert.match(new URL(endpoint).pathname, /^\/devtools\/[\w-]{40,}$/);
      assert.ok(!endpoint.includes(control.token), 'the endpoint is not the token');
      // The device's own process is taken out because it is the one that serves the control port.
      const browserPids = (await processTree(device.pid)).filter((pid) => pid !== device.pid);
      assert.ok(browserPids.length > 0);
      assert.deepEqual(await listeningSockets(browserPids), [], 'no DevTools port of the browser');
      for (const pid of browserPids) {
        // A process may end between the listing and this read; its command line then counts as
        // empty.
        assert.doesNotMatch(await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => ''), /remote-debugging-port/);
      }
    },
  );

  test('the token holder connects with connectOverCDP and drives the main page', browserTest, async () => {
    const { url } = await device.waitForMainWebView();
    const browser = await chromium.connectOverCDP(endpoint);
    try {
      // The address is escaped to match literally: its ? would otherwise make the character before
      // it optional, so `/?a` becomes `\/\?a`.
      const main = await device.pageAt(new RegExp(`^${url.replace(/[.?*+^$()[\]{}|\\/]/g, '\\$&')}$`));
      await main.waitForFunction(
        () => typeof (window as { runtime?: { invoke?: unknown } }).runtime?.invoke === 'function',
      );
      const answer = await main.evaluate(() =>
        (window as unknown as { runtime: { invoke(name: string, args: object): Promise<unknown> } }).runtime.invoke(
          'jverifyEnabled',
          {},
        ),
      );
      assert.equal(answer, false, 'a bridge call made through the relay is answered');
      // The new title is the mark by which the target list below must show this very page.
      await main.evaluate(() => (document.title = 'driven over the relay'));
      const listed = (await (await fetch(`${endpoint}/json/list`)).json()) as { url: string; title: string }[];
      assert.ok(
        listed.some((target) => target.url === url && target.title === 'driven over the relay'),
        JSON.stringify(listed),
      );
    } finally {
      await browser.close();
    }
    assert.equal((await device.waitForMainWebView()).url, url, 'the main web view outlives the closed connection');
    // A second connection shows that the endpoint still works after its first client has left.
    const again = await chromium.connectOverCDP(endpoint);
    await again.close();
  });

  test('without the secret, or from a web page, the relay gives nothing', browserTest, async () => {
    // Changes just the last character: a secret ending in A now ends in B, and one with another
    // ending gets an A, so the result has the right length and form but always differs.
    const wrong = endpoint.replace(/.$/, (last) => (last === 'A' ? 'B' : 'A'));
    for (const path of ['/json/version', '/json/list']) {
      for (const base of [wrong, `${control.url}/devtools`, control.url]) {
        assert.equal((await fetch(base + path)).status, 401, base + path);
      }
    }
    assert.equal(await upgradeStatus(`${wrong}/browser`), 401);
    assert.equal(await upgradeStatus(`${control.url}/devtools/browser`), 401);
    assert.equal(
      await upgradeStatus(`${endpoint}/browser`, { origin: 'https://m.tolvane.test' }),
      403,
      'a page that learnt the address is refused',
    );
    // Differs from the request before only in the missing Origin, which shows that the header
    // caused the 403.
    assert.equal(await upgradeStatus(`${endpoint}/browser`), 101, 'the same request without an Origin is let in');
  });

  test(
    'another local user reaches none of the device ports with DevTools and cannot read the token',
    browserTest,
    async (t) => {
      // getuid does not exist on Windows; the optional call then gives undefined and the test is
      // skipped as well.
      if (process.getuid?.() !== 0) return t.skip('starting a process as another user needs root');
      // Here the device's own process stays in the list, so the control port is among those
      // probed.
      const ports = (await listeningSockets(await processTree(device.pid))).map((socket) => String(socket.port));
      assert.ok(ports.includes(new URL(control.url).port));
      const report = await asStranger([device.dataDir, ...ports]);
      assert.equal(report.uid, strangerUid);
      assert.equal(report.control, 'EACCES', 'control.json cannot be read');
      // At least one port has to have answered, or the two empty lists below would also pass for a
      // probe that got through to nothing.
      const reached = report.answers.filter((answer) => answer.status !== undefined && answer.status > 0);
      assert.ok(
        reached.some((answer) => answer.port === new URL(control.url).port && answer.status === 401),
        'the control port was reached and refused',
      );
      assert.deepEqual(
        report.answers.filter((answer) => answer.devtools),
        [],
        'no DevTools answer',
      );
      assert.deepEqual(
        report.answers.filter((answer) => answer.upgrade === 101),
        [],
        'no WebSocket let in',
      );
    },
  );
});
