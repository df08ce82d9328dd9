import type { NavigationGate } from './navigationGate.ts';
import type { PageContext } from './pageContext.ts';
import type { Protocol } from './protocol.ts';

function charsetOf(encoding: string): string {
  return /^utf-?8$/i.test(encoding) ? 'utf-8' : encoding;
}

function dataUrl(data: string, mimeType: string, encoding: string): string {
  if (encoding.toLowerCase() === 'base64') return `data:${mimeType};base64,${data}`;
  return `data:${mimeType};charset=${charsetOf(encoding)};base64,${Buffer.from(data, 'utf8').toString('base64')}`;
}

interface DataForBase {
  url: string;
  contentType: string;
  body: string;
}

/** The app's loads of data: a data: address, or content served as the document of a base address. */
export class DataLoads {
  readonly #context: PageContext;
  readonly #gate: NavigationGate;
  /** Content for the next app load of this address. */
  #forBase: DataForBase | null = null;

  constructor(context: PageContext, gate: NavigationGate) {
    this.#context = context;
    this.#gate = gate;
  }

  async load(data: string, mimeType: string, encoding: string, baseUrl: string | undefined): Promise<void> {
    if (!baseUrl) return this.#gate.load({ url: dataUrl(data, mimeType, encoding) });
    const base = new URL(baseUrl);
    base.hash = '';
    const inBase64 = encoding.toLowerCase() === 'base64';
    this.#forBase = {
      url: base.href,
      contentType: inBase64 ? mimeType : `${mimeType}; charset=${charsetOf(encoding)}`,
      body: inBase64 ? data : Buffer.from(data, 'utf8').toString('base64'),
    };
    return this.#gate.load({ url: baseUrl });
  }

  /** The content for this document request, once: the app's own load of the base address in the main frame. */
  takeFor(event: Protocol.Fetch.RequestPausedEvent): DataForBase | null {
    const base = this.#forBase;
    if (
      !base ||
      event.frameId !== this.#context.targetId ||
      event.request.url !== base.url ||
      this.#context.tracker.isByPage(event.networkId)
    )
      return null;
    this.#forBase = null;
    return base;
  }
}
