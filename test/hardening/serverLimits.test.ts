import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { startDemoService } from '../../demo/server.ts';
import { Router } from '../../desktop/control/router.ts';
import { startControlServer } from '../../desktop/control/server.ts';
import type { ConnectionLimits } from '../../desktop/server/connectionGuard.ts';
import { sendJson, startViewServer } from '../../desktop/view/server.ts';

const limits: ConnectionLimits = { headersMs: 300, requestMs: 600, idleMs: 300, maxUntrusted: 8 };
const bounded = { timeout: 30_000 };

interface HeldConnection {
  socket: Socket;
  /** What the server wrote before it closed the connection. */
  closed: Promise<string>;
}

/** A connection that sends `text` and nothing more: a request never finished. */
async function holding(port: number, text: string): Promise<HeldConnection> {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => socket.write(text, () => resolve()));
    socket.once('error', reject);
  });
  return { socket, closed };
}

/** A whole request on a new connection: its status. */
function answered(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { headers: { connection: 'close', ...headers }, agent: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    sent.once('error', reject);
    sent.end();
  });
}

const halfSentHeaders = 'GET /never HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ';

interface ServerUnderTest {
  port: number;
  /** A request that carries the server's right, answered with this status. */
  rightful: () => Promise<number>;
  expected: number;
  close(): Promise<void>;
}

let dataDir: string;
const servers: Record<string, () => Promise<ServerUnderTest>> = {
  async 'the device view'() {
    const view = await startViewServer({
      handle: async (_request, response) => (sendJson(response, 200, {}), true),
      report: () => {},
      limits,
    });
    return {
      port: Number(new URL(view.url).port),
      rightful: () => answered(`${view.url}ping`),
      expected: 200,
      close: () => view.close(),
    };
  },
  async 'the control interface'() {
    const router = new Router();
    router.add([{ method: 'GET', path: '/ping', handle: () => ({}) }]);
    const control = await startControlServer({ router, dataDir, report: () => {}, limits });
    return {
      port: Number(new URL(control.url).port),
      rightful: () => answered(`${control.url}/ping`, { authorization: `Bearer ${control.token}` }),
      expected: 200,

      close: () => control.close(),
    };
  },
  async 'the demo service'() {
    const demo = await startDemoService({ dataDir, limits });
    return {
      port: demo.port,
      rightful: () => answered(`http://127.0.0.1:${demo.port}/tolVane/config.json`),
      expected: 200,
      close: () => demo.close(),
    };
  },
};

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tolvane-limits-'));
});

after(() => rm(dataDir, { recursive: true, force: true }));

for (const [name, start] of Object.entries(servers)) {
  describe(name, () => {
    test(
      'connections that never finish a request give way to new ones, and a rightful request is answered meanwhile',
      bounded,
      async () => {
        const server = await start();
        try {
          const held: HeldConnection[] = [];
          for (let index = 0; index < limits.maxUntrusted * 3; index++)
            held.push(await holding(server.port, halfSentHeaders));
          const oldest = held.slice(0, limits.maxUntrusted * 2);
          await Promise.all(oldest.map((connection) => connection.closed));
          assert.equal(await server.rightful(), server.expected);
          await Promise.all(held.slice(limits.maxUntrusted * 2).map((connection) => connection.closed));
        } finally {
          await server.close();
        }
      },
    );

    test('a body that never ends and a kept-alive connection that sends nothing more are closed', bounded, async () => {
      const server = await start();
      try {
        const body = await holding(
          server.port,
          'POST /never HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n{"a":',
        );
        const silent = await holding(server.port, '');
        await Promise.all([body.closed, silent.closed]);
        assert.equal(await server.rightful(), server.expected);
      } finally {
        await server.close();
      }
    });
  });
}

/** A device's servers and its gallery in a process allowed few files, at their real limits; it answers each line on standard input. */
const starvedDevice = `
  const { Router } = await import(process.env.ROUTER);
  const { startControlServer } = await import(process.env.CONTROL);
  const { startViewServer, sendJson } = await import(process.env.VIEW);
  const { galleryPlatform } = await import(process.env.GALLERY);
  const { readdir } = await import('node:fs/promises');
  const router = new Router();
  router.add([{ method: 'GET', path: '/ping', handle: () => ({ pong: true }) }]);
  const dataDir = process.argv[1];
  const control = await startControlServer({ router, dataDir, report: () => {} });
  const view = await startViewServer({ handle: async (_q, response) => (sendJson(response, 200, {}), true), report: () => {} });
  const gallery = galleryPlatform(dataDir);
  console.log(JSON.stringify({ view: view.url }));
  const png = Buffer.from('89504e470d0a1a0a0000', 'hex');
  for await (const _line of (await import('node:readline')).createInterface({ input: process.stdin })) {
    const ping = await fetch(control.url + '/ping', { headers: { authorization: 'Bearer ' + control.token } }).then((r) => r.status, (e) => String(e.cause?.code ?? e));
    const saved = await gallery.saveImage(png, { quality: 100, name: 'flooded' });
    console.log(JSON.stringify({ ping, saved: saved.isSuccess || saved.errorMessage, files: (await readdir('/proc/self/fd')).length }));
  }
`;

test('a flood of unfinished requests to the view leaves the control interface and the gallery their files, in a process allowed 256', {
  timeout: 60_000,
}, async () => {
  const module = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  const env = {
    ...process.env,
    ROUTER: module('../../desktop/control/router.ts'),
    CONTROL: module('../../desktop/control/server.ts'),
    VIEW: module('../../desktop/view/server.ts'),
    GALLERY: module('../../desktop/services/gallery.ts'),
  };
  const child = spawn(
    'bash',
    [
      '-c',
      `ulimit -n 256 && exec "${process.execPath}" --import tsx --input-type=module -e "$0" "$1"`,
      starvedDevice,
      dataDir,
    ],
    { env, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const next = async () => JSON.parse((await lines.next()).value as string);
  const held: HeldConnection[] = [];
  try {
    const { view } = (await next()) as { view: string };
    for (let index = 0; index < 300; index++) held.push(await holding(Number(new URL(view).port), halfSentHeaders));
    child.stdin!.write('go\n');
    const after = (await next()) as { ping: unknown; saved: unknown; files: number };
    console.log(`open files of the flooded process: ${after.files} of 256`);
    assert.deepEqual({ ping: after.ping, saved: after.saved }, { ping: 200, saved: true });
  } finally {
    for (const connection of held) connection.socket.destroy();
    child.kill();
    await once(child, 'exit');
  }
});
