import type { InAppWebViewController } from '../platform/inAppWebView.ts';
import type { BuildContext } from '../toolkit/api.ts';
import { jsStringLiteral } from './jsSafety.ts';

/** The bridge of one main web view: made with its controller, passed to everything that answers its pages. */
export interface BridgeSession {
  /** The main web view's controller. */
  readonly controller: InAppWebViewController;
  /** The main screen's build context, for the services' dialogs; none before the bridge set-up. */
  readonly widgetContext: BuildContext | undefined;
}

const sessions = new WeakMap<InAppWebViewController, BridgeSession>();

/** Makes the session of a newly created main web view; a controller set up again gets a new one. */
export function openBridgeSession(
  controller: InAppWebViewController,
  widgetContext: BuildContext | undefined,
): BridgeSession {
  const session = { controller, widgetContext };
  sessions.set(controller, session);
  return session;
}

/** The session of a controller, or one without a screen for calls that arrive before the bridge set-up. */
export function sessionFor(controller: InAppWebViewController): BridgeSession {
  return sessions.get(controller) ?? { controller, widgetContext: undefined };
}

/** The session of a controller; a use before its bridge set-up fails here. */
export function sessionOf(controller: InAppWebViewController): BridgeSession {
  const session = sessions.get(controller);
  if (!session) throw new Error('the main web view is not set up yet');
  return session;
}

/**
 * The bridge script names its calls "tolvane-", its document's random id (48 decimal digits), then a number; the
 * id lives in the page's bridge state, which a later document cannot read.
 */
const documentCallId = /^tolvane-(\d{48})\d+$/;

/** The document a call names through its callbackID; null for a call the page made without the bridge script. */
export function callingDocument(callbackID: unknown): string | null {
  return typeof callbackID === 'string' ? (documentCallId.exec(callbackID)?.[1] ?? null) : null;
}

/** The script run only when the page still holds `document`; it gives true when it ran. */
function inDocument(document: string, script: string): string {
  return (
    '(function(){var b=window.__tolvaneBridge;if(!b||b.document!==' +
    jsStringLiteral(document) +
    ')return false;' +
    script +
    'return true;})()'
  );
}

/** One call as its handler sees it: the session it reached and a way back into the document that made it. */
export interface BridgeCall {
  readonly session: BridgeSession;
  /**
   * Runs a script for this call in the calling document only; when the main view holds another document by
   * then, nothing runs and the dropped answer is one line naming `what`. Rejects when the script fails.
   */
  deliver(script: string, what: string): Promise<void>;
}

const droppedAnswerLabel = 'answer dropped:';

/** Runs `script` for a call from `document` (null: the page's own record, run in the page as it is). */
export async function deliverTo(
  session: BridgeSession,
  document: string | null,
  script: string,
  what: readonly string[],
): Promise<void> {
  if (document === null) {
    await session.controller.evaluateJavascript(script);
    return;
  }
  const delivered = await session.controller.evaluateJavascript(inDocument(document, script));
  if (delivered !== true) for (const name of what) console.log(droppedAnswerLabel + name);
}

export function bridgeCall(session: BridgeSession, callbackID: unknown): BridgeCall {
  const document = callingDocument(callbackID);
  return { session, deliver: (script, what) => deliverTo(session, document, script, [what]) };
}
