import type { CreateWindowAction } from '../../platform/inAppWebView.ts';
import { BoundedMap } from './boundedMap.ts';
import type { Protocol } from './protocol.ts';

/** A page that can open windows. */
export interface WindowOpener {
  readonly targetId: string;
  /** Asks the app whether it takes the new window; false closes it. */
  offerWindow(action: CreateWindowAction, userGesture: boolean): Promise<boolean>;
}

export interface WindowActions {
  continueRequest(requestId: string): void;
  failRequest(requestId: string): void;
  closeTarget(targetId: string): void;
}

type WindowState = 'unmatched' | 'offered' | 'accepted' | 'bound' | 'gone';

interface PendingWindow {
  windowId: number;
  targetId: string;
  opener: WindowOpener;
  state: WindowState;
  /** The window's first document request, held until a view takes the window. */
  heldRequest: Protocol.Fetch.RequestPausedEvent | null;
  unmatchedTimer?: NodeJS.Timeout;
  bindTimer?: NodeJS.Timeout;
}

/** A window bound to a new view: release it once the view is set up. */
export interface BoundWindow {
  readonly targetId: string;
  /** Lets the window's first document go on: by default to the network, else as `answer` answers it. */
  release(answer?: (held: Protocol.Fetch.RequestPausedEvent) => void): void;
}

/** How long a new window may wait for the opener's report of it before it is refused. */
const matchTimeoutMs = 2_000;

/**
 * How long a window the app took may wait for its view. A phone's web view makes no window until a view
 * takes it; here the engine has made one, which must not stay hidden when the app only handed its address off.
 */
const bindTimeoutMs = 5_000;

/** The engine names a window opened without an address by the blank page it starts on. */
function hasAddress(open: Protocol.Page.WindowOpenEvent): boolean {
  return open.url !== '' && open.url !== 'about:blank';
}

function windowAction(windowId: number, open: Protocol.Page.WindowOpenEvent): CreateWindowAction {
  return {
    windowId,
    request: hasAddress(open) ? { url: open.url } : null,
    hasGesture: open.userGesture,
    windowName: open.windowName,
    windowFeatures: open.windowFeatures.join(','),
  };
}

/**
 * Windows the pages opened, from the new target's creation until a view takes them or they are refused. The
 * opener reports the window (Page.windowOpen) and the browser reports the new target; they are paired in order.
 */
export class WindowRegistry {
  readonly #actions: WindowActions;
  readonly #reports = new Map<WindowOpener, Protocol.Page.WindowOpenEvent[]>();
  readonly #unmatched = new Map<WindowOpener, PendingWindow[]>();
  readonly #byTarget = new Map<string, PendingWindow>();
  readonly #byId = new Map<number, PendingWindow>();
  /** Refused windows on their way out: whatever they still ask for is cancelled. */
  readonly #refused = new Set<string>();
  /** Windows the app took that were closed for want of a view. */
  readonly #lapsed = new BoundedMap<number, true>(1_000);
  #lastId = 0;

  constructor(actions: WindowActions) {
    this.#actions = actions;
  }

  /** True when the app took the window but no view came for it in time, so it was closed. */
  lapsed(windowId: number): boolean {
    return this.#lapsed.has(windowId);
  }

  windowOpened(opener: WindowOpener, report: Protocol.Page.WindowOpenEvent): void {
    const waiting = this.#unmatched.get(opener)?.shift();
    if (waiting) this.#offer(waiting, report);
    else this.#reports.set(opener, [...(this.#reports.get(opener) ?? []), report]);
  }

  targetCreated(targetId: string, opener: WindowOpener): void {
    const window: PendingWindow = { windowId: ++this.#lastId, targetId, opener, state: 'unmatched', heldRequest: null };
    this.#byTarget.set(targetId, window);
    this.#byId.set(window.windowId, window);
    const report = this.#reports.get(opener)?.shift();
    if (report) {
      this.#offer(window, report);
      return;
    }
    this.#unmatched.set(opener, [...(this.#unmatched.get(opener) ?? []), window]);
    window.unmatchedTimer = setTimeout(() => {
      if (window.state === 'unmatched') this.#refuse(window);
    }, matchTimeoutMs).unref();
  }

  targetDestroyed(targetId: string): void {
    this.#refused.delete(targetId);
    const window = this.#byTarget.get(targetId);
    if (window) this.#forget(window);
  }

  /** True when the request is a pending window's first document, now held (or a refused window's, now cancelled). */
  holdsRequest(event: Protocol.Fetch.RequestPausedEvent): boolean {
    if (this.#refused.has(event.frameId)) {
      this.#actions.failRequest(event.requestId);
      return true;
    }
    const window = this.#byTarget.get(event.frameId);
    if (!window) return false;
    window.heldRequest = event;
    return true;
  }

  /** Hands a window the app took over to a new view. */
  bind(windowId: number): BoundWindow {
    const window = this.#byId.get(windowId);
    if (!window || window.state === 'unmatched') throw new Error(`no window ${windowId} is waiting for a view`);
    if (window.state === 'bound') throw new Error(`window ${windowId} already has a view`);
    window.state = 'bound';
    return {
      targetId: window.targetId,
      release: (answer) => {
        const held = window.heldRequest;
        this.#forget(window);
        if (!held) return;
        if (answer) answer(held);
        else this.#actions.continueRequest(held.requestId);
      },
    };
  }

  /**
   * A window opened by a page no view shows (a window still waiting for its view, or one on its way out):
   * no view can take it, so it is closed before it loads anything, and the app never hears of it.
   */
  openedOutsideViews(targetId: string): void {
    this.#refused.add(targetId);
    this.#actions.closeTarget(targetId);
  }

  /** Refuses the windows an opener that is going away still has pending. */
  closeAllOf(opener: WindowOpener): void {
    for (const window of [...this.#byTarget.values()]) {
      if (window.opener === opener && window.state !== 'bound') this.#refuse(window);
    }
    this.#reports.delete(opener);
    this.#unmatched.delete(opener);
  }

  #offer(window: PendingWindow, report: Protocol.Page.WindowOpenEvent): void {
    clearTimeout(window.unmatchedTimer);
    window.state = 'offered';
    window.opener
      .offerWindow(windowAction(window.windowId, report), report.userGesture)
      .catch(() => false)
      .then((taken) => {
        if (window.state !== 'offered') return;
        if (!taken) {
          this.#refuse(window);
          return;
        }
        window.state = 'accepted';
        window.bindTimer = setTimeout(() => {
          if (window.state !== 'accepted') return;
          this.#lapsed.set(window.windowId, true);
          this.#refuse(window);
        }, bindTimeoutMs).unref();
      });
  }

  #refuse(window: PendingWindow): void {
    const held = window.heldRequest;
    this.#forget(window);
    this.#refused.add(window.targetId);
    if (held) this.#actions.failRequest(held.requestId);
    this.#actions.closeTarget(window.targetId);
  }

  #forget(window: PendingWindow): void {
    window.state = 'gone';
    window.heldRequest = null;
    clearTimeout(window.unmatchedTimer);
    clearTimeout(window.bindTimer);
    this.#byTarget.delete(window.targetId);
    this.#byId.delete(window.windowId);
    const unmatched = this.#unmatched.get(window.opener);
    if (unmatched)
      this.#unmatched.set(
        window.opener,
        unmatched.filter((other) => other !== window),
      );
  }
}
