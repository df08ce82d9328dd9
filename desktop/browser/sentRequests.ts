import { BoundedMap } from './boundedMap.ts';

export interface SentRequest {
  url: string;
  method: string;
  frameId: string | undefined;
  type: string | undefined;
  hasGesture: boolean;
  isRedirect: boolean;
}

/** The requests the page's session saw sent and not yet ended, by network id, and who waits for their end. */
export class SentRequests {
  readonly #requests = new BoundedMap<string, SentRequest>(2_000);
  /** Document requests whose failure is no load error: cancelled by a decision, reported already, or decided as a hand-off. */
  readonly #settledFailures = new BoundedMap<string, true>(500);
  readonly #endWaiters = new Map<string, (() => void)[]>();
  readonly #pageClosed: () => boolean;

  constructor(pageClosed: () => boolean) {
    this.#pageClosed = pageClosed;
  }

  sent(networkId: string, request: SentRequest): void {
    this.#requests.set(networkId, request);
  }

  get(networkId: string): SentRequest | undefined {
    return this.#requests.get(networkId);
  }

  take(networkId: string): SentRequest | undefined {
    return this.#requests.take(networkId);
  }

  finished(networkId: string): void {
    this.#requests.delete(networkId);
    this.ended(networkId);
  }

  /** Its failure, if it fails, is reported as no load error. */
  settleFailure(networkId: string): void {
    this.#settledFailures.set(networkId, true);
  }

  isFailureSettled(networkId: string): boolean {
    return this.#settledFailures.has(networkId);
  }

  /** Settles once the session has seen the request end (at once if it has, or never saw it). */
  whenEnded(networkId: string | undefined): Promise<void> {
    if (networkId === undefined || this.#pageClosed() || !this.#requests.has(networkId)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiters = this.#endWaiters.get(networkId);
      if (waiters) waiters.push(resolve);
      else this.#endWaiters.set(networkId, [resolve]);
    });
  }

  ended(networkId: string): void {
    for (const resolve of this.#endWaiters.get(networkId) ?? []) resolve();
    this.#endWaiters.delete(networkId);
  }

  /** The page has gone: nobody waits any more. */
  endAll(): void {
    for (const networkId of [...this.#endWaiters.keys()]) this.ended(networkId);
  }
}
