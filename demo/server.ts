import { mkdir } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Duplex } from 'node:stream';
import {
  ConnectionGuard,
  connectionLimits,
  httpTimeouts,
  type ConnectionLimits,
} from '../desktop/server/connectionGuard.ts';
import { ensureConfigFile } from './config.ts';
import { loadOrCreateCertificate } from './certificate.ts';
import { loadDemoHosts } from './hosts.ts';
import { route, type RouterContext } from './router.ts';
import type { SiteRequest } from './sites.ts';

export interface DemoServiceOptions {
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  limits?: ConnectionLimits;
}

export interface DemoService {
  port: number;
  /** Base64 SHA-256 of the certificate's public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string;
  certPem: string;
  /**
   * Cuts open connections instead of waiting for their requests to finish.
   */
  close(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';
const TLS_HANDSHAKE = 0x16;
const MAX_FORM_BYTES = 64 * 1024;
const IP_NAMES = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];
/** Every connection counts here, none shows a right; the browser keeps far fewer than this to one service. */
const demoLimits: ConnectionLimits = { ...connectionLimits, maxUntrusted: 256 };

/**
 * The embedded demo web service. HTTPS, and plain HTTP on the same port so that http:// links of
 * the demo pages load too; every host the device maps here is served by this one server.
 */
export async function startDemoService({
  dataDir,
  port = 0,
  limits = demoLimits,
}: DemoServiceOptions): Promise<DemoService> {
  const dir = join(dataDir, 'demo');
  await mkdir(dir, { recursive: true });
  await ensureConfigFile(dir);
  const hosts = await loadDemoHosts();
  const certificate = await loadOrCreateCertificate(dir, [...new Set([...hosts.names, ...IP_NAMES])]);
  const context: RouterContext = { dir, hosts };
  const onRequest = (req: IncomingMessage, res: ServerResponse) => void handle(req, res, context);

  const timeouts = httpTimeouts(limits);
  const secure = https.createServer(
    { key: certificate.keyPem, cert: certificate.certPem, handshakeTimeout: limits.headersMs, ...timeouts },
    onRequest,
  );
  const plain = http.createServer(timeouts, onRequest);
  for (const server of [secure, plain]) {
    server.on('clientError', (_error, socket) => socket.destroy());
    // These two never listen, so their header and request time-outs are never checked: a connection that
    // goes quiet mid-request is closed instead.
    server.timeout = limits.requestMs;
  }
  secure.on('tlsClientError', () => {});

  const sockets = new Set<net.Socket>();
  const front = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    // Until its first byte says which server takes it, the connection is this one's to time out.
    socket.setTimeout(limits.headersMs, () => socket.destroy());
    socket.once('data', (first) => {
      socket.setTimeout(0);
      if (first[0] === TLS_HANDSHAKE) {
        secure.emit('connection', replaying(socket, first));
        return;
      }
      socket.pause();
      socket.unshift(first);
      plain.emit('connection', socket);
      socket.resume();
    });
  });
  new ConnectionGuard(front, limits.maxUntrusted);
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(port, LOOPBACK, () => {
      front.off('error', reject);
      resolve();
    });
  });

  return {
    port: (front.address() as AddressInfo).port,
    spki: certificate.spki,
    certPem: certificate.certPem,
    close: () =>
      new Promise<void>((resolve) => {
        front.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/**
 * The socket as a stream that starts with the bytes already read. TLS reads a plain socket's
 * handle directly and would miss bytes put back with unshift().
 */
function replaying(socket: net.Socket, first: Buffer): Duplex {
  // Flow control works in both directions. A read resumes the socket that a full buffer paused,
  // and a write calls back only when the socket has taken the chunk.
  const stream = new Duplex({
    read: () => void socket.resume(),
    write: (chunk, encoding, callback) => void socket.write(chunk, encoding, callback),
    final: (callback) => void socket.end(callback),
    destroy: (error, callback) => {
      socket.destroy(error ?? undefined);
      callback(error);
    },
  });
  // Queued before the data listener is attached, so the handshake's first bytes stay ahead of what
  // follows.
  stream.push(first);
  socket.on('data', (chunk) => {
    if (!stream.push(chunk)) socket.pause();
  });
  socket.on('end', () => stream.push(null));
  socket.on('close', () => stream.destroy());
  return stream;
}

async function handle(req: IncomingMessage, res: ServerResponse, context: RouterContext): Promise<void> {
  try {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      return send(
        res,
        405,
        { 'content-type': 'text/plain; charset=utf-8', allow: 'GET, HEAD, POST' },
        'method not allowed\n',
      );
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'https://request.invalid');
    } catch {
      return send(res, 400, { 'content-type': 'text/plain; charset=utf-8' }, 'bad request target\n');
    }
    let form = url.searchParams;
    if (method === 'POST') {
      const body = await readForm(req);
      if (body === null) return send(res, 413, { 'content-type': 'text/plain; charset=utf-8' }, 'form too large\n');
      form = body;
    }
    const request: SiteRequest = {
      host: hostName(req.headers.host),
      method,
      target: url.pathname + url.search,
      pathname: url.pathname,
      referer: req.headers.referer,
      form,
    };
    const reply = await route(request, context);
    send(res, reply.status, reply.headers, reply.body);
  } catch (error) {
    console.error('demo service: request failed:', error);
    if (!res.headersSent) send(res, 500, { 'content-type': 'text/plain; charset=utf-8' }, 'internal error\n');
    else res.destroy();
  }
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer): void {
  const noBody = status === 204 || status === 304;
  // The length must count bytes, not characters: "月" is one character but three bytes in UTF-8.
  // Text is therefore encoded before the header is written.
  const bytes = noBody ? Buffer.alloc(0) : Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
  // Cache-control and content-length come after the reply's own headers and win over the same
  // lower-case names there.
  res.writeHead(status, {
    ...headers,
    'cache-control': 'no-store',
    ...(noBody ? {} : { 'content-length': String(bytes.length) }),
  });
  res.end(bytes);
}

function hostName(header: string | undefined): string {
  if (!header) return '';
  try {
    // Parsing as a URL drops the port and lower-cases the name: "M.Tolvane.test:8443" gives
    // "m.tolvane.test", the form used as a key in the host table.
    return new URL('http://' + header).hostname;
  } catch {
    return '';
  }
}

/** The url-encoded fields of a POST body, or null when it is too large. */
async function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so an oversized body is not collected to its end.
    if (size > MAX_FORM_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  const type = req.headers['content-type'] ?? '';
  // A prefix test, because browsers may add "; charset=UTF-8". A body of another type is read but
  // gives no fields.
  return type.startsWith('application/x-www-form-urlencoded')
    ? new URLSearchParams(Buffer.concat(chunks).toString('utf8'))
    : new URLSearchParams();
}
