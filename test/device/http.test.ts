/*
 * Drives the HTTP client over real TLS connections on loopback. The before hook makes two
 * certificates, an HTTPS server whose answers are steered by the query string, and a TCP server
 * that accepts connections but says nothing. Tests get their client from the client helper, which
 * also registers it so that the after hook can close it. The servers and the list of seen requests
 * are shared, so tests look at the latest entry or at the change in length, which relies on them
 * running one after another.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { HttpStatusError } from '../../platform/http.ts';
import { httpPlatform, type DeviceHttp } from '../../desktop/services/http.ts';
import { NetworkSwitch } from '../../desktop/services/network.ts';
import { selfSignedCertificate, type TestCertificate } from './support/certificate.ts';

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens, so the
 * promise resolves with it from the callback.
 */
function listen(server: Server | TcpServer): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

describe('HTTP client', () => {
  let certificate: TestCertificate;
  let other: TestCertificate;
  let server: Server;
  let port: number;
  let silent: TcpServer;
  let silentPort: number;
  const seen: { host?: string; version?: string }[] = [];
  const clients: DeviceHttp[] = [];
  // Kept so that the after hook can destroy them: close() on a TCP server waits until its
  // connections have ended.
  const silentSockets = new Set<Socket>();

  before(async () => {
    [certificate, other] = await Promise.all([
      selfSignedCertificate(['app.test', '127.0.0.2']),
      selfSignedCertificate(['app.test']),
    ]);
    server = createHttpsServer({ key: certificate.keyPem, cert: certificate.certPem }, (request, response) => {
      // Noted on arrival, before any delay, so the list counts requests that left the client. Node
      // lower-cases incoming header names, hence tolvane for the header sent as tolVane.
      seen.push({ host: request.headers.host, version: request.headers.tolvane as string | undefined });
      const url = new URL(request.url ?? '/', 'https://app.test');
      const status = Number(url.searchParams.get('status') ?? 200);
      const answer = () => {
        response.writeHead(status, { 'content-type': url.searchParams.get('type') ?? 'application/json' });
        // A 204 answer may not carry a body, so nothing is written for it.
        response.end(status === 204 ? undefined : `answer ${status} for ${url.pathname}`);
      };
      const delay = Number(url.searchParams.get('delay') ?? 0);
      if (delay > 0) setTimeout(answer, delay);
      else answer();
    });
    port = await listen(server);
    // The TCP connection is accepted but no byte is ever sent back, so the TLS handshake cannot
    // finish.
    silent = createTcpServer((socket) => {
      silentSockets.add(socket);
      // Without a listener, a reset by the client would be thrown as an unhandled error event and
      // end the test process.
      socket.on('error', () => undefined);
    });
    silentPort = await listen(silent);
  });

  after(async () => {
    // Clients go first so that they release their pooled connections; what is still open is then
    // cut, since the close callbacks wait for the last connection.
    await Promise.all(clients.map((client) => client.close()));
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    for (const socket of silentSockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  const client = (options: {
    hostMap?: [string, number][];
    pins?: string[];
    baseUrl: string;
    connectTimeoutMs?: number;
    networkSwitch?: NetworkSwitch;
  }) => {
    const platform = httpPlatform({
      hostMap: new Map(
        (options.hostMap ?? []).map(([host, targetPort]) => [host, { host: '127.0.0.1', port: targetPort }]),
      ),
      pinnedSpki: options.pins ?? [],
      networkSwitch: options.networkSwitch ?? new NetworkSwitch(),
    });
    clients.push(platform);
    return platform.create({
      baseUrl: options.baseUrl,
      connectTimeoutMs: options.connectTimeoutMs ?? 10_000,
      headers: { tolVane: '1.0.0' },
    });
  };

  test('a mapped host reaches its loopback server with the pinned certificate, sending the host name and header', async () => {
    const response = await client({
      hostMap: [['app.test', port]],
      pins: [certificate.spki],
      baseUrl: 'https://app.test/tolVane',
    }).get('/config.json');
    // The base URL's path is kept: /tolVane and /config.json are joined. Resolving "/config.json"
    // against the base as a URL would have dropped /tolVane.
    assert.deepEqual(response, { status: 200, body: 'answer 200 for /tolVane/config.json' });
    // The Host header carries the name from the URL, without the port the connection really went
    // to.
    assert.deepEqual(seen.at(-1), { host: 'app.test', version: '1.0.0' });
  });

  test('a mapped IP address literal goes to its target too', async () => {
    const response = await client({
      hostMap: [['127.0.0.2', port]],
      pins: [certificate.spki],
      baseUrl: 'https://127.0.0.2',
    }).get('/x');
    assert.equal(response.status, 200);
  });

  // Each client is wrapped in a function because this table is built before the before hook runs,
  // when port and the certificates are still unset.
  const refused: [string, () => ReturnType<typeof client>][] = [
    [
      'the pinned certificate for a host that is not mapped',
      () => client({ pins: [certificate.spki], baseUrl: `https://localhost:${port}` }),
    ],
    ['a mapped host without a pin', () => client({ hostMap: [['app.test', port]], baseUrl: 'https://app.test' })],
    [
      'a mapped host whose server shows another key than the pinned one',
      () => client({ hostMap: [['app.test', port]], pins: [other.spki], baseUrl: 'https://app.test' }),
    ],
  ];
  for (const [name, make] of refused) {
    test(`refuses ${name}`, async () => {
      // An HttpStatusError would mean that the server had answered, so it does not count as a
      // refusal. The TLS reason may sit in the cause instead of the error itself, so both messages
      // are searched.
      await assert.rejects(
        make().get('/'),
        (error: Error) =>
          !(error instanceof HttpStatusError) &&
          /certificate|self.signed|untrusted/i.test(`${error.message} ${(error.cause as Error)?.message}`),
      );
    });
  }

  // Just the 2xx range counts as an answer. A 301 is not followed but reported as an error like
  // 404 and 500.
  const statuses: [number, boolean][] = [
    [200, true],
    [204, true],
    [299, true],
    [301, false],
    [404, false],
    [500, false],
  ];
  for (const [status, answered] of statuses) {
    test(`status ${status} is ${answered ? 'an answer' : 'an HttpStatusError carrying status and body'}`, async () => {
      const get = client({ hostMap: [['app.test', port]], pins: [certificate.spki], baseUrl: 'https://app.test' }).get(
        `/s?status=${status}`,
      );
      if (answered) {
        assert.equal((await get).status, status);
        return;
      }
      await assert.rejects(
        get,
        (error) =>
          error instanceof HttpStatusError && error.status === status && error.body === `answer ${status} for /s`,
      );
    });
  }

  test('the body is text whatever its content type', async () => {
    const response = await client({
      hostMap: [['app.test', port]],
      pins: [certificate.spki],
      baseUrl: 'https://app.test',
    }).get('/b?type=application/octet-stream');
    assert.equal(response.body, 'answer 200 for /b');
  });

  test('the connect time-out ends a connection that never completes', async () => {
    const get = client({
      hostMap: [['app.test', silentPort]],
      pins: [certificate.spki],
      baseUrl: 'https://app.test',
      connectTimeoutMs: 300,
    }).get('/');
    // This is undici's code for its connect time-out, which shows that the 300 ms limit ended the
    // wait, including the unfinished TLS handshake.
    await assert.rejects(get, (error: Error) => (error as { code?: string }).code === 'UND_ERR_CONNECT_TIMEOUT');
  });

  // The delay of 900 ms is three times the connect limit, but it starts after the connection
  // stands, so the limit no longer matters.
  test('an answer slower than the connect time-out still arrives: no other time-out applies', async () => {
    const response = await client({
      hostMap: [['app.test', port]],
      pins: [certificate.spki],
      baseUrl: 'https://app.test',
      connectTimeoutMs: 300,
    }).get('/slow?delay=900');
    assert.equal(response.status, 200);
  });

  test('offline, no request leaves; back online it does', async () => {
    const networkSwitch = new NetworkSwitch();
    const get = client({
      hostMap: [['app.test', port]],
      pins: [certificate.spki],
      baseUrl: 'https://app.test',
      networkSwitch,
    });
    const before = seen.length;
    // The client already exists when the switch is flipped, so the switch must be consulted for
    // each request and not just at creation.
    networkSwitch.online = false;
    await assert.rejects(get.get('/offline'), { code: 'ENETUNREACH' });
    assert.equal(seen.length, before);
    networkSwitch.online = true;
    assert.equal((await get.get('/online')).status, 200);
  });
});
