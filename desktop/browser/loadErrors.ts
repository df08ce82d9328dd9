/*
 * Turns a failed network request into at most one call of the app's `onReceivedError`.
 * `loadingFailed` looks up the request by its id and picks one of three ways: ask the navigation
 * gate first, report an unsupported scheme, or report the engine's error text. Both the direct
 * ways and the gate's answer end in `report`.
 */
import type { FailedRequest, WebResourceError } from '../../platform/inAppWebView.ts';
import { resourceError, unsupportedSchemeError } from './errors.ts';
import { callHandler } from './handlerCalls.ts';
import type { NavigationGate } from './navigationGate.ts';
import { offeredOnFailure } from './navigationOffers.ts';
import { engineSchemes, schemeOf } from './page/schemes.ts';
import type { PageContext } from './pageContext.ts';
import type { Protocol } from './protocol.ts';
import type { SentRequests } from './sentRequests.ts';

/** The page's failed loads as the app's error handler hears them. */
export class LoadErrors {
  readonly #context: PageContext;
  readonly #requests: SentRequests;
  readonly #gate: NavigationGate;

  constructor(context: PageContext, requests: SentRequests, gate: NavigationGate) {
    this.#context = context;
    this.#requests = requests;
    this.#gate = gate;
  }

  loadingFailed({ requestId, errorText: text, canceled }: Protocol.Network.LoadingFailedEvent): void {
    const request = this.#requests.take(requestId);
    // The gate settles a failure when it has already put that navigation to the app, so reporting
    // it here would tell the app twice.
    if (!request || this.#requests.isFailureSettled(requestId)) return;
    // Null means the frame is unknown; the offer and the decision below both treat that as not the
    // main frame.
    const isForMainFrame =
      request.frameId === undefined ? null : request.type === 'Document' && request.frameId === this.#context.targetId;
    const failed: FailedRequest = { url: request.url, method: request.method, isForMainFrame };
    const unhandledScheme = request.type === 'Document' && !engineSchemes.includes(schemeOf(request.url));
    const offered =
      unhandledScheme &&
      offeredOnFailure({
        isRedirect: request.isRedirect,
        isForMainFrame: isForMainFrame === true,
        byPage: this.#context.tracker.isByPage(requestId),
      });
    // A frame the page points at an unhandled scheme is offered; the same address loaded by the
    // app without a redirect is reported at once. This comes before the `canceled` test, which
    // silences only other loads.
    if (offered) void this.#offerFailedLoad(failed);
    else if (unhandledScheme) this.report(failed, unsupportedSchemeError);
    else if (!canceled) this.report(failed, resourceError(text));
  }

  report(request: FailedRequest, error: WebResourceError): void {
    const handler = this.#context.handlers.onReceivedError;
    if (handler)
      callHandler(this.#context.services.report, 'onReceivedError', () =>
        handler(this.#context.controller, request, error),
      );
  }

  /** A load the engine could not make, decided as it would have been before it started: allowed, it fails. */
  async #offerFailedLoad(failed: FailedRequest): Promise<void> {
    const decision = await this.#gate.decide({
      request: { url: failed.url },
      isForMainFrame: failed.isForMainFrame === true,
      hasGesture: false,
    });
    // Without a `shouldOverrideUrlLoading` handler the gate answers 'allow', so the error is
    // reported; a handler that throws counts as 'cancel' and leaves it unreported.
    if (decision === 'allow') this.report(failed, unsupportedSchemeError);
  }
}
