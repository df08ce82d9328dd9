/*
 * Runs a loopback HTTP server that hands accepted requests to the router and turns results and
 * errors into JSON. A request first meets the DevTools relay, then the identity question, then the
 * bearer token check; only after that is its body read and its route run under a time limit. The
 * token is made afresh at each start and written with the address to a file for local clients. On
 * close, a shared `closing` flag makes later answers end their connections, and the file is
 * removed last.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileWhole } from '../services/atomicFile.ts';
import type { DevtoolsRelay } from './devtoolsRelay.ts';
import { ControlError, type Router } from './router.ts';
import { failureText } from '../failure.ts';
import { ConnectionGuard, connectionLimits, httpTimeouts, type ConnectionLimits } from '../server/connectionGuard.ts';
import { readJson, RequestBodyError } from '../server/requestBody.ts';
import { sameToken } from '../server/sameToken.ts';

export const maxBodyBytes = 4 * 1024 * 1024;

export interface ControlServer {
  readonly url: string;
  readonly token: string;
  close(): Promise<void>;
}

/** Where a running device's control interface is announced: `<data>/control.json`. */
export function controlFilePath(dataDir: string): string {
  return join(dataDir, 'control.json');
}

/** What `GET /identity?nonce=N` answers: shows that the listener holds the token without giving it away. */
export function identityProof(token: string, nonce: string): string {
  // A caller that has read the token from the file computes the same HMAC over its own nonce and
  // compares; a listener without the token cannot produce it.
  return createHmac('sha256', token).update(`tolvane control identity ${nonce}`).digest('base64url');
}

const noncePattern = /^[\w-]{16,128}$/;

function send(response: ServerResponse, status: number, value: unknown): void {
  // JSON.stringify(undefined) returns undefined, which has no byte length, so a handler without a
  // result answers {}.
  const text = JSON.stringify(value === undefined ? {} : value);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}

/** Every request is answered within this time, whatever the pages do: 503 when its work has not finished. */
export const answerLimitMs = 5000;

class NoAnswerInTime extends Error {}

function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  // This promise only ever rejects, so the race ends with the work's own outcome or with
  // NoAnswerInTime. The work itself is not cancelled.
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new NoAnswerInTime()), answerLimitMs);
  });
  // What ends after its answer was given up on is nobody's concern any more.
  work.catch(() => undefined);
  // Clearing the timer matters when the work wins: each quick answer would otherwise leave a timer
  // running for up to five seconds.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** How long requests still running when the device closes get to finish. */
const closingGraceMs = 2000;

/**
 * The device's control interface: HTTP on 127.0.0.1 with a port of the system's choosing, every request
 * carrying the bearer token that `<data>/control.json` (mode 0600) holds for this run.
 */
export async function startControlServer(options: {
  router: Router;
  dataDir: string;
  report: (message: string) => void;
  /** More addresses of this device for control.json, such as the device view's. */
  announce?: Record<string, string>;
  /** DevTools served under the relay's secret path. */
  devtools?: DevtoolsRelay;
  limits?: ConnectionLimits;
}): Promise<ControlServer> {
  const limits = options.limits ?? connectionLimits;
  const token = randomBytes(32).toString('base64url');
  let closing = false;
  /** Once the device closes, each answer also ends its connection. */
  const respond = (response: ServerResponse, status: number, value: unknown) => {
    if (closing) response.setHeader('connection', 'close');
    send(response, status, value);
  };
  const server = createServer(httpTimeouts(limits), (request, response) => {
    handle(request, response).catch((error) => {
      options.report(`control request ${request.method} ${request.url} failed: ${(error as Error).stack ?? error}`);
      // Once headers are out the status can no longer change, so the connection is cut instead.
      if (!response.headersSent) respond(response, 500, { error: `internal error: ${failureText(error)}` });
      else response.destroy();
    });
  });

  const guard = new ConnectionGuard(server, limits.maxUntrusted);

  server.on('upgrade', (request, socket, head) => {
    if (options.devtools?.serves(request)) {
      guard.trust(request.socket);
      options.devtools.upgrade(request, socket, head);
    } else socket.end('HTTP/1.1 401 Unauthorized\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (options.devtools?.serves(request)) {
      guard.trust(request.socket);
      return options.devtools.serveHttp(request, response);
    }
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // Answered before the token check, so a client can test the listener before it sends its
    // token.
    if (request.method === 'GET' && url.pathname === '/identity') {
      const nonce = url.searchParams.get('nonce') ?? '';
      if (!noncePattern.test(nonce))
        return respond(response, 400, { error: '"nonce" must be 16 to 128 letters, digits, "-" or "_"' });
      return respond(response, 200, { proof: identityProof(token, nonce) });
    }
    const given = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!sameToken(given, token)) {
      response.setHeader('www-authenticate', 'Bearer');
      response.setHeader('connection', 'close');
      respond(response, 401, {
        error: 'a valid "Authorization: Bearer <token>" header is needed (the token is in control.json)',
      });
      request.resume();
      return;
    }
    guard.trust(request.socket);
    const method = request.method;
    try {
      if (method !== 'GET' && method !== 'POST')
        throw new ControlError(404, `no such route: ${method} ${url.pathname}`);
      // Read outside withinLimit: the time limit covers the router's work only.
      const body = method === 'POST' ? await readJson(request, maxBodyBytes) : undefined;
      respond(
        response,
        200,
        await withinLimit(options.router.dispatch({ method, path: url.pathname, query: url.searchParams, body })),
      );
    } catch (error) {
      if (error instanceof NoAnswerInTime) {
        respond(response, 503, {
          error: `no answer within ${answerLimitMs / 1000} s: a page of the web view may be busy or stopped`,
        });
        return;
      }
      if (error instanceof RequestBodyError && error.status === 413) {
        // The rest of the oversized body may still be on its way, so this connection is not
        // reused. The request is destroyed only once the answer has been handed over, or the
        // client might never see the 413.
        response.setHeader('connection', 'close');
        respond(response, 413, { error: error.message });
        response.on('finish', () => request.destroy());
        return;
      }
      if (error instanceof RequestBodyError) return respond(response, error.status, { error: error.message });
      // Anything unexpected goes on to the catch around handle(), which reports it and answers
      // 500.
      if (!(error instanceof ControlError)) throw error;
      respond(response, error.status, { error: error.message });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  options.devtools?.listening(url);
  const file = controlFilePath(options.dataDir);
  try {
    await writeFileWhole(file, `${JSON.stringify({ url, token, ...options.announce }, null, 2)}\n`, { mode: 0o600 });
  } catch (error) {
    // Clients learn the address and token from the file, so without it the listener is not left
    // running.
    server.close();
    throw error;
  }

  return {
    url,
    token,
    async close() {
      closing = true;
      options.devtools?.close();
      await new Promise<void>((resolve) => {
        // server.close() waits for open connections; those still busy after 2000 ms are cut so
        // that closing can end.
        const force = setTimeout(() => server.closeAllConnections(), closingGraceMs);
        server.close(() => {
          clearTimeout(force);
          resolve();
        });
        server.closeIdleConnections();
      });
      // Another run may have replaced the file by now: it is deleted only when it holds this run's
      // token, and an unreadable file is left alone.
      const announced = await readFile(file, 'utf8').catch(() => '');
      if (announced.includes(token)) await unlink(file).catch(() => undefined);
    },
  };
}
