/*
 * Joins one browser target to the web view component: construction builds a set of helpers over a
 * single protocol channel and a shared context, and most public methods simply forward to one of
 * them. Protocol events come in through the subscriptions made at the end of construction and go
 * on to the hub, the navigation tracker, the gate, the load reports and the record of sent
 * requests. Paused document requests, downloads and window offers arrive through the FrameOwner
 * methods instead. The app's handlers and the controller can be set after construction, so helpers
 * look them up at the moment of use.
 */
import type {
  CreateWindowAction,
  InAppWebViewController,
  InAppWebViewHandlers,
  JavaScriptHandler,
  WebMessageListener,
  WebRequest,
} from '../../platform/inAppWebView.ts';
import type { Behaviour } from './behaviour.ts';
import type { FrameOwner } from './browserHub.ts';
import type { CdpChannel } from './channel.ts';
import { reportUnlessClosed } from './closed.ts';
import { Contexts } from './contexts.ts';
import { DataLoads } from './dataLoads.ts';
import { DocumentRequests } from './documentRequests.ts';
import { DocumentResponses } from './documentResponses.ts';
import { Evaluator } from './evaluator.ts';
import { watchFileInputs } from './fileInputs.ts';
import { LoadErrors } from './loadErrors.ts';
import { LoadReports } from './loadReports.ts';
import { NavigationGate } from './navigationGate.ts';
import { NavigationTracker } from './navigationTracker.ts';
import { PageBridge } from './pageBridge.ts';
import { PageClosing } from './pageClosing.ts';
import type { PageContext, PageServices } from './pageContext.ts';
import { reportDownload } from './pageDownloads.ts';
import { setUpPage } from './pageSetUp.ts';
import { Pauser, type PauseReason } from './pauser.ts';
import type { Protocol } from './protocol.ts';
import { ResponseRecorder } from './responseRecorder.ts';
import { SentRequests } from './sentRequests.ts';
import { offerWindow, openInPlace } from './windowOffers.ts';

export type WebViewRole = 'main' | 'popup' | 'agreement';

/** One page of the browser shown as a web view, with everything the web view component reports about it. */
export class WebViewPage implements FrameOwner {
  readonly surfaceId: string;
  readonly role: WebViewRole;
  readonly targetId: string;
  readonly channel: CdpChannel;
  readonly evaluator: Evaluator;
  readonly #context: PageContext;
  readonly #pauser: Pauser;
  readonly #recorder: ResponseRecorder;
  readonly #bridge: PageBridge;
  readonly #requests: SentRequests;
  readonly #loads: LoadReports;
  readonly #gate: NavigationGate;
  readonly #dataLoads: DataLoads;
  readonly #errors: LoadErrors;
  readonly #responses: DocumentResponses;
  readonly #documents: DocumentRequests;
  readonly #closing: PageClosing;
  /**
   * Starts as an empty object, so an event that arrives before the app sets its handlers finds no
   * callback rather than failing on undefined.
   */
  #handlers: InAppWebViewHandlers = {};
  #controller: InAppWebViewController | undefined;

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
    this.role = options.role;
    this.targetId = options.targetId;
    this.channel = options.channel;
    const { services, behaviour } = options;
    // Inside the getters below, `this` is the context object, so the page needs a name of its own.
    const page = this;
    const context: PageContext = {
      targetId: this.targetId,
      channel: this.channel,
      services,
      behaviour,
      tracker: new NavigationTracker(),
      // Read anew on every access, because the setter replaces the whole object; a value copied
      // here would stay the empty one from construction.
      get handlers() {
        return page.#handlers;
      },
      // Goes through the public getter and so throws while no controller is set. In `offerWindow`
      // that happens inside the try, so the failure is reported and the window is declined.
      get controller() {
        return page.controller;
      },
      // Depends on `#closing`, which is assigned further down: a helper constructor that runs
      // before then must not read this, or it fails on undefined.
      get closed() {
        return page.closed;
      },
    };
    this.#context = context;
    this.evaluator = new Evaluator(this.channel, services.scripts, services.report);
    this.#pauser = new Pauser(this.channel);
    this.#recorder = new ResponseRecorder(this.channel, services.cache);
    const contexts = new Contexts(this.channel, services.scripts.names.world);
    // One instance serves the gate, the error reports, the document helpers and the closing, so
    // they all see the same requests. The order of the next lines follows their dependencies: the
    // gate needs the requests, the errors need both, the responses need the errors.
    this.#requests = new SentRequests(() => this.closed);
    this.#loads = new LoadReports(context);
    this.#gate = new NavigationGate(context, this.#requests);
    this.#dataLoads = new DataLoads(context, this.#gate);
    this.#errors = new LoadErrors(context, this.#requests, this.#gate);
    this.#responses = new DocumentResponses(context, this.#requests, this.#errors);
    this.#documents = new DocumentRequests(context, {
      requests: this.#requests,
      gate: this.#gate,
      dataLoads: this.#dataLoads,
      responses: this.#responses,
      recorder: this.#recorder,
    });
    this.#closing = new PageClosing(context, {
      page: this,
      surfaceId: this.surfaceId,
      closeTarget: options.closeTarget,
      recorder: this.#recorder,
      requests: this.#requests,
    });
    this.#bridge = new PageBridge({
      channel: this.channel,
      scripts: services.scripts,
      contexts,
      report: services.report,
      // Relies on a page target's id also being the id of its main frame; the listener for moves
      // within a document makes the same comparison.
      isMainFrame: (frameId) => frameId === this.targetId,
      handlers: () => this.#handlers,
      controller: () => this.controller,
      decideHeldNavigation: (url, hasGesture, contextId, held) =>
        this.#gate.decideHeldNavigation(url, hasGesture, contextId, held),
      // The main frame's origin is looked up when the permission is set, not when the bridge is
      // built, and goes along with the asking origin.
      setPermission: (origin, kind, granted) =>
        services.hub.setPermission(origin, kind, granted, contexts.originOf(this.targetId)),
      capture: services.capture,
      openInPlace: (url) => openInPlace(context, url),
    });
    watchFileInputs({
      channel: this.channel,
      surfaceId: this.surfaceId,
      layer: services.fileChooser,
      report: services.report,
      // Undefined either when the behaviour does not report file choosers or when the app has set
      // no handler for them.
      appChooser: () => (behaviour.reportFileChooser ? this.#handlers.onShowFileChooser : undefined),
      controller: () => this.controller,
    });
    // Comes last because the listeners use the helpers assigned above.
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
    return this.#closing.closed;
  }

  get url(): string {
    return this.#loads.url;
  }

  /**
   * Replaces the earlier set as a whole: a handler missing from the new object is gone, not kept.
   */
  set handlers(handlers: InAppWebViewHandlers) {
    this.#handlers = handlers;
  }

  setUp(options: { holdNavigations: boolean; timersPaused: boolean }): Promise<void> {
    return setUpPage(
      this.#context,
      { page: this, recorder: this.#recorder, loads: this.#loads, pauser: this.#pauser },
      options,
    );
  }

  holdLoadReports(): void {
    this.#loads.hold();
  }

  catchUpFirstDocument(): Promise<void> {
    return this.#loads.catchUpFirstDocument();
  }

  /**
   * The protocol's flag is the opposite of the parameter: `enabled` true sends `value: false`.
   */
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

  load(request: WebRequest): Promise<void> {
    return this.#gate.load(request);
  }

  loadData(data: string, mimeType: string, encoding: string, baseUrl: string | undefined): Promise<void> {
    return this.#dataLoads.load(data, mimeType, encoding, baseUrl);
  }

  /**
   * Gives null both for a closed page and for a failed read, so callers cannot tell the two apart;
   * a failed send does not reject.
   */
  async history(): Promise<Protocol.Page.GetNavigationHistoryResponse | null> {
    if (this.closed) return null;
    return this.channel.send('Page.getNavigationHistory').catch((error: unknown) => {
      reportUnlessClosed(this.#context.services.report, 'reading the history')(error);
      return null;
    });
  }

  onClose(listener: () => void): void {
    this.#closing.onClose(listener);
  }

  /** Closes the page; the app is not told (it asked for it). */
  close(): Promise<void> {
    return this.#closing.close();
  }

  // FrameOwner

  documentRequest(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    return this.#documents.paused(event);
  }

  documentFromCache(event: Protocol.Fetch.RequestPausedEvent): void {
    this.#documents.fromCache(event);
  }

  download(event: Protocol.Browser.DownloadWillBeginEvent): void {
    reportDownload(this.#context, this.#responses, event);
  }

  /**
   * The bare name in the body is the imported function, not this method. A false answer makes the
   * window registry refuse the window and close its target; with the 'none' behaviour the address
   * has by then been sent to this page's main frame.
   */
  offerWindow(action: CreateWindowAction, userGesture: boolean): Promise<boolean> {
    return offerWindow(this.#context, action, userGesture);
  }

  targetDestroyed(): void {
    this.#closing.targetDestroyed();
  }

  #listen(): void {
    const { channel } = this;
    const { hub } = this.#context.services;
    const { tracker } = this.#context;
    channel.on('Page.frameAttached', ({ frameId }) => hub.addFrame(frameId, this));
    channel.on('Page.frameDetached', ({ frameId, reason }) => {
      // A 'swap' means the frame carries on in another renderer process, so its entry with the hub
      // has to stay.
      if (reason !== 'swap') hub.removeFrame(frameId);
    });
    channel.on('Page.frameRequestedNavigation', ({ frameId, url, reason }) => tracker.requested(frameId, url, reason));
    channel.on('Page.frameStartedNavigating', (event) => this.#gate.navigationStarted(event));
    channel.on('Page.frameNavigated', ({ frame, type }) => {
      // Child frames have a parent and are skipped, as are documents restored from the
      // back/forward cache, whose type differs. After a failed load `frame.url` is the engine's
      // error page, so the address that could not be reached is preferred.
      if (!frame.parentId && type === 'Navigation') this.#loads.start(frame.unreachableUrl ?? frame.url);
    });
    // Fragment changes and history API calls load no new document and raise no
    // `Page.frameNavigated`, so the address is updated from here.
    channel.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.targetId) this.#loads.moved(url);
    });
    channel.on('Page.loadEventFired', () => this.#loads.stop());
    // The page object itself is the key under which the registry pairs this report with the new
    // target, so the target must be registered with this same object as opener.
    channel.on('Page.windowOpen', (event) => hub.windows.windowOpened(this, event));
    channel.on(
      'Network.requestWillBeSent',
      ({ requestId, request, frameId, type, hasUserGesture, redirectResponse }) => {
        // The protocol delivers the fragment apart from the address, with its hash sign: `/a` and
        // `#b` are joined to `/a#b`. A redirect comes as another event with the same request id,
        // told apart by the response of the previous hop. A missing gesture flag counts as no
        // gesture.
        this.#requests.sent(requestId, {
          url: request.url + (request.urlFragment ?? ''),
          method: request.method,
          frameId,
          type,
          hasGesture: hasUserGesture === true,
          isRedirect: redirectResponse !== undefined,
        });
      },
    );
    channel.on('Network.loadingFinished', ({ requestId }) => this.#requests.finished(requestId));
    channel.on('Network.loadingFailed', (event) => {
      // LoadErrors works on the same request record, so it gets the failure before the entry is
      // ended.
      this.#errors.loadingFailed(event);
      this.#requests.ended(event.requestId);
    });
  }
}
