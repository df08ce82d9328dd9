import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { devtoolsDiscovery, relayDevtoolsSocket, type BrowserPipe } from '../browser/devtoolsEndpoint.ts';
import { sameToken } from '../server/sameToken.ts';
import { ControlError, type ControlRoute } from './router.ts';

const prefix = '/devtools/';

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}

/**
 * DevTools on the control interface: `GET /devtools` (with the token) gives an endpoint under a path holding a
 * secret of this run, whose WebSocket speaks the DevTools protocol to the browser over its pipe. Whoever lacks
 * the token gets nothing; the browser itself listens on no port.
 */
export class DevtoolsRelay {
  readonly #pipe: BrowserPipe | null;
  readonly #secret = randomBytes(32).toString('base64url');
  readonly #sockets = new WebSocketServer({ noServer: true });
  #base: string | null = null;

  constructor(pipe: BrowserPipe | null) {
    this.#pipe = pipe;
  }

  /** The control interface's own address, once it listens. */
  listening(controlUrl: string): void {
    this.#base = controlUrl;
  }

  /** The relay's address for connectOverCDP; 404 while DevTools are off. */
  endpoint(): string {
    if (!this.#pipe || !this.#base) throw new ControlError(404, 'DevTools are off; start the device with --devtools');
    return `${this.#base}${prefix}${this.#secret}`;
  }

  routes(): ControlRoute[] {
    return [{ method: 'GET', path: '/devtools', handle: () => ({ endpoint: this.endpoint() }) }];
  }

  /** The part of the path after the secret, or null when the path is not the relay's. */
  #inner(url: string | undefined): string | null {
    if (!this.#pipe) return null;
    const path = new URL(url ?? '/', 'http://127.0.0.1').pathname;
    if (!path.startsWith(prefix)) return null;
    const rest = path.slice(prefix.length);
    const slash = rest.indexOf('/');
    const secret = slash < 0 ? rest : rest.slice(0, slash);
    return sameToken(secret, this.#secret) ? (slash < 0 ? '' : rest.slice(slash)) : null;
  }

  serves(request: IncomingMessage): boolean {
    return this.#inner(request.url) !== null;
  }

  /** The discovery answers playwright's connectOverCDP and DevTools front-ends read. */
  async serveHttp(request: IncomingMessage, response: ServerResponse): Promise<void> {
    request.resume();
    const inner = (this.#inner(request.url) ?? '').replace(/\/$/, '');
    if (request.method !== 'GET') return sendJson(response, 404, { error: 'the DevTools endpoint answers GET only' });
    const answer = await devtoolsDiscovery(
      this.#pipe!,
      inner,
      () => `${this.endpoint().replace(/^http:/, 'ws:')}/browser`,
    );
    if (answer) return sendJson(response, 200, answer);
    sendJson(response, 404, { error: 'no such DevTools resource' });
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const inner = this.#inner(request.url);
    // A page of any site could name this address; DevTools clients send no Origin.
    if (inner !== '/browser' || request.headers.origin !== undefined || !this.#pipe) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    const pipe = this.#pipe;
    this.#sockets.handleUpgrade(request, socket, head, (webSocket) => void relayDevtoolsSocket(pipe, webSocket));
  }

  close(): void {
    for (const webSocket of this.#sockets.clients) webSocket.terminate();
    this.#sockets.close();
  }
}
