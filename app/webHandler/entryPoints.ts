import type { InAppWebViewController, MessageSource } from '../../platform/inAppWebView.ts';
import { AppInfo } from '../appInfo.ts';
import { _saveBlob } from '../appWebView/downloads.ts';
import { _runCallback } from './dispatcher.ts';
import { answerPage } from './answers.ts';
import { bridgeCall, callingDocument, sessionFor } from '../bridgeSession.ts';
import { jsonText } from './jsonText.ts';
import type { ResultRecord } from './types.ts';
import { textForm } from './values.ts';
import { failureText, logFailure } from '../failure.ts';
import { oneLine } from '../logText.ts';
import { parseUrl } from '../url.ts';

/**
 * Registers the page's three entry points on the controller; completes when both listeners are in place.
 * Frames of `allowedHosts` may use them over https, of `developmentHosts` also over plain http.
 */
export async function _initWebMessage(
  controller: InAppWebViewController,
  allowedHosts: readonly string[],
  developmentHosts: readonly string[],
): Promise<void> {
  const isAllowed = originRule(allowedHosts, developmentHosts);
  await controller.addWebMessageListener({
    jsObjectName: 'runtimeInvoke',
    onPostMessage(message, source) {
      if (!isAllowed(source) || message.data === null) return;
      void answerCall(controller, message.data, 'invoke result:');
    },
  });
  controller.addJavaScriptHandler({
    handlerName: 'runtimeInvoke',
    callback(args, source) {
      if (!isAllowed(source)) return null;
      console.log('message:' + oneLine(listText(args)));
      const text = args[0];
      if (typeof text === 'string') void answerCall(controller, text, 'runtimeInvoke result:');
      return null;
    },
  });
  await controller.addWebMessageListener({
    jsObjectName: 'blobToBase64Handler',
    onPostMessage(message, source) {
      if (!isAllowed(source) || message.data === null) return;
      const text = message.data;
      Promise.resolve()
        .then(() => _saveBlob(sessionFor(controller), text))
        .catch(logFailure('saveBlob failed:'));
    },
  });
}

/**
 * Only frames of the allowed hosts may use the bridge: "https://" + host, and "http://" only for the
 * development addresses, as Android's origin rules are written. Opaque origins never.
 */
export function originRule(
  allowedHosts: readonly string[],
  developmentHosts: readonly string[],
): (source: MessageSource) => boolean {
  const lowerCase = (hosts: readonly string[]) => new Set(hosts.map((host) => host.toLowerCase()));
  const hostsByScheme: Record<string, Set<string>> = {
    'https:': lowerCase(allowedHosts),
    'http:': lowerCase(developmentHosts),
  };
  return (source) => {
    const url = parseUrl(source.origin);
    return (url && hostsByScheme[url.protocol]?.has(url.hostname)) ?? false;
  };
}

/** Decodes, dispatches, logs and answers one call; a call that is not a JSON object gets no answer. */
async function answerCall(controller: InAppWebViewController, text: string, label: string): Promise<void> {
  let call: unknown;
  try {
    call = JSON.parse(text);
  } catch {
    return;
  }
  let record: ResultRecord;
  const session = sessionFor(controller);
  try {
    record = await _runCallback(call, bridgeCall(session, (call as { callbackID?: unknown }).callbackID));
  } catch {
    return;
  }
  const answer = encodeResultRecord(record);
  console.log(
    label + oneLine(carriesLoginCode(call, record) ? encodeResultRecord({ ...record, result: hiddenCode }) : answer),
  );
  answerPage(session, callingDocument(record.callbackid), answer, textForm((call as { name?: unknown }).name));
}

const hiddenCode = '***';

/** A login answered after WeChat already gave the code: the code reaches the page but never the log. */
function carriesLoginCode(call: unknown, record: ResultRecord): boolean {
  return (call as { name?: unknown }).name === 'wxLogin' && typeof record.result === 'string' && record.result !== '';
}

/** The result record as JSON; a result that has no JSON form is answered as an error. */
export function encodeResultRecord(record: ResultRecord): string {
  const pageRecord =
    record.result instanceof AppInfo ? { result: record.result.toJson(), callbackid: record.callbackid } : record;
  try {
    return jsonText(pageRecord) as string;
  } catch (failure) {
    return jsonText({
      error: 'the result has no JSON form: ' + failureText(failure),
      callbackid: record.callbackid,
    }) as string;
  }
}

function listText(values: readonly unknown[]): string {
  return '[' + values.map(textForm).join(', ') + ']';
}
