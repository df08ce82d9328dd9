import { createElement } from 'react';
import type {
  CreateWindowAction,
  FailedRequest,
  InAppWebViewController,
  NavigationAction,
  NavigationDecision,
  WebResourceError,
  WebViewSettings,
} from '../../platform/inAppWebView.ts';
import { platform } from '../../platform/engine.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { buildSettings } from '../../platform/buildSettings.ts';
import { WebViewPopup } from '../webview_popup.tsx';
import { _downloadBlobFile } from './downloads.ts';
import { decideLoadError, decideNavigation, decideNewWindow } from './navigationPolicy.ts';
import type { Decision, NavigationRules, Outcome } from './navigationPolicy.ts';
import { logFailure } from '../failure.ts';
import { tolVaneBase } from '../webAddresses.ts';
import { sessionOf } from '../bridgeSession.ts';

/** What the policy reads of the main web view's state. */
export interface MainView {
  readonly _allowedHosts: readonly string[];
  readonly _downloadExtensions: readonly string[];
  /** The entry address. */
  readonly _baseUri: URL;
  /** The entry address's host, without port. */
  readonly _baseHost: string;
  readonly _settings: WebViewSettings;
  readonly context: BuildContext;
}

/** The rules the main view's fields and the build settings make. */
export function navigationRules(view: MainView): NavigationRules {
  return {
    allowedHosts: view._allowedHosts,
    downloadExtensions: view._downloadExtensions,
    ownSchemeBase: tolVaneBase(view._baseHost, view._baseUri.protocol.slice(0, -1)) + '/',
    weChatPayPrefix: `https://${buildSettings().hosts.payment}/cgi-bin/mmpayweb-bin/`,
    refererOrigin: buildSettings().refererOrigin,
    settings: view._settings,
  };
}

/** Where the outcomes take effect. */
export interface PolicyTarget {
  readonly controller: InAppWebViewController;
  readonly context: BuildContext;
}

/** Gives the address to the app that owns it, outside this app. Not waited for; failures are only logged. */
function handOff(address: string): void {
  Promise.resolve()
    .then(() => platform().urlLauncher.launchUrl(address, 'externalApplication'))
    .then(
      (launched) => {
        if (!launched) console.log('no app to open:' + address);
      },
      logFailure('launch failed:' + address + ' '),
    );
}

/** Writes the decision's lines and starts what its outcome asks for; nothing started is waited for. */
export function execute(decision: Decision, target: PolicyTarget): Outcome {
  for (const line of decision.logs) console.log(line);
  const { outcome } = decision;
  switch (outcome.do) {
    case 'allow':
    case 'cancel':
      break;
    case 'handOff':
      handOff(outcome.address);
      break;
    case 'load': {
      const { url } = outcome.request;
      target.controller.loadUrl(outcome.request).catch(logFailure('load failed:' + url + ' '));
      break;
    }
    case 'download':
      Promise.resolve()
        .then(() => _downloadBlobFile(sessionOf(target.controller), outcome.address))
        .catch(logFailure('download failed:'));
      break;
    case 'popup': {
      const { windowAction, webSettings } = outcome;
      target.context.navigator
        .showLayer((close) => createElement(WebViewPopup, { windowAction, webSettings, close }), {
          kind: 'dialog',
          useSafeArea: true,
          barrierDismissible: false,
        })
        .catch(logFailure('pop-up failed:'));
      break;
    }
  }
  return outcome;
}

/** Decides every navigation the page starts, in the main frame and in sub-frames. */
export async function shouldOverrideUrlLoading(
  view: MainView,
  controller: InAppWebViewController,
  action: NavigationAction,
): Promise<NavigationDecision> {
  const outcome = execute(decideNavigation(navigationRules(view), action), { controller, context: view.context });
  return outcome.do === 'allow' ? 'allow' : 'cancel';
}

/** A page's new window; true when the app has taken it. */
export async function onCreateWindow(
  view: MainView,
  controller: InAppWebViewController,
  action: CreateWindowAction,
): Promise<boolean> {
  const outcome = execute(decideNewWindow(navigationRules(view), action), { controller, context: view.context });
  return outcome.do !== 'cancel';
}

export function onReceivedError(
  view: MainView,
  controller: InAppWebViewController,
  request: FailedRequest,
  error: WebResourceError,
): void {
  execute(decideLoadError(navigationRules(view), request, error), { controller, context: view.context });
}
