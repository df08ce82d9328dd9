/*
 * Turns the browser's notice of a starting download into the app's download request, filling in
 * type and length from the document response recorded for the same address, if there is one.
 */
import type { DownloadStartRequest } from '../../platform/inAppWebView.ts';
import type { DocumentResponses } from './documentResponses.ts';
import { callHandler } from './handlerCalls.ts';
import type { PageContext } from './pageContext.ts';
import type { Protocol } from './protocol.ts';

/** A download the page starts, told to the app with what its document response said of it. */
export function reportDownload(
  context: PageContext,
  responses: DocumentResponses,
  event: Protocol.Browser.DownloadWillBeginEvent,
): void {
  const response = responses.from(event.url);
  const handler = context.handlers.onDownloadStartRequest;
  if (!handler || !context.behaviour.reportDownloads) return;
  // An empty suggested name becomes null through ||, while ?? keeps a contentLength of 0 as 0 and
  // gives null only when it is absent.
  const download: DownloadStartRequest = {
    url: event.url,
    suggestedFilename: event.suggestedFilename || null,
    mimeType: response?.mimeType ?? null,
    contentLength: response?.contentLength ?? null,
  };
  callHandler(context.services.report, 'onDownloadStartRequest', () => handler(context.controller, download));
}
