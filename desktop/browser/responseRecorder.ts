import { BoundedMap } from './boundedMap.ts';
import {
  cachedSubresourceTypes,
  isWebAddress,
  maxEntryBytes,
  maxTotalBytes,
  type KeptResponse,
  type PausedResponses,
  type ResponseCache,
} from './cacheMode.ts';
import type { CdpChannel } from './channel.ts';
import type { Protocol } from './protocol.ts';
import { headerValue, varyNames, varyValues, type HeaderMap } from './vary.ts';

/** `Network.enable`'s buffers: the engine holds no body longer than a kept one, nor more than the cache keeps. */
export const bodyBuffers = {
  maxResourceBufferSize: maxEntryBytes,
  maxTotalBufferSize: maxTotalBytes,
} satisfies Protocol.Network.EnableRequest;

const keptTypes: Protocol.Network.ResourceType[] = ['Document', ...cachedSubresourceTypes];
/** Types the engine only ever fetches with GET: those a page may load before its session sees its loads. */
const getOnlyTypes: Protocol.Network.ResourceType[] = ['Stylesheet', 'Script', 'Image', 'Font'];
/** Not kept with a response, as a phone's web view cache keeps none of them either (or they no longer apply). */
const droppedHeaders = new Set([
  'set-cookie',
  'set-cookie2',
  'content-encoding',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
]);
/** Finished loads waiting for their body to be read; beyond, a load is not kept. */
const maxWaitingReads = 64;
/** How long a closing page waits for its copies: a renderer stuck in a script answers no read. */
const settleTimeoutMs = 2_000;

interface Load {
  url: string;
  response?: Protocol.Network.Response;
  /** The body's length as the page got it (decoded), counted as it streams. */
  decodedBytes: number;
}

interface FinishedResponse {
  status: number | undefined;
  headers: HeaderMap;
  /** Whether a server gave it (and not the device, an interception or a service worker). */
  fromServer: boolean;
  decodedBytes: number;
}

/** What reads a paused response's body. */
export interface PausedBodyReader {
  send(
    method: 'Fetch.getResponseBody',
    params: Protocol.Fetch.GetResponseBodyRequest,
  ): Promise<Protocol.Fetch.GetResponseBodyResponse>;
}

function headerMap(entries: Protocol.Fetch.HeaderEntry[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const { name, value } of entries) map[name] = name in map ? `${map[name]}\n${value}` : value;
  return map;
}

/** What HTTP caching lets a private cache keep of a finished response, all but its body; null for nothing. */
function keptWithoutBody(
  { status, headers, fromServer, decodedBytes }: FinishedResponse,
  sent: HeaderMap | undefined,
): Omit<KeptResponse, 'body'> | null {
  if (status !== 200 || !fromServer || decodedBytes === 0 || decodedBytes > maxEntryBytes) return null;
  if (/(^|[\s,])no-store($|[\s,;=])/i.test(headerValue(headers, 'cache-control') ?? '')) return null;
  if (/^\s*attachment/i.test(headerValue(headers, 'content-disposition') ?? '')) return null;
  const names = varyNames(headers);
  // The engine's memory answers without the network: the cookie line it would have sent is unknown.
  if (names === null || (names.length > 0 && !sent)) return null;
  return {
    status: 200,
    headers: Object.entries(headers).flatMap(([name, value]) =>
      droppedHeaders.has(name.toLowerCase())
        ? []
        : String(value)
            .split('\n')
            .map((line) => ({ name, value: line })),
    ),
    bytes: decodedBytes,
    vary: varyValues(names, sent ?? {}),
  };
}

/**
 * Keeps a copy of what a page loads without holding any answer: the engine's network events give the request
 * as sent, the response and the decoded length as the body streams, and once the load has finished and what it
 * counted may be kept, the body is read from the engine's buffer (one read at a time).
 *
 * A window's page sees its loads only once its first document is in: that document, and what it loads before
 * its load event that the session missed, are kept from their paused responses instead.
 */
export class ResponseRecorder {
  readonly #channel: CdpChannel;
  readonly #cache: ResponseCache;
  readonly #loads = new BoundedMap<string, Load>(500);
  readonly #sentHeaders = new BoundedMap<string, HeaderMap>(500);
  /** The main-frame document sent before the session saw loads, until its response. */
  #earlyDocument: string | null = null;
  /** Whether the session sees every load from its start. */
  #live = false;
  /** Whether a document was sent before that. */
  #missedDocument = false;
  #reads = Promise.resolve();
  #waiting = 0;

  constructor(channel: CdpChannel, cache: ResponseCache) {
    this.#channel = channel;
    this.#cache = cache;
    channel.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
      const kept =
        request.method === 'GET' && isWebAddress(request.url) && type !== undefined && keptTypes.includes(type);
      if (kept) this.#loads.set(requestId, { url: request.url + (request.urlFragment ?? ''), decodedBytes: 0 });
      else this.#loads.delete(requestId);
    });
    channel.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers }) =>
      this.#sentHeaders.set(requestId, headers),
    );
    channel.on('Network.responseReceived', ({ requestId, response }) => {
      const load = this.#loads.get(requestId);
      if (load) load.response = response;
    });
    channel.on('Network.dataReceived', ({ requestId, dataLength }) => {
      const load = this.#loads.get(requestId);
      if (!load) return;
      load.decodedBytes += dataLength;
      if (load.decodedBytes > maxEntryBytes) this.#loads.delete(requestId);
    });
    channel.on('Network.loadingFailed', ({ requestId }) => {
      this.#loads.delete(requestId);
      this.#sentHeaders.delete(requestId);
    });
    channel.on('Network.loadingFinished', ({ requestId }) => {
      const load = this.#loads.take(requestId);
      const response = load?.response;
      const sent = this.#sentHeaders.take(requestId);
      // A response the device or an interception made up has no server address.
      const fromServer = Boolean(response?.remoteIPAddress) && !response?.fromServiceWorker;
      const kept =
        load &&
        response &&
        keptWithoutBody(
          { status: response.status, headers: response.headers, fromServer, decodedBytes: load.decodedBytes },
          sent,
        );
      if (load && kept) this.#inTurn(() => this.#read(requestId, load.url, kept));
    });
  }

  /** A main-frame document request: one sent before this session sees loads is kept from its response. */
  documentRequested(networkId: string | undefined): void {
    if (this.#live) return;
    this.#earlyDocument = networkId ?? null;
    this.#missedDocument = true;
  }

  /** Keeps that document from its paused response. */
  async keepEarlyDocument(reader: PausedBodyReader, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    if (event.networkId === undefined || event.networkId !== this.#earlyDocument) return;
    this.#earlyDocument = null;
    await this.#keepPaused(reader, event);
  }

  /** The responses to pause while the session may miss loads: until its network events are in force, and its first document has loaded. */
  pausedUntil(networkEnabled: Promise<unknown>): PausedResponses {
    const live = networkEnabled.then(() => {
      this.#live = true;
    });
    // What the first document loads may have started before: it is paused until that document has loaded.
    const done = live.then(() => (this.#missedDocument && !this.#channel.closed ? this.#nextLoad() : undefined));
    return {
      patterns: getOnlyTypes.map((resourceType) => ({ urlPattern: '*', resourceType, requestStage: 'Response' })),
      keep: async (event) => {
        if (event.networkId !== undefined && this.#loads.has(event.networkId)) return;
        await this.#keepPaused(this.#channel, event).catch(() => undefined);
      },
      done,
    };
  }

  #nextLoad(): Promise<void> {
    return new Promise((resolve) => {
      this.#channel.on('Page.loadEventFired', () => resolve());
      this.#channel.onClose(resolve);
    });
  }

  /**
   * Keeps a paused response when its decoded size is known before it is read: a length and no content coding.
   * The engine holds that answer until it is whole.
   */
  async #keepPaused(reader: PausedBodyReader, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { method, url, urlFragment, headers: sent } = event.request;
    const headers = headerMap(event.responseHeaders ?? []);
    const coding = headerValue(headers, 'content-encoding')?.trim().toLowerCase();
    const length = Number(headerValue(headers, 'content-length'));
    if (method !== 'GET' || !isWebAddress(url) || (coding && coding !== 'identity') || !Number.isSafeInteger(length))
      return;
    const kept = keptWithoutBody(
      { status: event.responseStatusCode, headers, fromServer: true, decodedBytes: length },
      sent,
    );
    if (!kept) return;
    const { body, base64Encoded } = await reader.send('Fetch.getResponseBody', { requestId: event.requestId });
    this.#put(url + (urlFragment ?? ''), kept, body, base64Encoded);
  }

  /** Settles once the copies of what has loaded so far are kept, or after a while. */
  settled(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const lapsed = new Promise<void>((resolve) => (timer = setTimeout(resolve, settleTimeoutMs)));
    return Promise.race([this.#reads, lapsed]).finally(() => clearTimeout(timer));
  }

  #inTurn(read: () => Promise<void>): void {
    if (this.#waiting >= maxWaitingReads) return;
    this.#waiting += 1;
    this.#reads = this.#reads
      .then(read)
      .catch(() => undefined)
      .finally(() => (this.#waiting -= 1));
  }

  async #read(requestId: string, url: string, kept: Omit<KeptResponse, 'body'>): Promise<void> {
    const { body, base64Encoded } = await this.#channel.send('Network.getResponseBody', { requestId });
    this.#put(url, kept, body, base64Encoded);
  }

  #put(url: string, kept: Omit<KeptResponse, 'body'>, body: string, base64Encoded: boolean): void {
    const content = base64Encoded ? body : Buffer.from(body, 'utf8').toString('base64');
    // Text the engine decoded from another charset, or a body it no longer has whole, is not the page's copy.
    if (Buffer.byteLength(content, 'base64') === kept.bytes) this.#cache.put(url, { ...kept, body: content });
  }
}
