import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { failureText } from '../failure.ts';
import { ConnectionGuard, connectionLimits, httpTimeouts, type ConnectionLimits } from '../server/connectionGuard.ts';
import { sameToken } from '../server/sameToken.ts';

/** A request to the view, its path taken after the token. */
export interface ViewRequest {
  readonly method: string;
  /** The path after "/<token>/", without a leading slash: "" for the page itself. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly incoming: IncomingMessage;
}

/** Answers a request; false when there is nothing at that path. */
export type ViewHandler = (request: ViewRequest, response: ServerResponse) => Promise<boolean>;

export interface ViewServer {
  /** The view's address, token included: "http://127.0.0.1:PORT/<token>/". */
  readonly url: string;
  close(): Promise<void>;
}

const securityHeaders = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'x-frame-options': 'DENY',
};

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value === undefined ? {} : value);
  response.writeHead(status, {
    ...securityHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

export function sendBytes(
  response: ServerResponse,
  type: string,
  bytes: Uint8Array | string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(200, {
    ...securityHeaders,
    'content-type': type,
    'content-length': Buffer.byteLength(bytes),
    ...headers,
  });
  response.end(bytes);
}

function refuse(request: IncomingMessage, response: ServerResponse, status: number, error: string): void {
  request.resume();
  response.setHeader('connection', 'close');
  sendJson(response, status, { error });
}

/**
 * The device view's HTTP server on 127.0.0.1. Like the control interface it takes only requests that carry
 * its token, here as the first part of the path, so that the address the device prints opens it and no
 * other site can use it: a cookie would travel with another site's requests too.
 */
export async function startViewServer(options: {
  handle: ViewHandler;
  report: (message: string) => void;
  limits?: ConnectionLimits;
}): Promise<ViewServer> {
  const token = randomBytes(32).toString('base64url');
  let origin = '';
  const limits = options.limits ?? connectionLimits;
  const server = createServer(httpTimeouts(limits), (request, response) => {
    answer(request, response).catch((error: unknown) => {
      options.report(`device view request ${request.method} failed: ${(error as Error).stack ?? String(error)}`);
      if (!response.headersSent) sendJson(response, 500, { error: `internal error: ${failureText(error)}` });
      else response.destroy();
    });
  });
  const guard = new ConnectionGuard(server, limits.maxUntrusted);

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (`http://${request.headers.host ?? ''}` !== origin)
      return refuse(request, response, 421, `this server answers only as ${origin}`);
    const url = new URL(request.url ?? '/', origin);
    const [, given = '', ...rest] = url.pathname.split('/');
    if (!sameToken(given, token))
      return refuse(
        request,
        response,
        401,
        "the address needs the device view's token: open the address the device printed",
      );
    guard.trust(request.socket);
    if (rest.length === 0) {
      response.writeHead(308, { ...securityHeaders, location: `/${token}/` });
      response.end();
      return;
    }
    const sentFrom = request.headers.origin;
    if (request.method !== 'GET' && sentFrom !== undefined && sentFrom !== origin)
      return refuse(request, response, 403, 'requests from other sites are refused');
    const handled = await options.handle(
      { method: request.method ?? 'GET', path: rest.join('/'), query: url.searchParams, incoming: request },
      response,
    );
    if (!handled) refuse(request, response, 404, `nothing at ${request.method} /${rest.join('/')}`);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: `${origin}/${token}/`,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
