import type { WebViewSettings } from '../../platform/inAppWebView.ts';
import type { CdpChannel } from './channel.ts';
import type { Protocol } from './protocol.ts';

export type CacheMode = WebViewSettings['cacheMode'];

/** What a page does with a GET request under its cache mode. */
export type CacheAnswer =
  | { kind: 'network' }
  | { kind: 'cached'; response: CachedResponse }
  | { kind: 'miss' };

export interface CachedResponse {
  status: number;
  headers: Protocol.Fetch.HeaderEntry[];
  /** Base64. */
  body: string;
}

const maxEntryBytes = 8 * 1024 * 1024;
const maxTotalBytes = 64 * 1024 * 1024;
/** Not kept with a response, as a phone's web view cache keeps none of them either (or they no longer apply). */
const droppedHeaders = new Set(['set-cookie', 'set-cookie2', 'content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive']);
/** Sub-resource types kept and answered from the cache (documents go through the navigation decision first). */
export const cachedSubresourceTypes: Protocol.Network.ResourceType[] = ['Stylesheet', 'Script', 'Image', 'Font', 'XHR', 'Fetch'];

function cacheKey(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

function isWebAddress(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('http://');
}

/**
 * The web view's HTTP cache as the cache modes see it: what the pages loaded (GET, 200, storable), shared by
 * every web view of the browser, the least recently used dropped beyond a size. The engine's own cache still
 * serves the default mode; this one answers the modes that take a cached copy whatever its age.
 */
export class ResponseCache {
  readonly #entries = new Map<string, CachedResponse & { bytes: number }>();
  #totalBytes = 0;

  get(url: string): CachedResponse | undefined {
    const key = cacheKey(url);
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry;
  }

  put(url: string, status: number, headers: Protocol.Fetch.HeaderEntry[], body: string, base64Encoded: boolean): void {
    const content = base64Encoded ? body : Buffer.from(body, 'utf8').toString('base64');
    const bytes = Math.ceil((content.length * 3) / 4);
    if (bytes > maxEntryBytes || isUnstorable(headers)) return;
    const key = cacheKey(url);
    this.#remove(key);
    const kept = headers.filter(({ name }) => !droppedHeaders.has(name.toLowerCase()));
    this.#entries.set(key, { status, headers: kept, body: content, bytes });
    this.#totalBytes += bytes;
    for (const [oldest] of this.#entries) {
      if (this.#totalBytes <= maxTotalBytes) break;
      this.#remove(oldest);
    }
  }

  /** The answer for a GET request of a page in `mode`; every other request goes to the network as it is. */
  answer(mode: CacheMode, method: string, url: string): CacheAnswer {
    if (method !== 'GET' || !isWebAddress(url) || (mode !== 'LOAD_CACHE_ELSE_NETWORK' && mode !== 'LOAD_CACHE_ONLY')) return { kind: 'network' };
    const response = this.get(url);
    if (response) return { kind: 'cached', response };
    return mode === 'LOAD_CACHE_ONLY' ? { kind: 'miss' } : { kind: 'network' };
  }

  #remove(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#entries.delete(key);
    this.#totalBytes -= entry.bytes;
  }
}

function isUnstorable(headers: Protocol.Fetch.HeaderEntry[]): boolean {
  return headers.some(({ name, value }) => name.toLowerCase() === 'cache-control' && /(^|[\s,])no-store($|[\s,;=])/i.test(value));
}

/**
 * Keeps a response paused at its response stage, when it is storable and its length is known (a body of
 * unknown length could stream without end, and its page would wait for it).
 */
/** What keeping a response needs of a DevTools session. */
export interface BodyReader {
  send(method: 'Fetch.getResponseBody', params: Protocol.Fetch.GetResponseBodyRequest): Promise<Protocol.Fetch.GetResponseBodyResponse>;
}

export async function recordResponse(session: BodyReader, cache: ResponseCache, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  const headers = event.responseHeaders ?? [];
  const header = (wanted: string) => headers.find(({ name }) => name.toLowerCase() === wanted)?.value;
  const length = Number(header('content-length'));
  const attachment = /^\s*attachment/i.test(header('content-disposition') ?? '');
  if (event.request.method !== 'GET' || event.responseStatusCode !== 200 || !isWebAddress(event.request.url) || attachment) return;
  if (!Number.isSafeInteger(length) || length > maxEntryBytes || isUnstorable(headers)) return;
  const { body, base64Encoded } = await session.send('Fetch.getResponseBody', { requestId: event.requestId });
  cache.put(event.request.url, 200, headers, body, base64Encoded);
}

/**
 * Gives a page its cache mode: no cache at all, the engine's own caching, or a cached copy first. What every
 * page loads is kept all the same (by the browser-wide response stage), as each load on a phone writes its web
 * view's cache whatever the mode of the view that made it.
 */
export async function applyCacheMode(channel: CdpChannel, mode: CacheMode, cache: ResponseCache): Promise<void> {
  const steps: Promise<unknown>[] = [];
  if (mode === 'LOAD_NO_CACHE') steps.push(channel.send('Network.setCacheDisabled', { cacheDisabled: true }));
  if (mode === 'LOAD_CACHE_ELSE_NETWORK' || mode === 'LOAD_CACHE_ONLY') {
    channel.on('Fetch.requestPaused', (event) => void answerSubresource(channel, mode, cache, event));
    steps.push(
      channel.send('Fetch.enable', { patterns: cachedSubresourceTypes.map((resourceType) => ({ urlPattern: '*', resourceType, requestStage: 'Request' as const })) }),
    );
  }
  await Promise.all(steps);
}

async function answerSubresource(channel: CdpChannel, mode: CacheMode, cache: ResponseCache, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  const answer = cache.answer(mode, event.request.method, event.request.url);
  const { requestId } = event;
  const sent =
    answer.kind === 'cached'
      ? channel.send('Fetch.fulfillRequest', { requestId, responseCode: answer.response.status, responseHeaders: answer.response.headers, body: answer.response.body })
      : answer.kind === 'miss'
        ? channel.send('Fetch.failRequest', { requestId, errorReason: 'Failed' })
        : channel.send('Fetch.continueRequest', { requestId });
  await sent.catch(() => undefined);
}
