import type {
  InAppWebViewController,
  InAppWebViewPlatform,
  JavaScriptHandler,
  WebMessageListener,
} from '../../platform/inAppWebView.ts';
import type { BridgeCall } from './protocol.ts';

/** The page entry point that carries bridge calls, as a web-message listener and as a script handler. */
const callChannel = 'runtimeInvoke';
const answerLabels = ['invoke result:', 'runtimeInvoke result:'];
const keptCalls = 2000;
/** Arguments longer than this as JSON are kept as their first characters only. */
const keptArgumentText = 4000;

const tooDeepToShow = '(nested too deeply to show)';

/** The JSON text of a value, or null when it is nested deeper than JSON.stringify can go. */
function shownText(value: unknown): string | null {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

function decodeCall(text: string): { name: string; args: unknown; callbackID: string | null } | null {
  let call: unknown;
  try {
    call = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof call !== 'object' || call === null || Array.isArray(call)) return null;
  const { name, args, callbackID } = call as Record<string, unknown>;
  if (typeof name !== 'string') return null;
  const argsText = shownText(args ?? null);
  return {
    name,
    args: argsText === null ? tooDeepToShow : argsText.length > keptArgumentText ? `${argsText.slice(0, keptArgumentText)}… (${argsText.length} characters)` : (args ?? null),
    callbackID: typeof callbackID === 'string' || typeof callbackID === 'number' ? String(callbackID) : null,
  };
}

function decodeAnswer(line: string): { callbackid: string; result?: unknown; error?: unknown } | null {
  const label = answerLabels.find((candidate) => line.startsWith(candidate));
  if (!label) return null;
  let record: unknown;
  try {
    record = JSON.parse(line.slice(label.length));
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null) return null;
  const { callbackid, result, error } = record as Record<string, unknown>;
  if (typeof callbackid !== 'string' && typeof callbackid !== 'number') return null;
  return { callbackid: String(callbackid), ...('error' in (record as object) ? { error } : { result }) };
}

/**
 * The bridge calls of the pages and the app's answers: the calls as the web view delivers them to the app
 * (through `watchBridgeCalls`), the answers from the app's "invoke result:" and "runtimeInvoke result:" console
 * lines, paired by callback id (the latest unanswered call with that id takes an answer).
 */
export class BridgeTraffic {
  readonly #calls: BridgeCall[] = [];
  readonly #unanswered = new Map<string, BridgeCall[]>();
  readonly #changed = new Set<BridgeCall>();
  readonly #listeners = new Set<(changed: BridgeCall[]) => void>();
  #nextId = 1;
  #notifying = false;

  constructor(private readonly now: () => number = Date.now) {}

  /** A message that reached the app on one of the page's entry points. */
  message(channel: string, origin: string, text: string): void {
    if (channel !== callChannel) return;
    const decoded = decodeCall(text);
    if (!decoded) return;
    const call: BridgeCall = { id: this.#nextId++, channel, origin, ...decoded, calledAt: this.now(), answer: null };
    this.#calls.push(call);
    if (call.callbackID !== null) this.#unanswered.set(call.callbackID, [...(this.#unanswered.get(call.callbackID) ?? []), call]);
    if (this.#calls.length > keptCalls) this.#forget(this.#calls.shift()!);
    this.#touch(call);
  }

  /** A console line of the app; answer lines complete their call. */
  consoleLine(line: string): void {
    const answer = decodeAnswer(line);
    if (!answer) return;
    const waiting = this.#unanswered.get(answer.callbackid);
    const call = waiting?.pop();
    if (!call) return;
    if (waiting!.length === 0) this.#unanswered.delete(answer.callbackid);
    const { callbackid: _id, ...outcome } = answer;
    call.answer = { at: this.now(), ...outcome };
    this.#touch(call);
  }

  calls(): BridgeCall[] {
    return [...this.#calls];
  }

  /** Hears the calls that are new or newly answered, a batch at a time; returns the unsubscribe function. */
  subscribe(listener: (changed: BridgeCall[]) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #forget(call: BridgeCall): void {
    if (call.callbackID === null) return;
    const waiting = this.#unanswered.get(call.callbackID)?.filter((other) => other !== call) ?? [];
    if (waiting.length === 0) this.#unanswered.delete(call.callbackID);
    else this.#unanswered.set(call.callbackID, waiting);
  }

  #touch(call: BridgeCall): void {
    this.#changed.add(call);
    if (this.#notifying) return;
    this.#notifying = true;
    setImmediate(() => {
      this.#notifying = false;
      const changed = [...this.#changed];
      this.#changed.clear();
      for (const listener of this.#listeners) listener(changed);
    });
  }
}

const watched = new WeakSet<InAppWebViewController>();

/**
 * The web view platform with every message the app's entry points receive also told to `traffic`. The
 * controller stays the same object (the app and the component compare it), its two registration methods
 * wrapped.
 */
export function watchBridgeCalls(inner: InAppWebViewPlatform, traffic: BridgeTraffic): InAppWebViewPlatform {
  return {
    setWebContentsDebuggingEnabled: (enabled) => inner.setWebContentsDebuggingEnabled(enabled),
    async create(options) {
      const instance = await inner.create(options);
      watchController(instance.controller, traffic);
      return instance;
    },
  };
}

function watchController(controller: InAppWebViewController, traffic: BridgeTraffic): void {
  if (watched.has(controller)) return;
  watched.add(controller);
  const addListener = controller.addWebMessageListener.bind(controller);
  const addHandler = controller.addJavaScriptHandler.bind(controller);
  controller.addWebMessageListener = (listener: WebMessageListener) =>
    addListener({
      jsObjectName: listener.jsObjectName,
      onPostMessage(message, source) {
        if (message.data !== null) traffic.message(listener.jsObjectName, source.origin, message.data);
        listener.onPostMessage(message, source);
      },
    });
  controller.addJavaScriptHandler = (handler: JavaScriptHandler) =>
    addHandler({
      handlerName: handler.handlerName,
      callback(args, source) {
        if (typeof args[0] === 'string') traffic.message(handler.handlerName, source.origin, args[0]);
        return handler.callback(args, source);
      },
    });
}
