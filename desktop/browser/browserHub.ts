import type { BrowserContext, CDPSession } from 'playwright-core';
import { CleartextRule } from './cleartext.ts';
import { reportUnlessClosed } from './closed.ts';
import type { Protocol } from './protocol.ts';
import { WindowRegistry, type WindowOpener } from './windows.ts';

/** A page's part in the browser-wide events: its frames' document requests and downloads, its end. */
export interface FrameOwner extends WindowOpener {
  documentRequest(event: Protocol.Fetch.RequestPausedEvent): Promise<void>;
  download(event: Protocol.Browser.DownloadWillBeginEvent): void;
  targetDestroyed(): void;
}

export type Report = (message: string) => void;

/**
 * The browser-wide DevTools session: every document request of every frame pauses here (before it is sent
 * and again at its response), so that one place can decide navigations, hold a new window's first document
 * and blank failed loads. Downloads, new targets and permissions are browser-wide too.
 */
export class BrowserHub {
  readonly session: CDPSession;
  readonly windows: WindowRegistry;
  readonly #report: Report;
  readonly #frames = new Map<string, FrameOwner>();
  readonly #targets = new Map<string, FrameOwner>();
  readonly #cleartext: CleartextRule;
  readonly #send = (method: 'Fetch.continueRequest' | 'Fetch.failRequest', params: object) =>
    this.session.send(method, params as never);

  private constructor(session: CDPSession, report: Report, cleartextHosts: readonly string[]) {
    this.session = session;
    this.#report = report;
    this.#cleartext = new CleartextRule(cleartextHosts);
    this.windows = new WindowRegistry({
      continueRequest: (requestId) => this.continueRequest(requestId),
      failRequest: (requestId) => this.failRequest(requestId),
      closeTarget: (targetId) => void this.closeNewWindow(targetId),
    });
  }

  static async start(
    context: BrowserContext,
    report: Report,
    cleartextHosts: readonly string[] = [],
  ): Promise<BrowserHub> {
    const browser = context.browser();
    if (!browser) throw new Error('the browser context has no browser session');
    const hub = new BrowserHub(await browser.newBrowserCDPSession(), report, cleartextHosts);
    const { session } = hub;
    session.on('Fetch.requestPaused', (event) => hub.#requestPaused(event));
    session.on('Browser.downloadWillBegin', (event) => hub.#frames.get(event.frameId)?.download(event));
    session.on('Target.targetCreated', ({ targetInfo }) => hub.#targetCreated(targetInfo));
    session.on('Target.targetDestroyed', ({ targetId }) => hub.#targetDestroyed(targetId));
    await Promise.all([
      session.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
          { urlPattern: '*', resourceType: 'Other', requestStage: 'Request' },
          CleartextRule.pattern,
        ],
      }),
      session.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true }),
      session.send('Target.setDiscoverTargets', { discover: true }),
    ]);
    return hub;
  }

  addTarget(targetId: string, owner: FrameOwner): void {
    this.#targets.set(targetId, owner);
    this.#frames.set(targetId, owner);
  }

  addFrame(frameId: string, owner: FrameOwner): void {
    this.#frames.set(frameId, owner);
  }

  removeFrame(frameId: string): void {
    this.#frames.delete(frameId);
  }

  continueRequest(requestId: string, headers?: Protocol.Fetch.HeaderEntry[]): void {
    if (this.#cleartext.refusesToContinue(requestId, this.#send)) return;
    this.session
      .send('Fetch.continueRequest', { requestId, headers })
      .catch(reportUnlessClosed(this.#report, 'continuing a document request'));
  }

  /** Lets a paused document response through with other headers. */
  continueResponse(event: Protocol.Fetch.RequestPausedEvent, responseHeaders: Protocol.Fetch.HeaderEntry[]): void {
    const { requestId, responseStatusCode: responseCode, responseStatusText: responsePhrase } = event;
    this.session
      .send('Fetch.continueResponse', {
        requestId,
        responseCode,
        responsePhrase: responsePhrase || undefined,
        responseHeaders,
      })
      .catch(reportUnlessClosed(this.#report, 'continuing a document response'));
  }

  /** Cancels a document request: the frame stays where it was and shows no error. */
  failRequest(requestId: string): Promise<void> {
    return this.session
      .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      .then(() => undefined, reportUnlessClosed(this.#report, 'cancelling a document request'));
  }

  /** Answers a document request with the given content (base64) instead of the network's. */
  fulfill(requestId: string, contentType: string, body: string): void {
    this.session
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'content-type', value: contentType }],
        body,
      })
      .catch(reportUnlessClosed(this.#report, 'answering a document request'));
  }

  /** Answers a document request with a response kept earlier. */
  respond(requestId: string, response: { status: number; headers: Protocol.Fetch.HeaderEntry[]; body: string }): void {
    this.session
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status,
        responseHeaders: response.headers,
        body: response.body,
      })
      .catch(reportUnlessClosed(this.#report, 'answering a document request from the cache'));
  }

  /** Fails a document request as a load that found nothing (a cache-only page's miss). */
  failUnavailable(requestId: string): void {
    this.session
      .send('Fetch.failRequest', { requestId, errorReason: 'Failed' })
      .catch(reportUnlessClosed(this.#report, 'failing a document request'));
  }

  closeTarget(targetId: string): void {
    this.session.send('Target.closeTarget', { targetId }).catch(reportUnlessClosed(this.#report, 'closing a page'));
  }

  /**
   * Closes a window a page has just opened. Its renderer may still wait for playwright's session to let it
   * run, and closing it in that state would leave the opener's renderer waiting too: it is let run first.
   */
  async closeNewWindow(targetId: string): Promise<void> {
    const { session } = this;
    try {
      const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
      await session.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: 1, method: 'Runtime.runIfWaitingForDebugger' }),
      });
    } catch (error) {
      reportUnlessClosed(this.#report, 'letting a new window run')(error);
    }
    this.closeTarget(targetId);
  }

  /** Sets the engine's permission of an origin; a frame's inside its top page's origin, as the engine looks it up. */
  async setPermission(
    origin: string,
    permission: 'camera' | 'microphone',
    granted: boolean,
    topOrigin?: string,
  ): Promise<void> {
    const inTop =
      topOrigin !== undefined && topOrigin !== 'null' && topOrigin !== origin
        ? { origin: topOrigin, embeddedOrigin: origin }
        : { origin };
    await this.session.send('Browser.setPermission', {
      permission: { name: permission },
      setting: granted ? 'granted' : 'denied',
      ...inTop,
    });
  }

  #requestPaused(event: Protocol.Fetch.RequestPausedEvent): void {
    if (this.#cleartext.answered(event, this.#send)) return;
    if (event.resourceType !== 'Document') {
      this.#otherRequest(event);
      return;
    }
    if (this.windows.holdsRequest(event)) return;
    const owner = this.#frames.get(event.frameId);
    if (!owner) {
      this.continueRequest(event.requestId);
      return;
    }
    owner.documentRequest(event).catch((error: unknown) => {
      this.#report(`web view: a document request failed to be handled: ${String(error)}`);
      this.continueRequest(event.requestId);
    });
  }

  /** The browser's own requests for a page: a phone's web view fetches no page icons. */
  #otherRequest(event: Protocol.Fetch.RequestPausedEvent): void {
    const accept = Object.entries(event.request.headers).find(([name]) => name.toLowerCase() === 'accept')?.[1] ?? '';
    if (!accept.startsWith('image/')) {
      this.continueRequest(event.requestId);
      return;
    }
    this.session
      .send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 404, body: '' })
      .catch(reportUnlessClosed(this.#report, 'refusing a page icon'));
  }

  #targetCreated(info: Protocol.Target.TargetInfo): void {
    if (info.type !== 'page' || !info.openerId) return;
    const opener = this.#targets.get(info.openerId);
    if (opener) this.windows.targetCreated(info.targetId, opener);
    else this.windows.openedOutsideViews(info.targetId);
  }

  #targetDestroyed(targetId: string): void {
    this.windows.targetDestroyed(targetId);
    const owner = this.#targets.get(targetId);
    if (!owner) return;
    this.#targets.delete(targetId);
    for (const [frameId, frameOwner] of this.#frames) if (frameOwner === owner) this.#frames.delete(frameId);
    owner.targetDestroyed();
  }
}
