/*
 * The core runs in every page of the browser from each document's start, the first document of a window a
 * page opened included (which a page's own session cannot reach in time). Until a web view configures it, it
 * gives no windows, no context menu, no camera and no bridge.
 */
import { wrapGetUserMedia, type CaptureGrant } from './media.ts';
import { messagePieceLength, pieceMark, type PageMessage } from './messages.ts';
import type { CoreApi, CoreOptions, ScriptNames, Send } from './names.ts';

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Global = typeof globalThis & Record<string, unknown>;

export function run(names: ScriptNames): void {
  const global = globalThis as Global;
  if (global[names.core]) return;
  const state: { send: Send | null; options: CoreOptions } = {
    send: null,
    options: { windows: 'none', contextMenu: false, linkContextMenu: false, bridge: false, bridgeInFrames: false },
  };
  const stringify = JSON.stringify;

  // Messages posted in one task travel together: one protocol event for a burst of calls.
  let outbox: PageMessage[] = [];
  const flush = () => {
    const send = state.send;
    const posted = outbox;
    outbox = [];
    if (!send) return;
    let batch: PageMessage[] = [];
    for (const message of posted) {
      if (message[0] !== 'm' || message[2] === null || message[2].length <= messagePieceLength) {
        batch.push(message);
        continue;
      }
      const text = message[2];
      if (batch.length > 0) send(stringify(batch));
      batch = [];
      const last = Math.floor((text.length - 1) / messagePieceLength) * messagePieceLength;
      for (let start = 0; start < last; start += messagePieceLength)
        send(pieceMark + text.slice(start, start + messagePieceLength));
      batch.push(['m', message[1], text.slice(last)]);
    }
    if (batch.length > 0) send(stringify(batch));
  };
  const post = (message: PageMessage) => {
    outbox.push(message);
    if (outbox.length === 1) queueMicrotask(flush);
  };

  const waiting = new Map<number, Waiting>();
  let lastId = 0;
  /** Posts the message made with a new call id; completes with the device's answer to that id. */
  const ask = (message: (callId: number) => PageMessage) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      post(message(id));
    });

  // A new window's first, empty document, as its opener may write into it before the window's page comes.
  let initialDocumentTouched = false;
  if (window === window.top && window.opener !== null && location.href === 'about:blank') {
    const observer = new MutationObserver(() => {
      initialDocumentTouched = true;
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  }

  const define = (name: string, value: object) =>
    Object.defineProperty(globalThis, name, {
      value: Object.freeze(value),
      configurable: false,
      enumerable: false,
      writable: false,
    });
  const bridged = () =>
    state.send !== null && state.options.bridge && (state.options.bridgeInFrames || window === window.top);

  const core: CoreApi = Object.freeze({
    configure(send: Send, options: CoreOptions) {
      if (state.send || typeof send !== 'function') return;
      state.send = send;
      state.options = options;
      if (!bridged()) return;
      define('tolvaneHost', {
        callHandler(name: unknown, ...args: unknown[]) {
          let argsJson: string | undefined;
          try {
            argsJson = stringify(args);
          } catch (error) {
            return Promise.reject(error);
          }
          const json = argsJson === undefined ? '[]' : argsJson;
          return ask((id) => ['h', id, String(name), json]);
        },
      });
    },
    settle(answers: [number, boolean, unknown][]) {
      for (const [id, ok, value] of answers) {
        const call = waiting.get(id);
        if (!call) continue;
        waiting.delete(id);
        if (ok) call.resolve(value);
        else call.reject(new Error(String(value)));
      }
    },
    initialDocumentTouched: () => initialDocumentTouched,
    defineListener(name: string) {
      if (!bridged() || Object.prototype.hasOwnProperty.call(globalThis, name)) return;
      define(name, {
        postMessage(data: unknown) {
          post(['m', name, typeof data === 'string' ? data : null]);
        },
      });
    },
  });
  Object.defineProperty(globalThis, names.core, { value: core });
  const early = global[names.pending] as [Send, CoreOptions] | undefined;
  if (early) {
    delete global[names.pending];
    core.configure(early[0], early[1]);
  }

  wrapGetUserMedia((video, audio) =>
    state.send ? (ask((id) => ['p', id, video, audio]) as Promise<CaptureGrant | null>) : null,
  );

  const open = window.open;
  Object.defineProperty(window, 'open', {
    configurable: true,
    writable: true,
    value: function (this: Window, ...args: Parameters<typeof window.open>) {
      const windows = state.options.windows;
      const [url] = args;
      if (windows === 'any' || (windows === 'gesture' && navigator.userActivation.isActive)) {
        const opened = open.apply(this, args);
        // A window without an address is offered to the app without one; the page gets no window.
        return url === undefined || String(url) === '' || String(url) === 'about:blank' ? null : opened;
      }
      // Without multiple windows a phone's web view loads the address in the view itself.
      if (windows === 'none' && state.send && url !== undefined && String(url) !== '') {
        try {
          post(['w', new URL(String(url), document.baseURI).href]);
        } catch {
          // Not an address: no window, nothing loads.
        }
      }
      return null;
    },
  });

  addEventListener(
    'contextmenu',
    (event) => {
      const onLink = event.target instanceof Element && event.target.closest('a[href]') !== null;
      if (!state.options.contextMenu || (onLink && !state.options.linkContextMenu)) event.preventDefault();
    },
    true,
  );
}
