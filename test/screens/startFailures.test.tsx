/*
 * Renders the start screen against real loopback servers and checks the one line it writes to
 * standard error when the configuration is of no use. An HTTPS server sends the body chosen by the
 * shared `answering`, a TCP server accepts connections and stays mute, and a third port is closed
 * before the cases run. The servers start once for the suite. Each case then sets `answering`,
 * renders through `standardError` with its port, and compares the captured line after the
 * unavailable text has appeared.
 */
import assert from 'node:assert/strict';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { TestContext } from 'node:test';
import { IndexView } from '../../app/index.tsx';
import type { HttpPlatform } from '../../platform/http.ts';
import { httpPlatform, type DeviceHttp } from '../../desktop/services/http.ts';
import { NetworkSwitch } from '../../desktop/services/network.ts';
import { selfSignedCertificate } from '../device/support/certificate.ts';
import { fakeAppLinks } from '../support/appLinks.ts';
import { fakeInAppWebView } from '../support/inAppWebView.ts';
import { fakeLauncherIcons } from '../support/launcherIcons.ts';
import { scriptedController } from '../support/mainController.ts';
import { fakeNetwork, fakeResolver } from '../support/network.ts';
import { renderScreen, type RenderedScreen } from '../support/renderScreen.tsx';
import { captureLog, host, openPreferences, resetRecord } from './harness.tsx';

const unavailable = '网络不可用，请连接网络后重新打开应用。';
const address = `https://${host}/tolVane/config.json`;
const prefix = 'start screen shows the network as unavailable: ';

/**
 * Port 0 lets the system choose a free port, so the number can be read only in the listening
 * callback.
 */
function listen(server: Server | TcpServer): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/** Configurations the service answers, by the name of the case. */
const bodies: Record<string, { status: number; body: string }> = {
  missing: { status: 404, body: '<html>Not Found</html>' },
  broken: { status: 200, body: '{"agreement": "3",\n "android": ' },
  relative: { status: 200, body: JSON.stringify({ agreement: '3', android: { index: '/tolVane/', icon: 'iconDs' } }) },
  foreign: {
    status: 200,
    body: JSON.stringify({ agreement: '3', android: { index: 'weixin://dl/business', icon: 'iconDs' } }),
  },
};

describe('start screen: why the configuration could not be used, on standard error', () => {
  let service: Server;
  let servicePort: number;
  let silent: TcpServer;
  let silentPort: number;
  let closedPort: number;
  let spki: string;
  // `close` on a TCP server waits for open connections, so accepted sockets are kept here to be
  // destroyed at the end.
  const silentSockets = new Set<Socket>();
  const clients: DeviceHttp[] = [];
  let shown: RenderedScreen | undefined;
  // Read on each request, not when the server is made, so a case changes the answer by assigning
  // before it renders.
  let answering = 'missing';

  before(async () => {
    const certificate = await selfSignedCertificate([host]);
    // The client pins this key, so the value must come from the same certificate the server
    // presents.
    spki = certificate.spki;
    service = createHttpsServer({ key: certificate.keyPem, cert: certificate.certPem }, (_request, response) => {
      const { status, body } = bodies[answering];
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(body);
    });
    servicePort = await listen(service);
    silent = createTcpServer((socket) => {
      silentSockets.add(socket);
      // An `error` event without a listener would be thrown and end the test process, for instance
      // when the client resets a stalled connection.
      socket.on('error', () => undefined);
    });
    silentPort = await listen(silent);
    // Listening and closing again yields a port number on which nothing listens, so a connection
    // to it is refused.
    const closed = createTcpServer();
    closedPort = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
  });

  after(async () => {
    await Promise.all(clients.map((client) => client.close()));
    // Kept-alive connections would otherwise hold up the `close` below.
    service.closeAllConnections();
    await new Promise((resolve) => service.close(resolve));
    for (const socket of silentSockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  beforeEach(resetRecord);
  afterEach(() => {
    shown?.unmount();
    shown = undefined;
  });

  /** The device's own HTTP client with the web service host mapped to `port`; a stall is given up on sooner than the app's 10 s. */
  function deviceHttp(port: number): HttpPlatform {
    const client = httpPlatform({
      hostMap: new Map([[host, { host: '127.0.0.1', port }]]),
      pinnedSpki: [spki],
      networkSwitch: new NetworkSwitch(),
    });
    clients.push(client);
    return {
      // Only ever shortens the timeout: 10000 ms becomes 300, while 200 would stay 200.
      create: (options) => client.create({ ...options, connectTimeoutMs: Math.min(options.connectTimeoutMs, 300) }),
    };
  }

  async function standardError(t: TestContext, port: number): Promise<{ errors: string[]; log: string[] }> {
    // Both consoles are captured before rendering, so that lines written during the first render
    // are not missed.
    const log = captureLog(t);
    const errors: string[] = [];
    t.mock.method(console, 'error', (...parts: unknown[]) => void errors.push(parts.map(String).join(' ')));
    const screen = renderScreen(<IndexView />, {
      services: {
        preferences: await openPreferences({ agreedTime: '2024-05-17 09:03:07.123', agreementVersion: '3' }),
        http: deviceHttp(port),
        launcherIcons: fakeLauncherIcons('iconDs'),
        network: fakeNetwork(),
        resolver: fakeResolver(),
        inAppWebView: fakeInAppWebView(() => scriptedController()),
        appLinks: fakeAppLinks(),
      },
    });
    // Set before the waits, so `afterEach` unmounts the screen even when one of them times out.
    shown = screen;
    await screen.findByText(unavailable);
    // The text on screen does not prove that the line has been written, so the line is waited for
    // separately.
    await screen.waitFor(() => errors.length > 0);
    return { errors, log };
  }

  // `port` is a function because this table is built before the `before` hook has assigned the
  // port numbers. A null `answer` marks a case in which no HTTP answer is ever sent.
  const cases: [name: string, answer: string | null, port: () => number, line: RegExp][] = [
    ['status 404', 'missing', () => servicePort, new RegExp(`^the configuration ${address} answered HTTP status 404$`)],
    [
      'a body that is not JSON',
      'broken',
      () => servicePort,
      new RegExp(`^the configuration ${address} is not JSON: .+`),
    ],
    [
      'a relative entry address',
      'relative',
      () => servicePort,
      new RegExp(
        `^the configuration ${address} cannot be used: "android.index" is not an http or https address: /tolVane/$`,
      ),
    ],
    [
      'an entry address that is not a web address',
      'foreign',
      () => servicePort,
      new RegExp(
        `^the configuration ${address} cannot be used: "android.index" is not an http or https address: weixin://dl/business$`,
      ),
    ],
    [
      'a refused connection',
      null,
      () => closedPort,
      new RegExp(`^the configuration ${address} could not be fetched: .*ECONNREFUSED`),
    ],
    [
      'a connection that stalls',
      null,
      () => silentPort,
      new RegExp(
        `^the configuration ${address} could not be fetched: Connect Timeout Error .*\\(UND_ERR_CONNECT_TIMEOUT\\)$`,
      ),
    ],
  ];
  for (const [name, answer, port, line] of cases) {
    test(name, async (t) => {
      if (answer) answering = answer;
      const { errors, log } = await standardError(t, port());
      assert.equal(errors.length, 1, `one line: ${JSON.stringify(errors)}`);
      assert.ok(errors[0].startsWith(prefix), errors[0]);
      // The patterns are anchored with `^` to the text after the prefix, so the prefix is cut off
      // first.
      assert.match(errors[0].slice(prefix.length), line);
      // The `broken` body contains a newline that a JSON parser's message may quote; the report
      // must still be a single line.
      assert.doesNotMatch(errors[0], /[\n\r]/);
      assert.ok(!log.some((written) => written.includes(prefix)), "the app's own lines are unchanged");
    });
  }
});
