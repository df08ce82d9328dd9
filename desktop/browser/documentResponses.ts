import { BoundedMap } from './boundedMap.ts';
import { interceptedFailure } from './errors.ts';
import type { LoadErrors } from './loadErrors.ts';
import type { PageContext } from './pageContext.ts';
import type { Protocol } from './protocol.ts';
import type { SentRequests } from './sentRequests.ts';

export interface DocumentResponse {
  mimeType: string | null;
  contentLength: number | null;
}

/** Types desktop Chromium shows in a viewer of its own that a phone's web view has not: there they are downloads. */
const viewerOnlyTypes = ['application/pdf', 'application/x-pdf', 'text/pdf'];

function header(headers: Protocol.Fetch.HeaderEntry[] | undefined, name: string): string | undefined {
  return headers?.find((entry) => entry.name.toLowerCase() === name)?.value;
}

/** The response's headers with its content-disposition made an attachment, its parameters (the file name) kept. */
function asAttachment(headers: Protocol.Fetch.HeaderEntry[]): Protocol.Fetch.HeaderEntry[] {
  const disposition = header(headers, 'content-disposition');
  const parameters = disposition?.includes(';') ? disposition.slice(disposition.indexOf(';')) : '';
  return [
    ...headers.filter((entry) => entry.name.toLowerCase() !== 'content-disposition'),
    { name: 'Content-Disposition', value: `attachment${parameters}` },
  ];
}

/** The page's document responses, paused before the engine takes them: kept for downloads, made phone-like. */
export class DocumentResponses {
  readonly #context: PageContext;
  readonly #requests: SentRequests;
  readonly #errors: LoadErrors;
  readonly #responses = new BoundedMap<string, DocumentResponse>(100);

  constructor(context: PageContext, requests: SentRequests, errors: LoadErrors) {
    this.#context = context;
    this.#requests = requests;
    this.#errors = errors;
  }

  /** The type and length of the last document response from this address. */
  from(url: string): DocumentResponse | undefined {
    return this.#responses.get(url);
  }

  answer(event: Protocol.Fetch.RequestPausedEvent): void {
    const { hub } = this.#context.services;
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
    if (
      reason &&
      reason !== 'Aborted' &&
      event.frameId === this.#context.targetId &&
      this.#context.behaviour.blankErrorPage
    ) {
      if (event.networkId) this.#requests.settleFailure(event.networkId);
      const url = event.request.url + (event.request.urlFragment ?? '');
      this.#errors.report({ url, method: event.request.method, isForMainFrame: true }, interceptedFailure(reason));
      hub.fulfill(event.requestId, 'text/html', '');
      return;
    }
    hub.continueRequest(event.requestId);
  }
}
