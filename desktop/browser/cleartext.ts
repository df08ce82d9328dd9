import { createServer, type AddressInfo } from 'node:net';
import { BoundedMap } from './boundedMap.ts';
import type { Protocol } from './protocol.ts';

type Pause = Protocol.Fetch.RequestPausedEvent;
type Send = (
  method: 'Fetch.continueRequest' | 'Fetch.failRequest',
  params: { requestId: string; errorReason?: 'BlockedByClient' },
) => Promise<unknown>;

/** The resource kinds the hub pauses for reasons of its own; every other plain http request is paused only here. */
const hubKinds: readonly string[] = ['Document', 'Other'];

/**
 * Android refuses cleartext traffic unless the build's network security configuration allows it: the web
 * views load http: only from the permitted hosts (the development addresses). Any other http: request fails
 * before it is sent, as blocked by this client, which the load errors report as the engine's cleartext error.
 * A document is decided first, as on the phone: only an allowed navigation reaches the network and fails.
 */
export class CleartextRule {
  /** The Fetch pattern that pauses every plain http request. */
  static readonly pattern: Protocol.Fetch.RequestPattern = { urlPattern: 'http://*', requestStage: 'Request' };
  readonly #permitted: Set<string>;
  readonly #refusedDocuments = new BoundedMap<string, true>(500);

  constructor(permittedHosts: readonly string[]) {
    this.#permitted = new Set(permittedHosts.map((host) => host.toLowerCase()));
  }

  /** A paused request: true when the rule has answered it (a plain http request the hub does not decide). */
  answered(event: Pause, send: Send): boolean {
    if (
      event.responseStatusCode !== undefined ||
      event.responseErrorReason !== undefined ||
      !event.request.url.startsWith('http:')
    )
      return false;
    const refused = !this.#permitted.has(hostOf(event.request.url));
    if (event.resourceType === 'Document') {
      if (refused) this.#refusedDocuments.set(event.requestId, true);
      return false;
    }
    if (!refused && hubKinds.includes(event.resourceType)) return false;
    const answer = refused
      ? send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' })
      : send('Fetch.continueRequest', { requestId: event.requestId });
    answer.catch(() => undefined);
    return true;
  }

  /** A document request the hub lets go on: true when the rule fails it instead. */
  refusesToContinue(requestId: string, send: Send): boolean {
    if (this.#refusedDocuments.take(requestId) === undefined) return false;
    send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
    return true;
  }
}

function hostOf(url: string): string {
  return URL.canParse(url) ? new URL(url).hostname.toLowerCase() : '';
}

/** The engine's switches that refuse plain connections DevTools cannot pause, and the refusing proxy they name. */
export interface CleartextGate {
  args: string[];
  close(): Promise<void>;
}

const bypassHostPattern = /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])$/;

/**
 * WebSockets to ws: addresses are cleartext too, and Android's engine refuses them as it refuses http: (one
 * check for both schemes, before anything is sent), but no DevTools interception sees them. The engine is
 * told to send every plain connection to a host that is not permitted through a proxy that closes each
 * connection at once, so the connection fails before it reaches the host; permitted hosts go direct, and
 * loopback addresses are no exception. http: requests never get that far: the rule above fails them first.
 */
export async function startCleartextGate(permittedHosts: readonly string[]): Promise<CleartextGate> {
  const hosts = permittedHosts.map((host) => host.toLowerCase());
  const odd = hosts.find((host) => !bypassHostPattern.test(host));
  if (odd !== undefined) throw new Error(`cleartext host: not a host name or address: ${JSON.stringify(odd)}`);
  const refusing = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    refusing.once('error', reject);
    refusing.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = refusing.address() as AddressInfo;
  return {
    args: [`--proxy-server=http=127.0.0.1:${port}`, `--proxy-bypass-list=${['<-loopback>', ...hosts].join(';')}`],
    close: () => new Promise((resolve) => refusing.close(() => resolve())),
  };
}
