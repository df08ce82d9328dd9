import { constants } from 'node:buffer';
import type {
  InAppWebViewController,
  InAppWebViewHandlers,
  JavaScriptHandler,
  MessageSource,
  PermissionResource,
  WebMessageListener,
} from '../../platform/inAppWebView.ts';
import { settleCapture, type CaptureAnswer, type CaptureDevices, type CaptureKind } from './capture.ts';
import type { CdpChannel } from './channel.ts';
import { reportUnlessClosed } from './closed.ts';
import type { Contexts, ExecutionContext } from './contexts.ts';
import type { Report } from './browserHub.ts';
import { pieceMark, worldOfKind, type MessageContents, type MessageKind, type PageMessage } from './page/messages.ts';
import type { PageScripts } from './pageScripts.ts';
import type { Protocol } from './protocol.ts';

export interface BridgeHost {
  readonly channel: CdpChannel;
  readonly scripts: PageScripts;
  readonly contexts: Contexts;
  readonly report: Report;
  isMainFrame(frameId: string): boolean;
  handlers(): InAppWebViewHandlers;
  controller(): InAppWebViewController;
  /** A navigation the isolated world held for the decision. */
  decideHeldNavigation(url: string, hasGesture: boolean, contextId: number, context: ExecutionContext): Promise<void>;
  /** Sets the engine's camera or microphone permission of an origin. */
  setPermission(origin: string, kind: CaptureKind, granted: boolean): Promise<void>;
  readonly capture: CaptureDevices;
  /** A new window's address, loaded in the view itself. */
  openInPlace(url: string): void;
}

const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

const maxStringLength = constants.MAX_STRING_LENGTH;

interface TextPieces {
  texts: string[];
  length: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';

/** Each kind's contents from what a page sent, or null when they are not of its shape. */
const decoders: { [K in MessageKind]: (rest: unknown[]) => MessageContents[K] | null } = {
  m: ([name, text]) => (isString(name) ? [name, isString(text) ? text : null] : null),
  h: ([id, name, args]) => (isNumber(id) && isString(name) && isString(args) ? [id, name, args] : null),
  p: ([id, video, audio]) => (isNumber(id) ? [id, video === true, audio === true] : null),
  n: ([url, hasGesture]) => (isString(url) ? [url, hasGesture === true] : null),
  w: ([url]) => (isString(url) ? [url] : null),
};

function decodedMessage(message: unknown): PageMessage | null {
  if (!Array.isArray(message)) return null;
  const [kind, ...rest] = message;
  if (!isString(kind) || !Object.hasOwn(decoders, kind)) return null;
  const contents = decoders[kind as MessageKind](rest);
  return contents ? ([kind, ...contents] as PageMessage) : null;
}

/** The messages of a binding call that is not a piece of text (see page/messages.ts). */
function decodedMessages(payload: string): PageMessage[] {
  try {
    const batch: unknown = JSON.parse(payload);
    if (!Array.isArray(batch)) return [];
    return batch.map(decodedMessage).filter((message) => message !== null);
  } catch {
    return [];
  }
}

/**
 * The page's side of the bridge behind the page's one binding: web messages, script-handler calls and the
 * camera/microphone requests, each with the sender's origin from its script context.
 */
export class PageBridge {
  readonly #host: BridgeHost;
  readonly #listeners = new Map<string, WebMessageListener>();
  readonly #handlers = new Map<string, JavaScriptHandler>();
  readonly #answers = new Map<number, [number, boolean, string][]>();
  /** By context: the leading pieces of the text of its next web message. */
  readonly #pieces = new Map<number, TextPieces>();

  constructor(host: BridgeHost) {
    this.#host = host;
    host.channel.on('Runtime.bindingCalled', (event) => this.#received(event));
    host.channel.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.#pieces.delete(executionContextId),
    );
    host.channel.on('Runtime.executionContextsCleared', () => this.#pieces.clear());
  }

  /** Defines the listener's object in every frame, the documents already loaded included. */
  async addListener(listener: WebMessageListener): Promise<void> {
    if (!identifier.test(listener.jsObjectName))
      throw new Error(`not a JavaScript name: ${JSON.stringify(listener.jsObjectName)}`);
    const known = this.#listeners.has(listener.jsObjectName);
    this.#listeners.set(listener.jsObjectName, listener);
    if (known) return;
    await this.#host.channel.send('Page.addScriptToEvaluateOnNewDocument', {
      source: this.#host.scripts.listener(listener.jsObjectName),
      runImmediately: true,
    });
  }

  addHandler(handler: JavaScriptHandler): void {
    this.#handlers.set(handler.handlerName, handler);
  }

  #received(event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== this.#host.scripts.names.binding) return;
    const context = this.#host.contexts.get(event.executionContextId);
    if (!context) return;
    if (event.payload.startsWith(pieceMark)) {
      if (context.world === 'main') this.#piece(event.executionContextId, event.payload.slice(1));
      return;
    }
    const source: MessageSource = { origin: context.origin, isMainFrame: this.#host.isMainFrame(context.frameId) };
    for (const message of decodedMessages(event.payload))
      this.#dispatch(event.executionContextId, context, source, message);
  }

  #dispatch(contextId: number, context: ExecutionContext, source: MessageSource, message: PageMessage): void {
    if (worldOfKind[message[0]] !== context.world) return;
    switch (message[0]) {
      case 'm': {
        const data = this.#joined(contextId, message[2]);
        if (data !== undefined) this.#webMessage(message[1], data, source);
        return;
      }
      case 'h':
        void this.#handlerCall(contextId, message[1], message[2], message[3], source);
        return;
      case 'p':
        void this.#permissionRequest(contextId, message[1], message[2], message[3], context.origin);
        return;
      case 'n':
        void this.#host.decideHeldNavigation(message[1], message[2], contextId, context);
        return;
      case 'w':
        this.#host.openInPlace(message[1]);
        return;
      default:
        message satisfies never;
    }
  }

  #piece(contextId: number, piece: string): void {
    const pieces = this.#pieces.get(contextId) ?? { texts: [], length: 0 };
    this.#pieces.set(contextId, pieces);
    pieces.length += piece.length;
    // More than a string can hold: the message is lost whatever comes; keep nothing of it.
    if (pieces.length > maxStringLength) pieces.texts = [];
    else pieces.texts.push(piece);
  }

  /** The message's data with the pieces of text that came before it; undefined when the text could not be whole. */
  #joined(contextId: number, last: string | null): string | null | undefined {
    const pieces = this.#pieces.get(contextId);
    if (!pieces) return last;
    this.#pieces.delete(contextId);
    if (last === null) return last;
    if (pieces.length + last.length > maxStringLength) {
      this.#host.report(`web view: a web message of more than ${maxStringLength} characters was dropped`);
      return undefined;
    }
    pieces.texts.push(last);
    return pieces.texts.join('');
  }

  #webMessage(objectName: string, data: string | null, source: MessageSource): void {
    const listener = this.#listeners.get(objectName);
    if (!listener) return;
    try {
      listener.onPostMessage({ data }, source);
    } catch (error) {
      this.#host.report(`web view: the "${objectName}" listener failed: ${errorText(error)}`);
    }
  }

  async #handlerCall(
    contextId: number,
    callId: number,
    name: string,
    argsJson: string,
    source: MessageSource,
  ): Promise<void> {
    const handler = this.#handlers.get(name);
    if (!handler) {
      this.#answer(contextId, callId, false, JSON.stringify(`no script handler named ${name}`));
      return;
    }
    try {
      const args: unknown = JSON.parse(argsJson);
      const value = await handler.callback(Array.isArray(args) ? args : [args], source);
      this.#answer(contextId, callId, true, JSON.stringify(value === undefined ? null : value) ?? 'null');
    } catch (error) {
      this.#answer(contextId, callId, false, JSON.stringify(errorText(error)));
    }
  }

  /** A capture request: the app answers for the origin, then the engine is set to capture or to refuse by itself. */
  async #permissionRequest(
    contextId: number,
    callId: number,
    video: boolean,
    audio: boolean,
    origin: string,
  ): Promise<void> {
    // Camera and microphone together are two entries, as an Android web view lists them.
    const resources = [...(video ? (['CAMERA'] as const) : []), ...(audio ? (['MICROPHONE'] as const) : [])];
    const handler = this.#host.handlers().onPermissionRequest;
    let answer: CaptureAnswer | null = null;
    if (handler) {
      try {
        const response = await handler(this.#host.controller(), { origin, resources });
        const granted = new Set<PermissionResource>(response.action === 'grant' ? response.resources : []);
        answer = await settleCapture(
          this.#host.capture,
          (...args) => this.#host.setPermission(...args),
          origin,
          resources,
          granted,
        );
      } catch (error) {
        this.#host.report(`web view: the permission request of ${origin} failed: ${errorText(error)}`);
      }
    }
    this.#answer(contextId, callId, true, JSON.stringify(answer));
  }

  /** Answers ready in the same event-loop turn go to each context in one script. */
  #answer(contextId: number, callId: number, ok: boolean, valueJson: string): void {
    const waiting = this.#answers.get(contextId);
    if (waiting) {
      waiting.push([callId, ok, valueJson]);
      return;
    }
    this.#answers.set(contextId, [[callId, ok, valueJson]]);
    setImmediate(() => {
      const answers = this.#answers.get(contextId) ?? [];
      this.#answers.delete(contextId);
      this.#host.channel
        .send('Runtime.evaluate', { expression: this.#host.scripts.settle(answers), contextId })
        .catch(reportUnlessClosed(this.#host.report, 'answering the page'));
    });
  }
}
