import type { WebViewSettings } from '../../platform/inAppWebView.ts';
import type { CdpChannel } from './channel.ts';
import type { Protocol } from './protocol.ts';
import { varyMatches, type HeaderMap, type VaryValues } from './vary.ts';

export type CacheMode = WebViewSettings['cacheMode'];

/** What a page does with a GET request under its cache mode. */
export type CacheAnswer = { kind: 'network' } | { kind: 'cached'; response: CachedResponse } | { kind: 'miss' };

export interface CachedResponse {
  status: number;
  headers: Protocol.Fetch.HeaderEntry[];
  /** Base64. */
  body: string;
}

/** A copy to keep: the response, its decoded size, and the request headers it was answered for. */
export interface KeptResponse extends CachedResponse {
  bytes: number;
  vary: VaryValues;
}

/** A request as it is about to be sent: its headers carry the cookie line the network would send. */
export interface CacheRequest {
  method: string;
  url: string;
  headers: HeaderMap;
}

/** The largest decoded body kept. */
export const maxEntryBytes = 8 * 1024 * 1024;
export const maxTotalBytes = 64 * 1024 * 1024;
/** Sub-resource types kept and answered from the cache (documents go through the navigation decision first). */
export const cachedSubresourceTypes: Protocol.Network.ResourceType[] = [
  'Stylesheet',
  'Script',
  'Image',
  'Font',
  'XHR',
  'Fetch',
];

function cacheKey(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

export function isWebAddress(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('http://');
}

/**
 * The web view's HTTP cache as the cache modes see it: one copy an address, answered only to a request with the
 * header values its `Vary` names, shared by every web view of the browser, the least recently used dropped
 * beyond a size. The engine's own cache still serves the default mode; this one answers the modes that take a
 * cached copy whatever its age.
 */
export class ResponseCache {
  readonly #entries = new Map<string, KeptResponse>();
  #totalBytes = 0;

  get(request: CacheRequest): CachedResponse | undefined {
    const key = cacheKey(request.url);
    const entry = this.#entries.get(key);
    if (!entry || !varyMatches(entry.vary, request.headers)) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry;
  }

  put(url: string, response: KeptResponse): void {
    if (response.bytes > maxEntryBytes) return;
    const key = cacheKey(url);
    this.#remove(key);
    this.#entries.set(key, response);
    this.#totalBytes += response.bytes;
    for (const [oldest] of this.#entries) {
      if (this.#totalBytes <= maxTotalBytes) break;
      this.#remove(oldest);
    }
  }

  /** The answer for a GET request of a page in `mode`; every other request goes to the network as it is. */
  answer(mode: CacheMode, request: CacheRequest): CacheAnswer {
    if (
      request.method !== 'GET' ||
      !isWebAddress(request.url) ||
      (mode !== 'LOAD_CACHE_ELSE_NETWORK' && mode !== 'LOAD_CACHE_ONLY')
    )
      return { kind: 'network' };
    const response = this.get(request);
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

/** Responses a page's session keeps from their pause while its network events miss loads, and when that ends. */
export interface PausedResponses {
  patterns: Protocol.Fetch.RequestPattern[];
  keep(event: Protocol.Fetch.RequestPausedEvent): Promise<void>;
  done: Promise<unknown>;
}

/**
 * Gives a page its cache mode: no cache at all, the engine's own caching, or a cached copy first. What every
 * page loads is kept all the same (by each page's response recorder), as each load on a phone writes its web
 * view's cache whatever the mode of the view that made it.
 */
export async function applyCacheMode(
  channel: CdpChannel,
  mode: CacheMode,
  cache: ResponseCache,
  paused: PausedResponses,
): Promise<void> {
  const steps: Promise<unknown>[] = [];
  if (mode === 'LOAD_NO_CACHE') steps.push(channel.send('Network.setCacheDisabled', { cacheDisabled: true }));
  const reading = mode === 'LOAD_CACHE_ELSE_NETWORK' || mode === 'LOAD_CACHE_ONLY';
  const requests = reading
    ? cachedSubresourceTypes.map((resourceType) => ({
        urlPattern: '*',
        resourceType,
        requestStage: 'Request' as const,
      }))
    : [];
  channel.on('Fetch.requestPaused', (event) => {
    const atResponse = event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    if (!atResponse) void answerSubresource(channel, mode, cache, event);
    else
      void paused
        .keep(event)
        .finally(() => channel.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined));
  });
  const enabled = channel.send('Fetch.enable', { patterns: [...requests, ...paused.patterns] });
  steps.push(enabled);
  Promise.all([enabled, paused.done])
    .then(() =>
      requests.length > 0 ? channel.send('Fetch.enable', { patterns: requests }) : channel.send('Fetch.disable'),
    )
    .catch(() => undefined);
  await Promise.all(steps);
}

/** The cache's answer for a paused request (a document's or a sub-resource's). */
export function answerPaused(
  cache: ResponseCache,
  mode: CacheMode,
  event: Protocol.Fetch.RequestPausedEvent,
): CacheAnswer {
  const { method, url, urlFragment, headers } = event.request;
  return cache.answer(mode, { method, url: url + (urlFragment ?? ''), headers });
}

async function answerSubresource(
  channel: CdpChannel,
  mode: CacheMode,
  cache: ResponseCache,
  event: Protocol.Fetch.RequestPausedEvent,
): Promise<void> {
  const answer = answerPaused(cache, mode, event);
  const { requestId } = event;
  const sent =
    answer.kind === 'cached'
      ? channel.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: answer.response.status,
          responseHeaders: answer.response.headers,
          body: answer.response.body,
        })
      : answer.kind === 'miss'
        ? channel.send('Fetch.failRequest', { requestId, errorReason: 'Failed' })
        : channel.send('Fetch.continueRequest', { requestId });
  await sent.catch(() => undefined);
}
