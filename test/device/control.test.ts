/*
 * Runs the control server on a real local port with a few small routes and talks to it over HTTP.
 * Starting it writes control.json with the address and token, which clients send as a bearer
 * token; the token is checked first, then the route is looked up, then its handler runs. Errors
 * become JSON with a single error field, and unexpected ones are reported too. One server is
 * shared by the tests of the first group, so each must leave it working.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { objectBody, stringField } from '../../desktop/control/bodyFields.ts';
import { ControlError, Router } from '../../desktop/control/router.ts';
import { controlFilePath, maxBodyBytes, startControlServer, type ControlServer } from '../../desktop/control/server.ts';

describe('control interface', () => {
  let dataDir: string;
  let server: ControlServer;
  const reports: string[] = [];

  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tolvane-control-'));
    const router = new Router();
    // One route for each outcome: a checked body, a query, a refusal with its own status, and an
    // unexpected fault that has to become a 500.
    router.add([
      { method: 'POST', path: '/echo', handle: ({ body }) => ({ said: stringField(objectBody(body), 'text') }) },
      { method: 'GET', path: '/query', handle: ({ query }) => ({ from: query.get('from') }) },
      { method: 'GET', path: '/conflict', handle: () => Promise.reject(new ControlError(409, 'busy')) },
      { method: 'GET', path: '/broken', handle: () => Promise.reject(new Error('a fault')) },
    ]);
    server = await startControlServer({ router, dataDir, report: (message) => reports.push(message) });
  });

  after(async () => {
    await server.close();
    await rm(dataDir, { recursive: true });
  });

  // A token of null sends no authorization header at all, while leaving it out sends the right
  // one. An empty string stays an empty token, since ?? replaces only null and undefined.
  const call = (path: string, init: { method?: string; body?: string; token?: string | null } = {}) =>
    fetch(server.url + path, {
      method: init.method ?? 'GET',
      body: init.body,
      headers: init.token === null ? {} : { authorization: `Bearer ${init.token ?? server.token}` },
    });

  test('control.json announces the address and token, readable by the owner only', async () => {
    const file = controlFilePath(dataDir);
    assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), { url: server.url, token: server.token });
    // The mask drops the file type bits from the mode and leaves the permissions.
    assert.equal((await stat(file)).mode & 0o777, 0o600);
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // This table is built before the server starts, so its token is not known yet; 'x' marks the
  // case whose token is worked out inside the test.
  const unauthorised: [string, string | null][] = [
    ['no token', null],
    ['a wrong token', 'wrong'],
    ['the token with one character changed', 'x'],
    ['an empty token', ''],
  ];
  for (const [name, token] of unauthorised) {
    test(`refuses ${name} with 401, before looking at the route`, async () => {
      // The last character becomes B if it was A and A otherwise, so the token keeps its length
      // and is sure to differ.
      const wrong = token === 'x' ? `${server.token.slice(0, -1)}${server.token.endsWith('A') ? 'B' : 'A'}` : token;
      // The unknown path must answer 401 as well; a 404 would tell a caller without the token
      // which routes exist.
      for (const path of ['/query', '/nowhere']) {
        const response = await call(path, { token: wrong });
        assert.equal(response.status, 401);
        assert.equal(typeof (await response.json()).error, 'string');
      }
    });
  }

  test('answers a route with its JSON', async () => {
    const response = await call('/echo', { method: 'POST', body: JSON.stringify({ text: '你好' }) });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /application\/json/);
    assert.deepEqual(await response.json(), { said: '你好' });
    assert.deepEqual(await (await call('/query?from=12')).json(), { from: '12' });
  });

  // With no method given the helper sends GET, so the second case asks for /echo, a POST route,
  // with GET. A wrong method gets 404, the same as an unknown path.
  const refusals: [string, string, { method?: string; body?: string }, number][] = [
    ['an unknown path', '/nowhere', {}, 404],
    ['a known path with the wrong method', '/echo', {}, 404],
    ['another method', '/echo', { method: 'PUT', body: '{}' }, 404],
    ['a body that is not JSON', '/echo', { method: 'POST', body: '{"text": ' }, 400],
    ['a JSON body that is not an object', '/echo', { method: 'POST', body: '["text"]' }, 400],
    ['no body', '/echo', { method: 'POST' }, 400],
    ['a field of the wrong type', '/echo', { method: 'POST', body: '{"text": 5}' }, 400],
    ['a route refusing with its own status', '/conflict', {}, 409],
  ];
  for (const [name, path, init, status] of refusals) {
    test(`answers ${name} with ${status} and an error text`, async () => {
      const response = await call(path, init);
      assert.equal(response.status, status);
      const answer = await response.json();
      assert.deepEqual(Object.keys(answer), ['error']);
      assert.equal(typeof answer.error, 'string');
    });
  }

  test('a failing route answers 500, is reported, and the server goes on', async () => {
    const response = await call('/broken');
    assert.equal(response.status, 500);
    assert.match((await response.json()).error, /a fault/);
    // The caller gets the error text, and the report names the path that failed.
    assert.ok(reports.some((line) => line.includes('/broken')));
    assert.equal((await call('/query')).status, 200);
  });

  test('a body over the limit is refused and the server goes on', async () => {
    const status = await new Promise<number | string>((resolve) => {
      // Node's request is used instead of fetch because it allows the body to be written piece by
      // piece and gives the plain error code of a broken connection.
      const request = httpRequest(
        `${server.url}/echo`,
        { method: 'POST', headers: { authorization: `Bearer ${server.token}` } },
        (response) => {
          // The answer's body is not needed, but it has to be drained for the response to end.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      // The loop stops only once more than the limit plus one chunk has been written, so the body
      // is too large whatever the limit is.
      for (let sent = 0; sent <= maxBodyBytes + chunk.length; sent += chunk.length) request.write(chunk);
      request.end();
    });
    // The server may answer and close while the client is still writing. Depending on timing the
    // client then sees the 413 or a connection error, and both count as a refusal.
    assert.ok(status === 413 || status === 'ECONNRESET' || status === 'EPIPE', `got ${status}`);
    assert.equal((await call('/query')).status, 200);
  });

  test('closing takes control.json away', async () => {
    const other = await mkdtemp(join(tmpdir(), 'tolvane-control-'));
    const second = await startControlServer({ router: new Router(), dataDir: other, report: () => undefined });
    await second.close();
    // Clients find a device through this file, so one left behind would point them to a server
    // that is gone.
    await assert.rejects(stat(controlFilePath(other)), { code: 'ENOENT' });
    await rm(other, { recursive: true });
  });
});

describe('router', () => {
  test('a route added twice is refused', () => {
    const router = new Router();
    const route = { method: 'GET' as const, path: '/a', handle: () => 1 };
    router.add([route]);
    // The same method and path again is refused when added, instead of one route silently hiding
    // the other.
    assert.throws(() => router.add([route]), /twice/);
  });
});
