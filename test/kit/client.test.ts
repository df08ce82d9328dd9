import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { ControlClient, DeviceRequestError, routeMethods } from '../../desktop/kit/client.ts';
import { controlRouteKeys, undeclaredRoutes, type ControlRouteKey } from '../../desktop/kit/controlApi.ts';

interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/**
 * An empty body becomes undefined rather than an empty object, which lets a route without a body
 * match a case that names none.
 */
const bodyOf = async (request: IncomingMessage) => {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text === '' ? undefined : JSON.parse(text);
};

describe('the device kit’s control client', () => {
  const seen: Seen[] = [];
  let answerStatus = 200;
  const server = createServer(async (request, response) => {
    seen.push({
      method: request.method!,
      path: request.url!,
      authorization: request.headers.authorization,
      body: await bodyOf(request),
    });
    response.writeHead(answerStatus, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify(answerStatus === 200 ? { calls: [], lines: [] } : { error: 'give "text" (a non-empty string)' }),
    );
  });
  let client: ControlClient;

  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    client = new ControlClient({
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      token: 'secret-token',
    });
  });
  after(() => server.close());

  // One call per declared route: a route without a case here does not type-check.
  const cases: {
    [key in ControlRouteKey]: { call: (client: ControlClient) => Promise<unknown>; path?: string; body?: unknown };
  } = {
    'GET /screen': { call: (c) => c.screen() },
    'POST /tap': { call: (c) => c.tap('同意并使用'), body: { text: '同意并使用' } },
    'POST /key': { call: (c) => c.back(), body: { key: 'back' } },
    'POST /lifecycle': { call: (c) => c.lifecycle('paused'), body: { state: 'paused' } },
    'POST /network': { call: (c) => c.network(false), body: { online: false } },
    'POST /link': { call: (c) => c.link('tolvane://news/12'), body: { url: 'tolvane://news/12' } },
    'GET /log': { call: (c) => c.logFrom(7), path: '/log?from=7' },
    'GET /devtools': { call: (c) => c.devtools() },
    'GET /stats': { call: (c) => c.stats() },
    'GET /device': { call: (c) => c.device() },
    'GET /permissions': { call: (c) => c.permissionStates() },
    'POST /permissions': { call: (c) => c.permissions({ camera: 'grant' }), body: { camera: 'grant' } },
    'GET /launches': { call: (c) => c.launches() },
    'GET /chooser': { call: (c) => c.chooser() },
    'POST /chooser': { call: (c) => c.choose({ files: ['/tmp/a.jpg'] }), body: { files: ['/tmp/a.jpg'] } },
    'GET /wechat': { call: (c) => c.wechat.state() },
    'POST /wechat': { call: (c) => c.wechat.authorize('0a1b'), body: { answer: 'auth', code: '0a1b' } },
    'GET /camera': { call: (c) => c.cameraState() },
    'POST /camera': { call: (c) => c.camera(null), body: { image: null } },
    'GET /gallery': { call: (c) => c.gallery() },
    'POST /gallery': { call: (c) => c.pick({ cancel: true }), body: { cancel: true } },
    'GET /scanner': { call: (c) => c.scanner() },
    'POST /scanner': { call: (c) => c.scannerAction('flash'), body: { action: 'flash' } },
    'GET /files': { call: (c) => c.files() },
    'GET /bridge': { call: (c) => c.bridgeCalls() },
  };

  test('each route’s method sends that request, with the token and its body', async () => {
    for (const key of controlRouteKeys) {
      const [method, path] = key.split(' ');
      seen.length = 0;
      await cases[key].call(client);
      assert.deepEqual(
        seen,
        [{ method, path: cases[key].path ?? path, authorization: 'Bearer secret-token', body: cases[key].body }],
        key,
      );
    }
  });

  test('the method table names a method of the client for every route', () => {
    for (const [key, name] of Object.entries(routeMethods)) {
      // A name without a dot is looked up on the client itself. One with a dot, as in
      // wechat.state, is looked up on the object held under its first part.
      const [group, inner] = name.split('.');
      const owner = inner ? (client as unknown as Record<string, Record<string, unknown>>)[group!] : client;
      assert.equal(typeof (owner as Record<string, unknown>)[inner ?? group!], 'function', key);
    }
  });

  test('a refusal is a DeviceRequestError with its status and answer', async () => {
    answerStatus = 400;
    try {
      const refused = await client.tap('').then(
        () => null,
        (error: unknown) => error,
      );
      assert.ok(refused instanceof DeviceRequestError);
      assert.equal(refused.status, 400);
      assert.deepEqual(refused.answer, { error: 'give "text" (a non-empty string)' });
      assert.match(refused.message, /^POST \/tap answered 400/);
    } finally {
      answerStatus = 200;
    }
  });

  test('served routes are compared with the declaration both ways', () => {
    assert.deepEqual(undeclaredRoutes(controlRouteKeys), { undeclared: [], missing: [] });
    assert.deepEqual(undeclaredRoutes([...controlRouteKeys.filter((key) => key !== 'GET /bridge'), 'POST /shake']), {
      undeclared: ['POST /shake'],
      missing: ['GET /bridge'],
    });
  });
});
