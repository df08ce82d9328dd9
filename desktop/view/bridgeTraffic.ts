import type {
  InAppWebViewController,
  InAppWebViewPlatform,
  JavaScriptHandler,
  WebMessageListener,
} from '../../platform/inAppWebView.ts';
import { BoundedRecords, keptText, textBytes, type KeptFigures } from '../services/keptRecords.ts';
import type { BridgeCall } from './protocol.ts';

/** The page entry point that carries bridge calls, as a web-message listener and as a script handler. */
const callChannel = 'runtimeInvoke';
const answerLabels = ['invoke result:', 'runtimeInvoke result:'];
/** The calls kept: the latest ones, within these bounds. */
const keptCalls = { entries: 2000, bytes: 16 * 1024 * 1024 };
/** Arguments and answers longer than this as JSON are kept as their first characters only. */
const keptValueText = 4000;
/** Names, origins and callback ids longer than this are kept as their beginning. */
const keptShortText = 200;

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

/** A value as kept: itself when its JSON is short, else the beginning of its JSON text. */
function keptValue(value: unknown): unknown {
  const text = shownText(value ?? null);
  if (text === null) return tooDeepToShow;
  return text.length > keptValueText ? keptText(text, keptValueText) : (value ?? null);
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
  return {
    name: keptText(name, keptShortText),
    args: keptValue(args),
    callbackID:
      typeof callbackID === 'string' || typeof callbackID === 'number'
        ? keptText(String(callbackID), keptShortText)
        : null,
  };
}

/** What a call takes, its answer counted at the most it can take. */
function callBytes(call: BridgeCall): number {
  const texts = [call.channel, call.origin, call.name ?? '', call.callbackID ?? '', shownText(call.args) ?? ''];
  return texts.reduce((sum, text) => sum + textBytes(text), 0) + textBytes(tooDeepToShow) + 2 * (keptValueText + 100);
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
  return {
    callbackid: keptText(String(callbackid), keptShortText),
    ...('error' in (record as object) ? { error: keptValue(error) } : { result: keptValue(result) }),
  };
}

/**
 * The bridge calls of the pages and the app's answers: the calls as the web view delivers them to the app
 * (through `watchBridgeCalls`), the answers from the app's "invoke result:" and "runtimeInvoke result:" console
 * lines, paired by callback id (the latest unanswered call with that id takes an answer).
 */
export class BridgeTraffic {
  readonly #calls = new BoundedRecords<BridgeCall>(keptCalls, callBytes);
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
    const call: BridgeCall = {
      id: this.#nextId++,
      channel,
      origin: keptText(origin, keptShortText),
      ...decoded,
      calledAt: this.now(),
      answer: null,
    };
    for (const dropped of this.#calls.push(call)) this.#forget(dropped);
    if (call.callbackID !== null)
      this.#unanswered.set(call.callbackID, [...(this.#unanswered.get(call.callbackID) ?? []), call]);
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
    return this.#calls.slice();
  }

  figures(): KeptFigures {
    return this.#calls.figures();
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
