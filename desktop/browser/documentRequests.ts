import { answerPaused } from './cacheMode.ts';
import type { DataLoads } from './dataLoads.ts';
import type { DocumentResponses } from './documentResponses.ts';
import type { NavigationGate } from './navigationGate.ts';
import type { PageContext } from './pageContext.ts';
import type { Protocol } from './protocol.ts';
import type { ResponseRecorder } from './responseRecorder.ts';
import type { SentRequests } from './sentRequests.ts';

function withHeaders(original: Protocol.Network.Headers, extra: Record<string, string>): Protocol.Fetch.HeaderEntry[] {
  const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  return [
    ...Object.entries(original)
      .filter(([name]) => !replaced.has(name.toLowerCase()))
      .map(([name, value]) => ({ name, value: String(value) })),
    ...Object.entries(extra).map(([name, value]) => ({ name, value })),
  ];
}

export interface DocumentRequestParts {
  requests: SentRequests;
  gate: NavigationGate;
  dataLoads: DataLoads;
  responses: DocumentResponses;
  recorder: ResponseRecorder;
}

/** The page's document requests, paused before they are sent and again at their responses. */
export class DocumentRequests {
  readonly #context: PageContext;
  readonly #parts: DocumentRequestParts;

  constructor(context: PageContext, parts: DocumentRequestParts) {
    this.#context = context;
    this.#parts = parts;
  }

  async paused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { targetId, tracker } = this.#context;
    const { hub } = this.#context.services;
    const { requests, gate, dataLoads, responses, recorder } = this.#parts;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      await recorder.keepEarlyDocument(hub.session, event).catch(() => undefined);
      responses.answer(event);
      return;
    }
    const url = event.request.url + (event.request.urlFragment ?? '');
    const data = dataLoads.takeFor(event);
    if (data) {
      hub.fulfill(event.requestId, data.contentType, data.body);
      return;
    }
    const isRedirect = event.redirectedRequestId !== undefined;
    const extraHeaders = isRedirect ? undefined : tracker.takeAppHeaders(event.networkId);
    // As a phone's web view: a sub-frame's http(s) loads are never decided, and a server's redirect is
    // decided whoever started the load (the app's own loads could otherwise be led off the allowed hosts).
    // Main-frame POSTs are decided too, so that the main frame never leaves the allowed hosts.
    const isForMainFrame = event.frameId === targetId;
    if (
      isForMainFrame &&
      (isRedirect || tracker.isByPage(event.networkId)) &&
      this.#context.handlers.shouldOverrideUrlLoading
    ) {
      gate.hold();
      try {
        const decision = await gate.decide({
          request: { url, method: event.request.method, headers: event.request.headers },
          isForMainFrame: true,
          hasGesture: (event.networkId && requests.get(event.networkId)?.hasGesture) || false,
        });
        if (decision === 'cancel') {
          if (event.networkId) requests.settleFailure(event.networkId);
          await hub.failRequest(event.requestId);
          // Until the cancelled navigation has ended, the engine takes an app load of its address (a redirect's
          // target, say) for a repeat of it and drops the load.
          await requests.whenEnded(event.networkId);
          return;
        }
      } finally {
        gate.release();
      }
    }
    if (this.#answeredByCache(event)) return;
    if (isForMainFrame) recorder.documentRequested(event.networkId);
    hub.continueRequest(event.requestId, extraHeaders ? withHeaders(event.request.headers, extraHeaders) : undefined);
  }

  /** The first document of a window this page shows, held until the page was set up. */
  fromCache(event: Protocol.Fetch.RequestPausedEvent): void {
    if (this.#answeredByCache(event)) return;
    this.#parts.recorder.documentRequested(event.networkId);
    this.#context.services.hub.continueRequest(event.requestId);
  }

  /** A document request the page's cache mode answers without the network: a kept copy, or a cache-only miss. */
  #answeredByCache(event: Protocol.Fetch.RequestPausedEvent): boolean {
    const { hub, cache } = this.#context.services;
    const answer = answerPaused(cache, this.#context.behaviour.cacheMode, event);
    if (answer.kind === 'network') return false;
    if (answer.kind === 'cached') hub.respond(event.requestId, answer.response);
    else hub.failUnavailable(event.requestId);
    return true;
  }
}
