import type {
  CreateWindowAction,
  DownloadStartRequest,
  FailedRequest,
  InAppWebViewController,
  InAppWebViewHandlers,
  JavaScriptHandler,
  NavigationAction,
  NavigationDecision,
  WebMessageListener,
  WebRequest,
  WebResourceError,
} from '../../platform/inAppWebView.ts';
import type { Behaviour } from './behaviour.ts';
import { BoundedMap } from './boundedMap.ts';
import type { BrowserHub, FrameOwner, Report } from './browserHub.ts';
import { answerPaused, applyCacheMode, type ResponseCache } from './cacheMode.ts';
import type { CaptureDevices } from './capture.ts';
import type { CdpChannel } from './channel.ts';
import { reportUnlessClosed } from './closed.ts';
import { Contexts, type ExecutionContext } from './contexts.ts';
import { interceptedFailure, resourceError, unsupportedSchemeError } from './errors.ts';
import { Evaluator } from './evaluator.ts';
import { watchFileInputs } from './fileInputs.ts';
import type { FileChooserLayer } from './fileChooser.ts';
import { loadedByDevice, offeredOnFailure } from './navigationOffers.ts';
import { NavigationTracker } from './navigationTracker.ts';
import { PageBridge } from './pageBridge.ts';
import { engineSchemes, isDecidedOffNetwork, schemeOf } from './page/schemes.ts';
import type { PageScripts } from './pageScripts.ts';
import { Pauser, type PauseReason } from './pauser.ts';
import type { Protocol } from './protocol.ts';
import { bodyBuffers, ResponseRecorder } from './responseRecorder.ts';

export type WebViewRole = 'main' | 'popup' | 'agreement';

export interface PageServices {
  hub: BrowserHub;
  cache: ResponseCache;
  capture: CaptureDevices;
  scripts: PageScripts;
  fileChooser: FileChooserLayer;
  report: Report;
}

interface SentRequest {
  url: string;
  method: string;
  frameId: string | undefined;
  type: string | undefined;
  hasGesture: boolean;
  isRedirect: boolean;
}

interface DocumentResponse {
  mimeType: string | null;
  contentLength: number | null;
}

/** Types desktop Chromium shows in a viewer of its own that a phone's web view has not: there they are downloads. */
const viewerOnlyTypes = ['application/pdf', 'application/x-pdf', 'text/pdf'];

/** The response's headers with its content-disposition made an attachment, its parameters (the file name) kept. */
function asAttachment(headers: Protocol.Fetch.HeaderEntry[]): Protocol.Fetch.HeaderEntry[] {
  const disposition = header(headers, 'content-disposition');
  const parameters = disposition?.includes(';') ? disposition.slice(disposition.indexOf(';')) : '';
  return [...headers.filter((entry) => entry.name.toLowerCase() !== 'content-disposition'), { name: 'Content-Disposition', value: `attachment${parameters}` }];
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function header(headers: Protocol.Fetch.HeaderEntry[] | undefined, name: string): string | undefined {
  return headers?.find((entry) => entry.name.toLowerCase() === name)?.value;
}

function withHeaders(original: Protocol.Network.Headers, extra: Record<string, string>): Protocol.Fetch.HeaderEntry[] {
  const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  return [
    ...Object.entries(original)
      .filter(([name]) => !replaced.has(name.toLowerCase()))
      .map(([name, value]) => ({ name, value: String(value) })),
    ...Object.entries(extra).map(([name, value]) => ({ name, value })),
  ];
}

function charsetOf(encoding: string): string {
  return /^utf-?8$/i.test(encoding) ? 'utf-8' : encoding;
}

function dataUrl(data: string, mimeType: string, encoding: string): string {
  if (encoding.toLowerCase() === 'base64') return `data:${mimeType};base64,${data}`;
  return `data:${mimeType};charset=${charsetOf(encoding)};base64,${Buffer.from(data, 'utf8').toString('base64')}`;
}

/** One page of the browser shown as a web view, with everything the web view component reports about it. */
export class WebViewPage implements FrameOwner {
  readonly surfaceId: string;
  readonly role: WebViewRole;
  readonly targetId: string;
  readonly channel: CdpChannel;
  readonly evaluator: Evaluator;
  readonly #services: PageServices;
  readonly #behaviour: Behaviour;
  readonly #contexts: Contexts;
  readonly #bridge: PageBridge;
  readonly #pauser: Pauser;
  readonly #tracker = new NavigationTracker();
  readonly #recorder: ResponseRecorder;
  readonly #requests = new BoundedMap<string, SentRequest>(2_000);
  readonly #responses = new BoundedMap<string, DocumentResponse>(100);
  /** Document requests whose failure is no load error: cancelled by a decision, reported already, or decided as a hand-off. */
  readonly #settledFailures = new BoundedMap<string, true>(500);
  /** Who waits for the end of a request, by its network id. */
  readonly #endWaiters = new Map<string, (() => void)[]>();
  readonly #closeListeners: (() => void)[] = [];
  readonly #closeTarget: () => Promise<void>;
  #handlers: InAppWebViewHandlers = {};
  /** Content for the next app load of this address: data loaded with a base address. */
  #dataForBase: { url: string; contentType: string; body: string } | null = null;
  #controller: InAppWebViewController | undefined;
  #url = 'about:blank';
  #closing = false;
  #closed = false;
  /** Load reports kept back until the first document of a window the page opened has been caught up on. */
  #heldLoads: { started: string | null; stopped: boolean } | null = null;
  /** Document requests held for a decision and not yet answered. */
  #deciding = 0;
  /** The app's loads asked for meanwhile: the engine drops a load started while the request it replaces is held. */
  #loadsAfterDecisions: (() => void)[] = [];

  constructor(options: {
    surfaceId: string;
    role: WebViewRole;
    targetId: string;
    channel: CdpChannel;
    closeTarget: () => Promise<void>;
    behaviour: Behaviour;
    services: PageServices;
  }) {
    this.surfaceId = options.surfaceId;
    this.#closeTarget = options.closeTarget;
    this.role = options.role;
    this.targetId = options.targetId;
    this.channel = options.channel;
    this.#behaviour = options.behaviour;
    this.#services = options.services;
    this.evaluator = new Evaluator(this.channel, options.services.scripts, options.services.report);
    this.#pauser = new Pauser(this.channel);
    this.#recorder = new ResponseRecorder(this.channel, options.services.cache);
    this.#contexts = new Contexts(this.channel, options.services.scripts.names.world);
    this.#bridge = new PageBridge({
      channel: this.channel,
      scripts: options.services.scripts,
      contexts: this.#contexts,
      report: options.services.report,
      isMainFrame: (frameId) => frameId === this.targetId,
      handlers: () => this.#handlers,
      controller: () => this.controller,
      decideHeldNavigation: (url, hasGesture, contextId, context) => this.#decideHeldNavigation(url, hasGesture, contextId, context),
      setPermission: (origin, kind, granted) => options.services.hub.setPermission(origin, kind, granted, this.#contexts.originOf(this.targetId)),
      capture: options.services.capture,
      openInPlace: (url) => this.#openInPlace(url),
    });
    watchFileInputs({
      channel: this.channel,
      surfaceId: this.surfaceId,
      layer: options.services.fileChooser,
      report: options.services.report,
      appChooser: () => (this.#behaviour.reportFileChooser ? this.#handlers.onShowFileChooser : undefined),
      controller: () => this.controller,
    });
    this.#listen();
  }

  get controller(): InAppWebViewController {
    if (!this.#controller) throw new Error('the web view has no controller yet');
    return this.#controller;
  }

  set controller(controller: InAppWebViewController) {
    this.#controller = controller;
  }

  get closed(): boolean {
    return this.#closed;
  }

  get url(): string {
    return this.#url;
  }

  set handlers(handlers: InAppWebViewHandlers) {
    this.#handlers = handlers;
  }

  /** Applies the behaviour and puts the device's scripts into every document, the current ones included. */
  async setUp(options: { holdNavigations: boolean; timersPaused: boolean }): Promise<void> {
    const { hub, scripts } = this.#services;
    const behaviour = this.#behaviour;
    hub.addTarget(this.targetId, this);
    const send = this.channel.send.bind(this.channel);
    const network = send('Network.enable', bodyBuffers);
    const steps: Promise<unknown>[] = [
      send('Page.enable'),
      send('Runtime.enable'),
      network,
      send('Runtime.addBinding', { name: scripts.names.binding }),
      send('Page.addScriptToEvaluateOnNewDocument', {
        source: scripts.configure({
          windows: behaviour.windows,
          contextMenu: behaviour.contextMenu,
          linkContextMenu: behaviour.linkContextMenu,
          bridge: behaviour.bridge,
          bridgeInFrames: behaviour.bridgeInFrames,
        }),
        runImmediately: true,
      }),
      send('Page.setInterceptFileChooserDialog', { enabled: true }),
      send('Page.getFrameTree').then(({ frameTree }) => this.#addFrames(frameTree)),
    ];
    if (options.holdNavigations) {
      steps.push(send('Page.addScriptToEvaluateOnNewDocument', { source: scripts.isolated(), worldName: scripts.names.world, runImmediately: true }));
      // A service worker answering navigations would keep them from the decision.
      steps.push(send('Network.setBypassServiceWorker', { bypass: true }));
    }
    steps.push(applyCacheMode(this.channel, behaviour.cacheMode, this.#services.cache, this.#recorder.pausedUntil(network)));
    if (!behaviour.javaScript) steps.push(send('Emulation.setScriptExecutionDisabled', { value: true }));
    await Promise.all(steps);
    if (options.timersPaused) await this.pause('timers', true);
  }

  /** The first document of a window the page opened comes in before this page's session sees all of it. */
  holdLoadReports(): void {
    this.#heldLoads = { started: null, stopped: false };
  }

  /**
   * Reports that first document's start and stop once, in order, whichever of its events arrived. As a phone's
   * web view does, a window whose first, empty document its opener changed reports that one's load first.
   */
  async catchUpFirstDocument(): Promise<void> {
    const expression = `[location.href, document.readyState, ${this.#services.scripts.initialDocumentTouched()}]`;
    const { result } = await this.channel
      .send('Runtime.evaluate', { expression, returnByValue: true })
      .catch((error: unknown) => {
        reportUnlessClosed(this.#services.report, "reading a new window's first document")(error);
        return { result: { value: null } };
      });
    const held = this.#heldLoads;
    this.#heldLoads = null;
    const [href, readyState, touched] = Array.isArray(result.value) ? result.value : [];
    const url = held?.started ?? (typeof href === 'string' ? href : null);
    if (url === null) return;
    if (touched === true) {
      this.#loadStart('about:blank');
      this.#loadStop();
    }
    this.#loadStart(url);
    if (held?.stopped || readyState === 'complete') this.#loadStop();
  }

  setJavaScript(enabled: boolean): Promise<unknown> {
    return this.channel.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
  }

  pause(reason: PauseReason, on: boolean): Promise<void> {
    return this.#pauser.set(reason, on);
  }

  addListener(listener: WebMessageListener): Promise<void> {
    return this.#bridge.addListener(listener);
  }

  addHandler(handler: JavaScriptHandler): void {
    this.#bridge.addHandler(handler);
  }

  /** A load the app starts: never put to the decision. */
  async load(request: WebRequest): Promise<void> {
    if (this.#closed) return;
    const url = new URL(request.url).href;
    this.#tracker.expectAppLoad(url, request.headers ?? {});
    const navigate = () => this.channel.send('Page.navigate', { url });
    if (this.#deciding === 0) {
      await navigate();
      return;
    }
    this.#loadsAfterDecisions.push(() => {
      navigate().catch((error: unknown) => this.#services.report(`web view: the load of ${url} failed: ${errorText(error)}`));
    });
  }

  async loadData(data: string, mimeType: string, encoding: string, baseUrl: string | undefined): Promise<void> {
    if (!baseUrl) return this.load({ url: dataUrl(data, mimeType, encoding) });
    const base = new URL(baseUrl);
    base.hash = '';
    const inBase64 = encoding.toLowerCase() === 'base64';
    this.#dataForBase = {
      url: base.href,
      contentType: inBase64 ? mimeType : `${mimeType}; charset=${charsetOf(encoding)}`,
      body: inBase64 ? data : Buffer.from(data, 'utf8').toString('base64'),
    };
    return this.load({ url: baseUrl });
  }

  async history(): Promise<Protocol.Page.GetNavigationHistoryResponse | null> {
    if (this.#closed) return null;
    return this.channel.send('Page.getNavigationHistory').catch((error: unknown) => {
      reportUnlessClosed(this.#services.report, 'reading the history')(error);
      return null;
    });
  }

  onClose(listener: () => void): void {
    this.#closeListeners.push(listener);
  }

  /** Closes the page; the app is not told (it asked for it). */
  async close(): Promise<void> {
    if (this.#closed || this.#closing) return;
    this.#closing = true;
    await this.#recorder.settled();
    await this.#closeTarget().catch(reportUnlessClosed(this.#services.report, 'closing the page'));
    this.#end();
  }

  // FrameOwner

  async documentRequest(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { hub } = this.#services;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      await this.#recorder.keepEarlyDocument(hub.session, event).catch(() => undefined);
      this.#documentResponse(event);
      return;
    }
    const url = event.request.url + (event.request.urlFragment ?? '');
    const base = this.#dataForBase;
    if (base && event.frameId === this.targetId && event.request.url === base.url && !this.#tracker.isByPage(event.networkId)) {
      this.#dataForBase = null;
      hub.fulfill(event.requestId, base.contentType, base.body);
      return;
    }
    const isRedirect = event.redirectedRequestId !== undefined;
    const extraHeaders = isRedirect ? undefined : this.#tracker.takeAppHeaders(event.networkId);
    // As a phone's web view: a sub-frame's http(s) loads are never decided, and a server's redirect is
    // decided whoever started the load (the app's own loads could otherwise be led off the allowed hosts).
    // Main-frame POSTs are decided too, so that the main frame never leaves the allowed hosts.
    const isForMainFrame = event.frameId === this.targetId;
    if (isForMainFrame && (isRedirect || this.#tracker.isByPage(event.networkId)) && this.#handlers.shouldOverrideUrlLoading) {
      this.#deciding += 1;
      try {
        const decision = await this.#decide({
          request: { url, method: event.request.method, headers: event.request.headers },
          isForMainFrame: true,
          hasGesture: (event.networkId && this.#requests.get(event.networkId)?.hasGesture) || false,
        });
        if (decision === 'cancel') {
          if (event.networkId) this.#settledFailures.set(event.networkId, true);
          await hub.failRequest(event.requestId);
          // Until the cancelled navigation has ended, the engine takes an app load of its address (a redirect's
          // target, say) for a repeat of it and drops the load.
          await this.#requestEnded(event.networkId);
          return;
        }
      } finally {
        this.#decided();
      }
    }
    if (this.#answeredByCache(event)) return;
    if (isForMainFrame) this.#recorder.documentRequested(event.networkId);
    hub.continueRequest(event.requestId, extraHeaders ? withHeaders(event.request.headers, extraHeaders) : undefined);
  }

  /** The first document of a window this page shows, held until the page was set up. */
  documentFromCache(event: Protocol.Fetch.RequestPausedEvent): void {
    if (this.#answeredByCache(event)) return;
    this.#recorder.documentRequested(event.networkId);
    this.#services.hub.continueRequest(event.requestId);
  }

  /** A document request the page's cache mode answers without the network: a kept copy, or a cache-only miss. */
  #answeredByCache(event: Protocol.Fetch.RequestPausedEvent): boolean {
    const { hub, cache } = this.#services;
    const answer = answerPaused(cache, this.#behaviour.cacheMode, event);
    if (answer.kind === 'network') return false;
    if (answer.kind === 'cached') hub.respond(event.requestId, answer.response);
    else hub.failUnavailable(event.requestId);
    return true;
  }

  /** Settles once the page's session has seen the request end (at once if it has, or never saw it). */
  #requestEnded(networkId: string | undefined): Promise<void> {
    if (networkId === undefined || this.#closed || !this.#requests.has(networkId)) return Promise.resolve();
    return new Promise((resolve) => {
      const waiters = this.#endWaiters.get(networkId);
      if (waiters) waiters.push(resolve);
      else this.#endWaiters.set(networkId, [resolve]);
    });
  }

  #requestEnd(networkId: string): void {
    for (const resolve of this.#endWaiters.get(networkId) ?? []) resolve();
    this.#endWaiters.delete(networkId);
  }

  /** One held request answered; once none is held, the loads the app asked for meanwhile start, in order. */
  #decided(): void {
    this.#deciding -= 1;
    if (this.#deciding > 0) return;
    for (const start of this.#loadsAfterDecisions.splice(0)) start();
  }

  download(event: Protocol.Browser.DownloadWillBeginEvent): void {
    const response = this.#responses.get(event.url);
    this.#downloadStarted({
      url: event.url,
      suggestedFilename: event.suggestedFilename || null,
      mimeType: response?.mimeType ?? null,
      contentLength: response?.contentLength ?? null,
    });
  }

  #downloadStarted(download: DownloadStartRequest): void {
    const handler = this.#handlers.onDownloadStartRequest;
    if (!handler || !this.#behaviour.reportDownloads) return;
    this.#call('onDownloadStartRequest', () => handler(this.controller, download));
  }

  async offerWindow(action: CreateWindowAction, userGesture: boolean): Promise<boolean> {
    const { windows } = this.#behaviour;
    if (windows === 'none') {
      // Without multiple windows a phone's web view loads the address in the view itself.
      if (action.request) this.#openInPlace(action.request.url);
      return false;
    }
    const handler = this.#handlers.onCreateWindow;
    if (!handler || (windows === 'gesture' && !userGesture)) return false;
    try {
      return (await handler(this.controller, action)) === true;
    } catch (error) {
      this.#services.report(`web view: onCreateWindow failed: ${errorText(error)}`);
      return false;
    }
  }

  targetDestroyed(): void {
    const byPage = !this.#closing;
    this.#end();
    const handler = this.#handlers.onCloseWindow;
    if (byPage && handler) this.#call('onCloseWindow', () => handler(this.controller));
  }

  #end(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#services.hub.windows.closeAllOf(this);
    this.#services.fileChooser.closeFor(this.surfaceId);
    for (const networkId of [...this.#endWaiters.keys()]) this.#requestEnd(networkId);
    for (const listener of this.#closeListeners.splice(0)) listener();
  }

  #listen(): void {
    const { channel } = this;
    const { hub } = this.#services;
    channel.on('Page.frameAttached', ({ frameId }) => hub.addFrame(frameId, this));
    channel.on('Page.frameDetached', ({ frameId, reason }) => {
      if (reason !== 'swap') hub.removeFrame(frameId);
    });
    channel.on('Page.frameRequestedNavigation', ({ frameId, url, reason }) => this.#tracker.requested(frameId, url, reason));
    channel.on('Page.frameStartedNavigating', (event) => this.#navigationStarted(event));
    channel.on('Page.frameNavigated', ({ frame, type }) => {
      if (!frame.parentId && type === 'Navigation') this.#loadStart(frame.unreachableUrl ?? frame.url);
    });
    channel.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.targetId) this.#url = url;
    });
    channel.on('Page.loadEventFired', () => this.#loadStop());
    channel.on('Page.windowOpen', (event) => hub.windows.windowOpened(this, event));
    channel.on('Network.requestWillBeSent', ({ requestId, request, frameId, type, hasUserGesture, redirectResponse }) => {
      this.#requests.set(requestId, {
        url: request.url + (request.urlFragment ?? ''),
        method: request.method,
        frameId,
        type,
        hasGesture: hasUserGesture === true,
        isRedirect: redirectResponse !== undefined,
      });
    });
    channel.on('Network.loadingFinished', ({ requestId }) => {
      this.#requests.delete(requestId);
      this.#requestEnd(requestId);
    });
    channel.on('Network.loadingFailed', (event) => {
      this.#loadingFailed(event);
      this.#requestEnd(event.requestId);
    });
  }

  #loadStart(url: string): void {
    this.#url = url;
    if (this.#heldLoads) {
      this.#heldLoads.started = url;
      return;
    }
    const handler = this.#handlers.onLoadStart;
    if (handler) this.#call('onLoadStart', () => handler(this.controller, url));
  }

  #loadStop(): void {
    if (this.#heldLoads) {
      this.#heldLoads.stopped = true;
      return;
    }
    const handler = this.#handlers.onLoadStop;
    const url = this.#url;
    if (handler) this.#call('onLoadStop', () => handler(this.controller, url));
  }

  #addFrames(tree: Protocol.Page.FrameTree): void {
    this.#services.hub.addFrame(tree.frame.id, this);
    if (!tree.frame.parentId) this.#url = tree.frame.url;
    for (const child of tree.childFrames ?? []) this.#addFrames(child);
  }

  #documentResponse(event: Protocol.Fetch.RequestPausedEvent): void {
    const { hub } = this.#services;
    if (event.responseStatusCode !== undefined) {
      const length = Number(header(event.responseHeaders, 'content-length'));
      const type = header(event.responseHeaders, 'content-type');
      const response: DocumentResponse = {
        mimeType: type ? type.split(';')[0].trim() || null : null,
        contentLength: Number.isSafeInteger(length) && length >= 0 ? length : null,
      };
      this.#responses.set(event.request.url, response);
      // A type only the desktop engine's own viewer shows goes to the engine as an attachment: a download.
      if (response.mimeType !== null && viewerOnlyTypes.includes(response.mimeType.toLowerCase())) {
        hub.continueResponse(event, asAttachment(event.responseHeaders ?? []));
        return;
      }
    }
    const reason = event.responseErrorReason;
    if (reason && reason !== 'Aborted' && event.frameId === this.targetId && this.#behaviour.blankErrorPage) {
      if (event.networkId) this.#settledFailures.set(event.networkId, true);
      const url = event.request.url + (event.request.urlFragment ?? '');
      this.#loadError({ url, method: event.request.method, isForMainFrame: true }, interceptedFailure(reason));
      hub.fulfill(event.requestId, 'text/html', '');
      return;
    }
    hub.continueRequest(event.requestId);
  }

  #navigationStarted({ frameId, url, loaderId }: Protocol.Page.FrameStartedNavigatingEvent): void {
    const isForMainFrame = frameId === this.targetId;
    const started = this.#tracker.started(frameId, url, loaderId, isForMainFrame);
    if (!started.byPage || started.passing || started.initialFrameLoad || !isDecidedOffNetwork(url, isForMainFrame)) return;
    // A hand-off the page's own script could not hold (one started from another origin's frame): the
    // engine drops external schemes by itself, so the decision can only be reported.
    this.#settledFailures.set(loaderId, true);
    void this.#decide({ request: { url }, isForMainFrame, hasGesture: false });
  }

  /** Loads a new window's address in this view's main frame, as the page's own navigation. */
  #openInPlace(url: string): void {
    // A javascript: address would run in the main frame's document whoever asked for it.
    if (this.#closed || schemeOf(url) === 'javascript') return;
    this.channel
      .send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(url)}` })
      .catch(reportUnlessClosed(this.#services.report, 'loading a new window in the view'));
  }

  async #decideHeldNavigation(url: string, hasGesture: boolean, contextId: number, context: ExecutionContext): Promise<void> {
    const isForMainFrame = context.frameId === this.targetId;
    const decision = await this.#decide({ request: { url }, isForMainFrame, hasGesture });
    if (decision !== 'allow') return;
    if (loadedByDevice(url, isForMainFrame)) return this.load({ url });
    this.#tracker.expectPassing(context.frameId, url);
    await this.channel.send('Runtime.evaluate', { expression: this.#services.scripts.pass(url), contextId }).catch(reportUnlessClosed(this.#services.report, 'letting a navigation through'));
  }

  async #decide(action: NavigationAction): Promise<NavigationDecision> {
    const handler = this.#handlers.shouldOverrideUrlLoading;
    if (!handler) return 'allow';
    try {
      return (await handler(this.controller, action)) === 'cancel' ? 'cancel' : 'allow';
    } catch (error) {
      this.#services.report(`web view: shouldOverrideUrlLoading failed, the navigation to ${action.request.url} is cancelled: ${errorText(error)}`);
      return 'cancel';
    }
  }

  #loadingFailed({ requestId, errorText: text, canceled }: Protocol.Network.LoadingFailedEvent): void {
    const request = this.#requests.take(requestId);
    if (!request || this.#settledFailures.has(requestId)) return;
    const isForMainFrame = request.frameId === undefined ? null : request.type === 'Document' && request.frameId === this.targetId;
    const failed: FailedRequest = { url: request.url, method: request.method, isForMainFrame };
    const unhandledScheme = request.type === 'Document' && !engineSchemes.includes(schemeOf(request.url));
    const offered = unhandledScheme && offeredOnFailure({ isRedirect: request.isRedirect, isForMainFrame: isForMainFrame === true, byPage: this.#tracker.isByPage(requestId) });
    if (offered) void this.#offerFailedLoad(failed);
    else if (unhandledScheme) this.#loadError(failed, unsupportedSchemeError);
    else if (!canceled) this.#loadError(failed, resourceError(text));
  }

  /** A load the engine could not make, decided as it would have been before it started: allowed, it fails. */
  async #offerFailedLoad(failed: FailedRequest): Promise<void> {
    const decision = await this.#decide({ request: { url: failed.url }, isForMainFrame: failed.isForMainFrame === true, hasGesture: false });
    if (decision === 'allow') this.#loadError(failed, unsupportedSchemeError);
  }

  #loadError(request: FailedRequest, error: WebResourceError): void {
    const handler = this.#handlers.onReceivedError;
    if (handler) this.#call('onReceivedError', () => handler(this.controller, request, error));
  }

  /** Runs an app handler whose outcome the page does not wait for; its failure is reported, never thrown. */
  #call(name: string, run: () => unknown): void {
    try {
      const result = run();
      if (result instanceof Promise) result.catch((error: unknown) => this.#services.report(`web view: ${name} failed: ${errorText(error)}`));
    } catch (error) {
      this.#services.report(`web view: ${name} failed: ${errorText(error)}`);
    }
  }
}
