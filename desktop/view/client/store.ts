/*
 * Holds the page's one shared view state and feeds it from the device's event stream. `connect`
 * parses each message and `apply` either merges it into the state, which wakes the components
 * using `useView`, or hands a picture to the listeners of its surface. Pictures stay out of the
 * state, so a new one does not make the `useView` components run their selectors.
 */
import { useSyncExternalStore } from 'react';
import type { DrawnScreen, SurfaceInfo } from '../../ui/hostRoot.ts';
import type { BridgeCall, DeviceSnapshot, SurfaceFrame, ViewEvent } from '../protocol.ts';

const keptLines = 5000;
const keptCalls = 2000;

export interface ViewState {
  connection: 'connecting' | 'open' | 'lost';
  drawn: DrawnScreen;
  surfaces: SurfaceInfo[];
  device: DeviceSnapshot | null;
  /**
   * `from` is the number of the first line still kept, so the next line expected is `from +
   * lines.length`.
   */
  console: { from: number; lines: string[] };
  bridge: BridgeCall[];
  exitStatus: number | null;
  /** The last request the device refused, for the person to read. */
  notice: string | null;
}

let state: ViewState = {
  connection: 'connecting',
  drawn: { stack: [], toast: null },
  surfaces: [],
  device: null,
  console: { from: 0, lines: [] },
  bridge: [],
  exitStatus: null,
  notice: null,
};
const listeners = new Set<() => void>();

/**
 * Replaces the state object instead of changing it in place; fields not in `change` keep their
 * references, so selectors that read them see no change.
 */
function update(change: Partial<ViewState>): void {
  state = { ...state, ...change };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * `select` must return the same reference while the state is unchanged: a selector that builds a
 * new object or array at each call would make React render again and again.
 */
export function useView<T>(select: (view: ViewState) => T): T {
  return useSyncExternalStore(subscribe, () => select(state));
}

export function showNotice(notice: string | null): void {
  update({ notice });
}

function addLines(from: number, lines: string[]): void {
  const current = state.console;
  const next = from === current.from + current.lines.length ? [...current.lines, ...lines] : lines;
  const start = from === current.from + current.lines.length ? current.from : from;
  const dropped = Math.max(0, next.length - keptLines);
  update({ console: { from: start + dropped, lines: dropped > 0 ? next.slice(dropped) : next } });
}

/**
 * A call that comes again under the same id replaces the earlier one, so replayed or updated calls
 * make no duplicates. Sorting by id before the cut makes it drop the lowest ids.
 */
function mergeCalls(calls: BridgeCall[]): void {
  const byId = new Map(state.bridge.map((call) => [call.id, call]));
  for (const call of calls) byId.set(call.id, call);
  const merged = [...byId.values()].sort((a, b) => a.id - b.id);
  update({ bridge: merged.slice(-keptCalls) });
}

type FrameListener = (frame: SurfaceFrame) => void;
const frames = new Map<string, SurfaceFrame>();
const frameListeners = new Map<string, Set<FrameListener>>();

/** Hears the pictures of one web view, the newest one at once; returns the unsubscribe function. */
export function subscribeFrames(surfaceId: string, listener: FrameListener): () => void {
  const set = frameListeners.get(surfaceId) ?? new Set();
  set.add(listener);
  frameListeners.set(surfaceId, set);
  const latest = frames.get(surfaceId);
  if (latest) listener(latest);
  return () => set.delete(listener);
}

function frame(picture: SurfaceFrame): void {
  // Kept even when nobody listens yet, so that a component subscribing later can draw it at once.
  frames.set(picture.surfaceId, picture);
  for (const listener of frameListeners.get(picture.surfaceId) ?? []) listener(picture);
}

function apply(event: ViewEvent): void {
  switch (event.kind) {
    case 'screen':
      update({ drawn: event.drawn, surfaces: event.surfaces });
      return;
    case 'frame':
      frame(event.frame);
      return;
    case 'state':
      update({ device: event.state });
      return;
    case 'console':
      addLines(event.from, event.lines);
      return;
    case 'bridge':
      mergeCalls(event.calls);
      return;
    case 'exit':
      update({ exitStatus: event.status });
  }
}

/** Follows the device's event stream until the app ends. */
export function connect(): void {
  const source = new EventSource('events');
  source.onopen = () => update({ connection: 'open' });
  source.onerror = () => {
    // EventSource reconnects by itself after an error; once the app has ended there is nothing to
    // come back to, so it is closed.
    if (state.exitStatus !== null) source.close();
    update({ connection: 'lost' });
  };
  source.onmessage = (message: MessageEvent<string>) => {
    const event = JSON.parse(message.data) as ViewEvent;
    apply(event);
    if (event.kind === 'exit') source.close();
  };
}
