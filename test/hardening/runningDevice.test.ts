/*
 * Checks who may hold a data directory and who may be sent a link, with real processes and
 * sockets. The lock tests take, release and kill holders. The link tests write a control.json that
 * points to a hostile or stalling peer, then check that sending is refused and that the token is
 * absent from what the peer received. The last test joins both: a real device is killed, its port
 * is taken over, and a new device started with a link must answer on another address.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  deviceRunsOn,
  lockDataDir,
  NotTheDevice,
  sendLinkToRunningDevice,
  sendLinkWhenReady,
} from '../../desktop/runningDevice.ts';
import { freshDataDir, launchDevice, removeDataDirs } from '../e2e/device.ts';
import { runDevice } from '../device/support/deviceProcess.ts';

const deviceTest = { timeout: 180_000 };
const runningDeviceModule = fileURLToPath(new URL('../../desktop/runningDevice.ts', import.meta.url));

after(removeDataDirs);

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/** A process of another user that took the port: it answers every request as the device would, and keeps what it was sent. */
async function impostor(port = 0): Promise<{ server: Server; port: number; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
    // Draining the body lets the request finish even though its content is ignored.
    request.resume();
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(request.url?.startsWith('/identity') ? '{"proof": "AAAA"}' : '{}');
  });
  // A failed listen rejects the promise, which lets the caller tell a port already in use from
  // other errors.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return { server, port: (server.address() as AddressInfo).port, seen };
}

describe('the lock of a running device', () => {
  test('held once at a time, and free again after release', async () => {
    const dir = await freshDataDir();
    const first = await lockDataDir(dir);
    assert.ok(first);
    assert.equal(await lockDataDir(dir), null, 'a second holder is refused');
    assert.equal(await deviceRunsOn(dir), true);
    await first.release();
    assert.equal(await deviceRunsOn(dir), false);
    const again = await lockDataDir(dir);
    assert.ok(again);
    await again.release();
  });

  test('a holder killed with SIGKILL lets go of it', async () => {
    const dir = await freshDataDir();
    // With -e there is no script path, so the directory arrives as argv[1]. The idle interval
    // keeps the child alive, and with it the lock, until it is killed.
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const { lockDataDir } = await import(${JSON.stringify(runningDeviceModule)}); const lock = await lockDataDir(process.argv[1]); console.log(lock ? 'locked' : 'held'); setInterval(() => {}, 1000);`,
        dir,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // The child prints only after its attempt at the lock, so the first output marks the moment
      // when the lock can be checked.
      const [first] = (await once(holder.stdout!, 'data')) as [Buffer];
      assert.equal(first.toString().trim(), 'locked');
      assert.equal(await deviceRunsOn(dir), true);
    } finally {
      // SIGKILL cannot be caught, so no release code runs in the child. Its exit is awaited
      // because the lock may still be held until the process is gone.
      holder.kill('SIGKILL');
      await once(holder, 'exit');
    }
    assert.equal(await deviceRunsOn(dir), false);
  });
});

describe('a link for a device that cannot show it holds the token', () => {
  test('nothing is sent to a listener that answers everything but cannot prove the token', async () => {
    const dir = await freshDataDir();
    const fake = await impostor();
    try {
      await writeFile(
        join(dir, 'control.json'),
        JSON.stringify({ url: `http://127.0.0.1:${fake.port}`, token: 'the-old-token' }),
        { mode: 0o600 },
      );
      await assert.rejects(sendLinkToRunningDevice(dir, 'tolvane://news/1'), NotTheDevice);
      // The query is cut off before comparing. Exactly one identity request is expected: its
      // answer carries a proof that does not hold, and nothing may follow it.
      assert.deepEqual(
        fake.seen.map((request) => request.method + ' ' + request.url.split('?')[0]),
        ['GET /identity'],
      );
      assert.ok(
        fake.seen.every(
          (request) =>
            request.headers.authorization === undefined && !JSON.stringify(request).includes('the-old-token'),
        ),
        'the token never left',
      );
    } finally {
      fake.server.close();
    }
  });
});

/** A peer on a raw socket that answers every request its own way; it keeps what it was sent and how much it wrote. */
async function rawPeer(
  answer: (socket: Socket) => void,
): Promise<{ port: number; received: () => string; written: () => number; close: () => Promise<void> }> {
  let received = '';
  let written = 0;
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    // Latin-1 maps each byte to one character, so chunk borders cannot garble the text that is
    // later searched for the token.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // Peers are cut off while still writing. Without a listener, the resulting socket error would
    // end the test process.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
    // The original write is bound before it is replaced, and the replacement is in place before
    // the answer starts, so every byte passed to write is counted, including those still buffered.
    const write = socket.write.bind(socket);
    socket.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      written += chunk.length;
      return write(chunk, ...rest);
    }) as typeof socket.write;
    // The answer starts once, at the first data of a connection, whether or not the whole request
    // has arrived.
    socket.once('data', () => answer(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    received: () => received,
    written: () => written,
    close: async () => {
      // Closing a server waits for its open connections, so the sockets are destroyed first;
      // otherwise a peer still connected would hold up the cleanup.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Writes while the socket takes it, for as long as it is open. */
function endless(socket: Socket, head: string, piece: Buffer): void {
  socket.write(head);
  const more = () => {
    // The loop stops when write returns false because the buffer is full, and the drain event
    // starts it again. This keeps the peer's own memory bounded while its answer has no end.
    while (!socket.destroyed && socket.write(piece));
  };
  socket.on('drain', more);
  more();
}

/** One byte at a time, each after the last one was written, on a short timer: a peer that never finishes. */
function trickle(socket: Socket, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    // The index wraps around, so the text repeats and the peer never runs out of bytes. At one
    // byte every 20 ms, about 20 bytes go out in 400 ms: the connection is never idle for long, so
    // only a limit on the whole answer can end it.
    if (socket.destroyed) clearInterval(timer);
    else socket.write(text[at++ % text.length]);
  }, 20);
  socket.on('close', () => clearInterval(timer));
}

describe('a link for a peer that answers without end', () => {
  // Both numbers reappear in the expected messages: 400 ms as '0.4 s' and 64 * 1024 as 65536
  // bytes. Changing one means changing the patterns below.
  const limits = { answerMs: 400, maxAnswerBytes: 64 * 1024 };
  const piece = Buffer.alloc(64 * 1024, 0x61);
  const okHead = 'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\n';
  // Each entry gives a name, the way the peer answers and the cause the refusal must state. The
  // fast peers have to run into the size limit, the slow and silent ones into the time limit.
  const peers: [string, (socket: Socket) => void, RegExp][] = [
    [
      'an endless chunked body',
      (socket) =>
        endless(
          socket,
          `${okHead}transfer-encoding: chunked\r\n\r\n`,
          Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]),
        ),
      /an answer larger than 65536 bytes/,
    ],
    [
      'a body far longer than it is allowed',
      (socket) => endless(socket, `${okHead}content-length: 100000000000\r\n\r\n{"proof": "`, piece),
      /an answer larger than 65536 bytes/,
    ],
    [
      'a body one byte at a time',
      (socket) => trickle(socket, `${okHead}content-length: 1000000\r\n\r\n{"proof": "${'A'.repeat(999_980)}"}`),
      /no whole answer within 0\.4 s/,
    ],
    [
      'headers one byte at a time',
      (socket) => trickle(socket, `${okHead}x-pad: ${'a'.repeat(100_000)}`),
      /no whole answer within 0\.4 s|Parse Error/,
    ],
    ['no answer at all', () => undefined, /no whole answer within 0\.4 s/],
  ];
  for (const [name, answer, cause] of peers) {
    test(`${name}: refused within its bounds, with one line that names the cause, the token never sent`, {
      timeout: 30_000,
    }, async () => {
      const dir = await freshDataDir();
      const peer = await rawPeer(answer);
      try {
        await writeFile(
          join(dir, 'control.json'),
          JSON.stringify({ url: `http://127.0.0.1:${peer.port}`, token: 'the-secret-token' }),
          { mode: 0o600 },
        );
        // With both callbacks in one then, the failure raised when the link is sent is not caught
        // by the second callback, so it fails the test directly instead of being checked as a
        // refusal.
        const refusal = await sendLinkToRunningDevice(dir, 'tolvane://news/1', limits).then(
          () => assert.fail('the link was sent'),
          (error: Error) => error,
        );
        assert.ok(refusal instanceof NotTheDevice, String(refusal));
        assert.match(refusal.message, cause);
        assert.doesNotMatch(refusal.message, /\n/);
        assert.match(peer.received(), /^GET \/identity\?nonce=/);
        // The pattern ignores case, so an authorization header is found however its name is
        // written.
        assert.doesNotMatch(peer.received(), /the-secret-token|authorization/i);
        console.log(`${name}: the peer wrote ${peer.written()} bytes before it was left`);
      } finally {
        await peer.close();
      }
    });
  }

  test('retries end at their own limit, each one bounded by what is left of it', { timeout: 30_000 }, async () => {
    const dir = await freshDataDir();
    // While this lock is held the directory counts as that of a running device, although its
    // control.json names the slow peer.
    const lock = await lockDataDir(dir);
    // The text has 71 characters, so at 20 ms each even the headers would take about 1.4 s, well
    // past the 300 ms given below.
    const peer = await rawPeer((socket) => trickle(socket, `${okHead}content-length: 10\r\n\r\n`));
    try {
      await writeFile(
        join(dir, 'control.json'),
        JSON.stringify({ url: `http://127.0.0.1:${peer.port}`, token: 'the-secret-token' }),
        { mode: 0o600 },
      );
      // One answer alone would be allowed 60 s. The message must name less than one second, which
      // shows that the overall limit of 300 ms shortened the wait.
      await assert.rejects(
        sendLinkWhenReady(dir, 'tolvane://news/1', 300, 10, { answerMs: 60_000, maxAnswerBytes: 1024 }),
        /no whole answer within 0\.\d+ s/,
      );
      assert.doesNotMatch(peer.received(), /the-secret-token/);
    } finally {
      await peer.close();
      await lock?.release();
    }
  });
});

describe('a device killed hard, its port then taken by another process', () => {
  test('a new device starts anyway, and --link goes to it, never to the port of the dead one', deviceTest, async () => {
    const dataDir = await freshDataDir();
    const killed = await launchDevice({ dataDir });
    await killed.kill();
    // The killed device leaves its control.json behind. Its address and token are kept to
    // recognise the new device later.
    const stale = JSON.parse(await readFile(join(dataDir, 'control.json'), 'utf8')) as { url: string; token: string };
    // Some other process may have taken the freed port first: that is the same case, only not watched.
    const fake = await impostor(Number(new URL(stale.url).port)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') return null;
      throw error;
    });
    try {
      const linker = runDevice(['--headless', '--data-dir', dataDir, '--link', 'tolvane://news/12']);
      try {
        // Until the new device writes its own control.json, the file still holds the old token, so
        // the wait goes on until the token differs.
        const started = await linker.waitFor(async () => {
          const control = JSON.parse(await readFile(join(dataDir, 'control.json'), 'utf8')) as {
            url: string;
            token: string;
          };
          return control.token !== stale.token && control;
        });
        assert.notEqual(started.url, stale.url);
        assert.equal((await linker.call('GET', '/screen')).status, 200, 'the new device answers');
        assert.doesNotMatch(linker.stderr(), /already running/);
      } finally {
        // The device is stopped and its exit awaited before the old port is checked, so the check
        // also covers its shutdown.
        linker.child.kill('SIGTERM');
        await linker.exited;
      }
      // Without a listener of its own on the old port, the test has no record of requests there
      // and skips this check.
      if (fake) assert.deepEqual(fake.seen, [], 'the process on the old port was sent nothing');
    } finally {
      fake?.server.close();
    }
  });
});
