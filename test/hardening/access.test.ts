/*
 * Tries to reach a running device from outside: over HTTP with and without its token, through its
 * listening sockets, from a script in its own browser and from a page opened as a file. Two
 * devices run side by side: one has a bridged page and DevTools, the other is launched with
 * defaults and supplies a foreign token and the case without DevTools. Addresses and tokens come
 * from the control.json of each data directory. Refused requests are followed by a look at the
 * device's state, since a status alone does not show that nothing happened.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { launchDevice, removeDataDirs, type DeviceUnderTest, type PageConnection } from '../e2e/device.ts';
import { agreedDevice, bridgedPage } from './support/devices.ts';
import { listeningSockets, processTree } from './support/sockets.ts';

const browserTest = { timeout: 120_000 };

/**
 * The url carries no trailing slash: paths starting with "/" are appended to it, and it is
 * compared directly with an origin.
 */
interface Control {
  url: string;
  token: string;
}

async function controlOf(device: DeviceUnderTest): Promise<Control> {
  return JSON.parse(await readFile(join(device.dataDir, 'control.json'), 'utf8')) as Control;
}

/** Whether a TCP connection to the address is accepted. */
function accepts(host: string, port: number): Promise<boolean> {
  // Settles either way and does not reject: a refused connection is the answer false. The accepted
  // socket is destroyed at once so that it does not keep the test process alive.
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('who can reach a running device', () => {
  let device: DeviceUnderTest;
  let plain: DeviceUnderTest;
  let connection: PageConnection;
  let control: Control;
  let pageUrl: string;
  const madeDirs: string[] = [];

  before(async () => {
    // The two launches are independent and run together; the page and the control data need the
    // first device running, so they follow. The page address is kept to show later that no back
    // key moved it.
    [device, plain] = await Promise.all([agreedDevice(), launchDevice()]);
    connection = await bridgedPage(device);
    control = await controlOf(device);
    pageUrl = connection.page.url();
  }, browserTest);

  after(async () => {
    // The optional calls let the cleanup work after a setup that failed halfway. The connection
    // closes before its device stops, and directories go last, when no process uses them.
    await connection?.close();
    await device?.stop();
    await plain?.stop();
    await removeDataDirs();
    for (const dir of madeDirs) await rm(dir, { recursive: true, force: true });
  });

  const call = (path: string, init: RequestInit = {}) => fetch(control.url + path, init);
  // The headers are merged after the spread of init, so added headers do not push out the token.
  // They must be a plain object, because spreading a Headers instance yields no entries.
  const withToken = (init: RequestInit = {}): RequestInit => ({
    ...init,
    headers: { authorization: `Bearer ${control.token}`, ...init.headers },
  });
  // Asks with the valid token, so it also shows that the interface still works after the refused
  // requests.
  const isOnline = async () => ((await (await call('/device', withToken())).json()) as { online: boolean }).online;

  test(
    'the control interface refuses a missing or wrong token, and the refused requests change nothing',
    browserTest,
    async () => {
      // A real token of the right form, but issued by the other device.
      const other = await controlOf(plain);
      // The variants surround an exact match: for a token abc they send abcx, ab and "abc abc",
      // besides another scheme and the query string. A comparison by prefix or by first word would
      // let one of them through.
      const refused: [string, RequestInit, string?][] = [
        ['no token', {}],
        ['a wrong token', { headers: { authorization: 'Bearer wrong' } }],
        ["another device's token", { headers: { authorization: `Bearer ${other.token}` } }],
        ['the token as Basic credentials', { headers: { authorization: `Basic ${control.token}` } }],
        ['the token with more after it', { headers: { authorization: `Bearer ${control.token}x` } }],
        ['the token cut short', { headers: { authorization: `Bearer ${control.token.slice(0, -1)}` } }],
        ['the token and more words', { headers: { authorization: `Bearer ${control.token} ${control.token}` } }],
        ['the token in the query', {}, `?token=${control.token}`],
      ];
      for (const [name, init, query = ''] of refused) {
        // A read, a change and an unknown route must all give 401. The unknown one shows that the
        // token is checked before the route, so a caller without it cannot learn which paths
        // exist.
        for (const [method, path, body] of [
          ['GET', '/screen', undefined],
          ['POST', '/network', '{"online": false}'],
          ['GET', '/no-such-route', undefined],
        ] as const) {
          // Method and body come after the spread and so take precedence; the GET cases pass
          // undefined because fetch rejects a GET that has a body.
          const response = await call(path + query, { ...init, method, body });
          assert.equal(response.status, 401, `${name}: ${method} ${path}`);
          assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string');
        }
      }
      assert.equal(await isOnline(), true, 'no refused request switched the network off');
    },
  );

  test('every port of the device and its browser is bound to 127.0.0.1', browserTest, async () => {
    for (const running of [device, plain]) {
      // Looks at the whole process tree, so the ports of the browser's processes count as well as
      // those of the device itself.
      const sockets = await listeningSockets(await processTree(running.pid));
      const { url } = await controlOf(running);
      // Proves that the listing really sees the device's sockets; with an empty list the next
      // check would pass without having looked at anything.
      assert.ok(
        sockets.some((socket) => `http://127.0.0.1:${socket.port}` === url),
        'the control port is among them',
      );
      assert.deepEqual(
        sockets.filter((socket) => socket.address !== '127.0.0.1'),
        [],
        'nothing listens on another address',
      );
      assert.equal(
        await accepts('127.0.0.2', Number(new URL(url).port)),
        false,
        'another loopback address is not answered',
      );
    }
  });

  // The script goes in as text, with url and token written into it as JSON literals. Its settle
  // helper turns each outcome into a string, so one failure does not hide the others: a readable
  // answer would give "cors 200", an opaque one "opaque 0", and a failed fetch gives "refused
  // TypeError".
  test('a page in the device browser can neither read nor drive the control interface', browserTest, async () => {
    // Plain page script: what a page of the web application could run.
    const outcomes = (await connection.page.evaluate(`(async (url, token) => {
      const settle = (work) => work.then(
        (response) => (typeof response === 'boolean' ? 'beacon ' + response : response.type + ' ' + response.status),
        (error) => 'refused ' + error.name,
      );
      return {
        read: await settle(fetch(url + '/screen')),
        readWithToken: await settle(fetch(url + '/screen', { headers: { authorization: 'Bearer ' + token } })),
        opaque: await settle(fetch(url + '/screen', { mode: 'no-cors' })),
        postText: await settle(fetch(url + '/network', { method: 'POST', mode: 'no-cors', body: '{"online": false}' })),
        postForm: await settle(fetch(url + '/key', { method: 'POST', mode: 'no-cors', body: new URLSearchParams({ key: 'back' }) })),
        beacon: await settle(Promise.resolve(navigator.sendBeacon(url + '/tap', '{"text": "同意并使用"}'))),
      };
    })(${JSON.stringify(control.url)}, ${JSON.stringify(control.token)})`)) as Record<string, string>;
    assert.deepEqual(outcomes.read, 'refused TypeError');
    assert.deepEqual(
      outcomes.readWithToken,
      'refused TypeError',
      'even knowing the token a page gets no answer across origins',
    );
    // The control interface is plain http on a host that is no development address: the web view refuses the
    // request before it is sent, so not even an opaque answer comes back.
    assert.deepEqual(outcomes.opaque, 'refused TypeError', 'no request reaches the control interface');
    // The outcomes of the two posts and the beacon are not compared, since a page learns little
    // from them; their possible effects are looked up on the device instead: network, page address
    // and screen stack.
    assert.equal(await isOnline(), true, 'the posted text did not switch the network off');
    assert.equal(connection.page.url(), pageUrl, 'no back key reached the app');
    assert.deepEqual(
      (await device.screen()).stack.map((entry) => entry.kind),
      ['route'],
    );
  });

  test('no answer allows another origin, and simple posts without the token are refused', browserTest, async () => {
    const origin = { origin: 'https://m.tolvane.test' };
    // A preflight, a plain read and a read with the token, each naming the page's origin. Browsers
    // send preflights without an Authorization header, so the first must be refused like any
    // request without a token.
    const answers = [
      await call('/screen', {
        method: 'OPTIONS',
        headers: {
          ...origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      }),
      await call('/screen', { headers: origin }),
      await call('/screen', withToken({ headers: origin })),
    ];
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [401, 401, 200],
    );
    // Even the answer with status 200 must lack these headers, because a browser withholds a
    // cross-origin answer from the page when they are absent. get() gives null for a missing
    // header.
    for (const answer of answers) {
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
      assert.equal(answer.headers.get('access-control-allow-credentials'), null);
    }
    // Browsers send these three content types across origins without a preflight, so for them the
    // token is what stands in the way. Each body asks for the network to be switched off.
    const simple: [string, BodyInit][] = [
      ['text/plain', '{"online": false}'],
      ['application/x-www-form-urlencoded', 'online=false'],
      [
        'multipart/form-data; boundary=x',
        '--x\r\nContent-Disposition: form-data; name="online"\r\n\r\nfalse\r\n--x--\r\n',
      ],
    ];
    for (const [type, body] of simple) {
      const response = await call('/network', { method: 'POST', headers: { ...origin, 'content-type': type }, body });
      assert.equal(response.status, 401, type);
    }
    assert.equal(await isOnline(), true);
  });

  test(
    'the web view pages are reachable over DevTools only when the device runs with --devtools',
    browserTest,
    async () => {
      // The token is the right one here, so 404 means that the route does not exist on this
      // device, not that the caller was turned away.
      const refused = await fetch((await controlOf(plain)).url + '/devtools', {
        headers: { authorization: `Bearer ${(await controlOf(plain)).token}` },
      });
      assert.equal(refused.status, 404);
      // Leaves the device's own process out, because it does listen on the control port. The count
      // check keeps the loop below from passing over an empty list.
      const browserPids = (await processTree(plain.pid)).filter((pid) => pid !== plain.pid);
      assert.ok(browserPids.length > 0, 'the browser runs as child processes');
      for (const pid of browserPids) {
        // Linux keeps the arguments of a process in this file; one that has ended meanwhile reads
        // as empty and is passed over.
        const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
        assert.doesNotMatch(commandLine, /remote-debugging-port|remote-debugging-address/);
      }
      assert.deepEqual(await listeningSockets(browserPids), [], 'the browser listens on no port at all');
      // Chromium writes this file into its profile directory when it opens a debugging port, so
      // the failing stat shows that it opened none.
      await assert.rejects(stat(join(plain.dataDir, 'webview', 'DevToolsActivePort')));

      const { endpoint } = (await (await call('/devtools', withToken())).json()) as { endpoint: string };
      // An origin covers scheme, host and port, so equality means DevTools are reached through the
      // control port and not one of their own.
      assert.equal(
        new URL(endpoint).origin,
        control.url,
        'with --devtools, DevTools come through the control interface',
      );
      const sockets = await listeningSockets((await processTree(device.pid)).filter((pid) => pid !== device.pid));
      assert.deepEqual(sockets, [], 'with --devtools too, the browser listens on no port');
    },
  );

  test('a page opened from a file cannot read other files', browserTest, async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tolvane-file-page-'));
    madeDirs.push(dir);
    const secret = join(dir, 'secret.txt');
    await writeFile(secret, 'the secret');
    // A neighbour of the page in the same directory, the file holding the device's token, and a
    // file of the system.
    const targets = [
      pathToFileURL(secret).href,
      pathToFileURL(join(device.dataDir, 'control.json')).href,
      'file:///etc/hostname',
    ];
    // The page tries each target by fetch, XMLHttpRequest and iframe, and each try ends in a
    // string. A frame may fire its load event although its content is barred; contentDocument is
    // then null, and reading its body throws, which counts as refused.
    await writeFile(
      join(dir, 'page.html'),
      `<!doctype html><body><script>
const targets = ${JSON.stringify(targets)};
const viaFetch = (target) => fetch(target).then((response) => response.text()).then((text) => 'read ' + text.length, (error) => 'refused ' + error.name);
const viaRequest = (target) => new Promise((resolve) => {
  const request = new XMLHttpRequest();
  try { request.open('GET', target); } catch (error) { resolve('refused ' + error.name); return; }
  request.onload = () => resolve('read ' + request.responseText.length);
  request.onerror = () => resolve('refused error');
  request.send();
});
const viaFrame = (target) => new Promise((resolve) => {
  const frame = document.createElement('iframe');
  frame.src = target;
  frame.onload = () => { try { resolve('read ' + frame.contentDocument.body.textContent.length); } catch (error) { resolve('refused ' + error.name); } };
  document.body.append(frame);
});
window.results = Promise.all(targets.flatMap((target) => [viaFetch(target), viaRequest(target), viaFrame(target)]));
</script>`,
    );
    // Opened in the context of the device's page, so it runs in the same browser under the same
    // settings.
    const page = await connection.page.context().newPage();
    try {
      await page.goto(pathToFileURL(join(dir, 'page.html')).href);
      const results = await page.evaluate(() => (window as unknown as { results: Promise<string[]> }).results);
      // Three targets tried in three ways make nine results; without this count an empty list
      // would satisfy the check that follows.
      assert.equal(results.length, targets.length * 3);
      assert.deepEqual(
        results.filter((result) => result.startsWith('read')),
        [],
        `every read was refused: ${JSON.stringify(results)}`,
      );
    } finally {
      // Closed even after a failed check, because the browser is shared with the other tests.
      await page.close();
    }
  });
});
