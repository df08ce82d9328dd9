import type { Server as HttpServer } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';

/** How long a client may take, and how many connections that have not shown their right yet a server keeps. */
export interface ConnectionLimits {
  /** From the connection (or the end of the last answer) to the request's last header line. */
  headersMs: number;
  /** To the request's last body byte. */
  requestMs: number;
  /** A kept-alive connection with no request. */
  idleMs: number;
  /** Connections not yet trusted; at the limit the oldest of them is closed for the new one. */
  maxUntrusted: number;
}

export const connectionLimits: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 5_000,
  maxUntrusted: 32,
};

/** The time-out options of an HTTP server for these limits; the expiry check runs often enough to keep them. */
export function httpTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.idleMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersMs / 4))),
  };
}

/**
 * Keeps a server's untrusted connections (those that have not yet sent what the server asks for, such as its
 * token) to a bounded number, so that clients without the right cannot take the process's file descriptors.
 * The oldest untrusted connection gives way to a new one: a client that sends its request at once is never
 * kept out by connections that send nothing.
 */
export class ConnectionGuard {
  readonly #untrusted = new Set<Socket>();
  readonly #max: number;

  constructor(server: HttpServer | NetServer, maxUntrusted: number) {
    this.#max = maxUntrusted;
    server.on('connection', (socket: Socket) => this.#admit(socket));
  }

  #admit(socket: Socket): void {
    this.#untrusted.add(socket);
    socket.once('close', () => this.#untrusted.delete(socket));
    if (this.#untrusted.size <= this.#max) return;
    const [oldest] = this.#untrusted;
    this.#untrusted.delete(oldest);
    oldest.destroy();
  }

  /** The connection has shown its right: it no longer counts against the limit. */
  trust(socket: Socket): void {
    this.#untrusted.delete(socket);
  }

  /** Connections open and not yet trusted. */
  get untrusted(): number {
    return this.#untrusted.size;
  }
}
