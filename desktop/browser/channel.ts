/*
 * Sends DevTools commands to one page target and hands its events to listeners, over three
 * transports behind one interface. Two of them wrap a session that playwright already matches
 * answers for, one through the client object and one through the in-process object behind it. The
 * third wraps each message as text inside the browser session, so it numbers commands and pairs
 * the answers itself. All three pass events and the close signal through the same listener store,
 * and set their closed flag before the close listeners run.
 */
import type { CDPSession } from 'playwright-core';
import type { CommandParameters, CommandReturnValues, EventParameters, Protocol } from './protocol.ts';

/**
 * The command name picks both the parameter and the result type, at compile time only: nothing
 * checks an answer's shape when it arrives.
 */
export type CommandName = keyof CommandParameters;
export type EventName = keyof EventParameters;
export type EventListener<E extends EventName> = (params: EventParameters[E]) => void;

/** A DevTools session with one target: a page of a web view. */
export interface CdpChannel {
  send<M extends CommandName>(method: M, params?: CommandParameters[M]): Promise<CommandReturnValues[M]>;
  on<E extends EventName>(event: E, listener: EventListener<E>): void;
  readonly closed: boolean;
  onClose(listener: () => void): void;
}

/**
 * Listeners for different events share one map, so their parameter types are erased here; the
 * typed `on` of each channel is what ties a listener to its event.
 */
type AnyListener = (params: unknown) => void;

class Listeners {
  readonly #byEvent = new Map<string, AnyListener[]>();
  readonly #closers: (() => void)[] = [];

  add(event: string, listener: AnyListener): void {
    const list = this.#byEvent.get(event);
    if (list) list.push(listener);
    else this.#byEvent.set(event, [listener]);
  }

  /**
   * Listeners run synchronously in the order they were added, and one that throws keeps the later
   * ones from running. An event without listeners is dropped.
   */
  emit(event: string, params: unknown): void {
    for (const listener of this.#byEvent.get(event) ?? []) listener(params);
  }

  addCloser(listener: () => void): void {
    this.#closers.push(listener);
  }

  close(): void {
    // Taking the whole list out first means a closer runs at most once, even if closing is
    // signalled again.
    for (const listener of this.#closers.splice(0)) listener();
  }
}

/** A playwright session attached to the page (flat protocol mode). */
export class FlatChannel implements CdpChannel {
  readonly #session: CDPSession;
  readonly #listeners = new Listeners();
  #closed = false;

  constructor(session: CDPSession) {
    this.#session = session;
    session.on('event', ({ method, params }) => this.#listeners.emit(method, params));
    session.on('close', () => {
      this.#closed = true;
      this.#listeners.close();
    });
  }

  get closed(): boolean {
    return this.#closed;
  }

  send<M extends CommandName>(method: M, params?: CommandParameters[M]): Promise<CommandReturnValues[M]> {
    // playwright types the session with its own copy of the protocol.
    return this.#session.send(method as never, params as never) as Promise<CommandReturnValues[M]>;
  }

  on<E extends EventName>(event: E, listener: EventListener<E>): void {
    this.#listeners.add(event, listener as AnyListener);
  }

  onClose(listener: () => void): void {
    this.#listeners.addCloser(listener);
  }
}

/** Playwright's own session object behind one of its client sessions; it exists when playwright runs in this process. */
interface InProcessSession {
  _send(method: string, params?: object): Promise<unknown>;
  attachToTarget(targetId: string): Promise<InProcessSession>;
  on(event: 'event', listener: (event: { method: string; params: unknown }) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
}

/**
 * Goes through playwright's private fields, which its public types don't cover, so each step may
 * yield undefined. The three methods used later are checked before the cast; if one is lacking the
 * result is null.
 */
function inProcessSession(session: CDPSession): InProcessSession | null {
  const connection = (session as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
  const candidate = connection?.toImpl?.(session) as Partial<InProcessSession> | undefined;
  const usable =
    typeof candidate?._send === 'function' &&
    typeof candidate.attachToTarget === 'function' &&
    typeof candidate.on === 'function';
  return usable ? (candidate as InProcessSession) : null;
}

/**
 * A session with a page on playwright's own connection to the browser. A client session's every command,
 * answer and event also crosses playwright's client layer (copied, checked, one task each way), which is most
 * of a short round trip; this one does not.
 */
export class DirectChannel implements CdpChannel {
  readonly #session: InProcessSession;
  readonly #listeners = new Listeners();
  #closed = false;

  private constructor(session: InProcessSession) {
    this.#session = session;
    session.on('event', ({ method, params }) => this.#listeners.emit(method, params));
    session.on('close', () => {
      this.#closed = true;
      this.#listeners.close();
    });
  }

  /** A new session with the target, through the browser-wide session; null when playwright runs elsewhere. */
  static async attach(browser: CDPSession, targetId: string): Promise<DirectChannel | null> {
    const parent = inProcessSession(browser);
    // Null means only that no in-process session was found; a failed attach rejects instead.
    return parent ? new DirectChannel(await parent.attachToTarget(targetId)) : null;
  }

  get closed(): boolean {
    return this.#closed;
  }

  send<M extends CommandName>(method: M, params?: CommandParameters[M]): Promise<CommandReturnValues[M]> {
    return this.#session._send(method, params as object | undefined) as Promise<CommandReturnValues[M]>;
  }

  on<E extends EventName>(event: E, listener: EventListener<E>): void {
    this.#listeners.add(event, listener as AnyListener);
  }

  onClose(listener: () => void): void {
    this.#listeners.addCloser(listener);
  }
}

interface PendingCommand {
  resolve(result: unknown): void;
  reject(error: Error): void;
  method: string;
}

/**
 * A session with a target that playwright does not yet know as a page (a window the page opened, held before
 * its first document): its messages travel inside the browser session.
 */
export class TunnelChannel implements CdpChannel {
  readonly #browser: CDPSession;
  readonly #sessionId: string;
  readonly #listeners = new Listeners();
  /**
   * Commands awaiting an answer, by id. An entry leaves on its answer, on a failed send or at
   * close, whichever comes first.
   */
  readonly #pending = new Map<number, PendingCommand>();
  #nextId = 0;
  #closed = false;

  private constructor(browser: CDPSession, sessionId: string) {
    this.#browser = browser;
    this.#sessionId = sessionId;
  }

  static async attach(browser: CDPSession, targetId: string): Promise<TunnelChannel> {
    // Without flattening, the target's messages arrive as text in events of the browser session,
    // marked with this session id.
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: false });
    const channel = new TunnelChannel(browser, sessionId);
    const onMessage = (event: Protocol.Target.ReceivedMessageFromTargetEvent) => {
      // The browser session reports messages for every target attached this way, and ids restart
      // at 1 in each channel, so without this check another tunnel's answer could settle a command
      // here.
      if (event.sessionId === sessionId) channel.#receive(event.message);
    };
    const onDetached = (event: Protocol.Target.DetachedFromTargetEvent) => {
      if (event.sessionId !== sessionId) return;
      // The browser session outlives this target, so both handlers would otherwise stay on it for
      // each tunnel that has ended.
      browser.off('Target.receivedMessageFromTarget', onMessage);
      browser.off('Target.detachedFromTarget', onDetached);
      channel.#close();
    };
    browser.on('Target.receivedMessageFromTarget', onMessage);
    browser.on('Target.detachedFromTarget', onDetached);
    return channel;
  }

  get closed(): boolean {
    return this.#closed;
  }

  send<M extends CommandName>(method: M, params?: CommandParameters[M]): Promise<CommandReturnValues[M]> {
    // Close has already rejected and cleared the pending commands, so one added now would have
    // nothing left to settle it.
    if (this.#closed) return Promise.reject(new Error(`${method}: the page is closed`));
    const id = ++this.#nextId;
    return new Promise((resolve, reject) => {
      // Stored before sending, so the answer finds its entry however soon it comes.
      this.#pending.set(id, { resolve: resolve as (result: unknown) => void, reject, method });
      // A first command `Page.enable` without parameters travels as
      // {"id":1,"method":"Page.enable","params":{}}.
      const message = JSON.stringify({ id, method, params: params ?? {} });
      this.#browser
        .send('Target.sendMessageToTarget', { sessionId: this.#sessionId, message })
        .catch((error: unknown) => {
          // Only the failure to deliver is handled here; a delivered command settles when its
          // answer reaches `#receive`.
          this.#pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }

  on<E extends EventName>(event: E, listener: EventListener<E>): void {
    this.#listeners.add(event, listener as AnyListener);
  }

  onClose(listener: () => void): void {
    this.#listeners.addCloser(listener);
  }

  /**
   * A numeric id marks an answer, a method without one an event. Text that doesn't parse is
   * ignored.
   */
  #receive(text: string): void {
    let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message?: string } };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const command = this.#pending.get(message.id);
      if (!command) return;
      this.#pending.delete(message.id);
      // The method is put in front so the error names its command: `Page.navigate` refused without
      // a message gives "Page.navigate: failed".
      if (message.error) command.reject(new Error(`${command.method}: ${message.error.message ?? 'failed'}`));
      else command.resolve(message.result);
    } else if (typeof message.method === 'string') {
      this.#listeners.emit(message.method, message.params);
    }
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    // `isTargetClosed` recognises this wording, as it does that of a send after close; with other
    // words these rejections would be reported as real failures.
    for (const command of this.#pending.values()) command.reject(new Error(`${command.method}: the page is closed`));
    this.#pending.clear();
    this.#listeners.close();
  }
}
