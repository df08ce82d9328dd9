import type { NavigationAction, NavigationDecision, WebRequest } from '../../platform/inAppWebView.ts';
import { reportUnlessClosed } from './closed.ts';
import type { ExecutionContext } from './contexts.ts';
import { errorText } from './handlerCalls.ts';
import { loadedByDevice } from './navigationOffers.ts';
import { isDecidedOffNetwork } from './page/schemes.ts';
import type { PageContext } from './pageContext.ts';
import type { Protocol } from './protocol.ts';
import type { SentRequests } from './sentRequests.ts';

/** Puts the page's navigations to the app's decision, and starts the app's own loads around the held ones. */
export class NavigationGate {
  readonly #context: PageContext;
  readonly #requests: SentRequests;
  /** Document requests held for a decision and not yet answered. */
  #holding = 0;
  /** The app's loads asked for meanwhile: the engine drops a load started while the request it replaces is held. */
  #loadsAfterRelease: (() => void)[] = [];

  constructor(context: PageContext, requests: SentRequests) {
    this.#context = context;
    this.#requests = requests;
  }

  /** A load the app starts: never put to the decision. */
  async load(request: WebRequest): Promise<void> {
    const { channel, tracker, services } = this.#context;
    if (this.#context.closed) return;
    const url = new URL(request.url).href;
    tracker.expectAppLoad(url, request.headers ?? {});
    const navigate = () => channel.send('Page.navigate', { url });
    if (this.#holding === 0) {
      await navigate();
      return;
    }
    this.#loadsAfterRelease.push(() => {
      navigate().catch((error: unknown) => services.report(`web view: the load of ${url} failed: ${errorText(error)}`));
    });
  }

  /** A document request is held for a decision. */
  hold(): void {
    this.#holding += 1;
  }

  /** One held request answered; once none is held, the loads the app asked for meanwhile start, in order. */
  release(): void {
    this.#holding -= 1;
    if (this.#holding > 0) return;
    for (const start of this.#loadsAfterRelease.splice(0)) start();
  }

  async decide(action: NavigationAction): Promise<NavigationDecision> {
    const handler = this.#context.handlers.shouldOverrideUrlLoading;
    if (!handler) return 'allow';
    try {
      return (await handler(this.#context.controller, action)) === 'cancel' ? 'cancel' : 'allow';
    } catch (error) {
      this.#context.services.report(
        `web view: shouldOverrideUrlLoading failed, the navigation to ${action.request.url} is cancelled: ${errorText(error)}`,
      );
      return 'cancel';
    }
  }

  /** A navigation the page's own script holds: allowed, it is let through or loaded by the device. */
  async decideHeldNavigation(
    url: string,
    hasGesture: boolean,
    contextId: number,
    context: ExecutionContext,
  ): Promise<void> {
    const { targetId, tracker, channel, services } = this.#context;
    const isForMainFrame = context.frameId === targetId;
    const decision = await this.decide({ request: { url }, isForMainFrame, hasGesture });
    if (decision !== 'allow') return;
    if (loadedByDevice(url, isForMainFrame)) return this.load({ url });
    tracker.expectPassing(context.frameId, url);
    await channel
      .send('Runtime.evaluate', { expression: services.scripts.pass(url), contextId })
      .catch(reportUnlessClosed(services.report, 'letting a navigation through'));
  }

  navigationStarted({ frameId, url, loaderId }: Protocol.Page.FrameStartedNavigatingEvent): void {
    const isForMainFrame = frameId === this.#context.targetId;
    const started = this.#context.tracker.started(frameId, url, loaderId, isForMainFrame);
    if (!started.byPage || started.passing || started.initialFrameLoad || !isDecidedOffNetwork(url, isForMainFrame))
      return;
    // A hand-off the page's own script could not hold (one started from another origin's frame): the
    // engine drops external schemes by itself, so the decision can only be reported.
    this.#requests.settleFailure(loaderId);
    void this.decide({ request: { url }, isForMainFrame, hasGesture: false });
  }
}
