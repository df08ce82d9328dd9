/*
 * Holds the screen stack as an immutable array, last entry on top, and tells listeners after each
 * change. Every change swaps in a new array through `#set`, and only then completes the promises
 * of the layers it removed. Routes and layers share one id counter, so `remove` can close any
 * entry by id, while `pop` and `back` act on the top one.
 */
import type { ReactElement } from 'react';
import type { BackGuard, LayerOptions } from './api.ts';
import type { EntryKind } from './stackHost.ts';

export type RouteTransition = 'fade' | 'standard';

export interface StackEntryModel {
  readonly id: number;
  readonly kind: EntryKind;
  readonly element: ReactElement;
  /** How a route comes in; none for the first route and for layers. */
  readonly transition: RouteTransition | null;
  readonly layer: LayerOptions | null;
  readonly guards: BackGuard[];
  /** Completes the layer's promise; routes ignore it. */
  readonly finish: (result: unknown) => void;
}

/** What the back key did. */
export type BackOutcome = 'guarded' | 'closed' | 'background';

/** The one stack of routes and modal layers. Changes are seen at once here and drawn on the next render. */
export class StackModel {
  #entries: readonly StackEntryModel[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  /**
   * An arrow property, like `subscribe`, so it keeps `this` when passed on as a bare function. The
   * array stays the same object until the next change.
   */
  entries = (): readonly StackEntryModel[] => this.#entries;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  pushRoute(element: ReactElement, transition: RouteTransition | null): void {
    this.#set([...this.#entries, this.#route(element, transition)]);
  }

  /** Replaces the topmost route; the layers above it go with it, without a result. */
  replaceRoute(element: ReactElement, transition: RouteTransition): void {
    const index = lastRouteIndex(this.#entries);
    // With [route 1, route 2, dialog 3] the index is 1: route 1 is kept, route 2 and dialog 3 are
    // removed. Without any route, everything stays and the new route goes on top.
    const kept = index < 0 ? this.#entries : this.#entries.slice(0, index);
    const removed = index < 0 ? [] : this.#entries.slice(index);
    this.#set([...kept, this.#route(element, transition)]);
    finishAll(removed);
  }

  clearAndShow(element: ReactElement): void {
    const removed = this.#entries;
    this.#set([this.#route(element, 'standard')]);
    finishAll(removed);
  }

  pushLayer<T>(content: (close: (result?: T) => void) => ReactElement, options: LayerOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++;
      // Bound to the id, not the position, so it closes this layer even when other entries lie
      // above it.
      const close = (result?: T) => this.remove(id, result);
      this.#set([
        ...this.#entries,
        {
          id,
          kind: options.kind,
          element: content(close),
          transition: null,
          layer: options,
          guards: [],
          finish: (result) => resolve(result as T | undefined),
        },
      ]);
    });
  }

  /** Removes one entry, wherever it is; a second removal does nothing. */
  remove(id: number, result?: unknown): void {
    const entry = this.#entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    this.#set(this.#entries.filter((candidate) => candidate !== entry));
    entry.finish(result);
  }

  canPop(): boolean {
    return this.#entries.length > 1;
  }

  pop(result?: unknown): void {
    const top = this.#entries.at(-1);
    // The last remaining entry is never popped, so the stack cannot become empty this way.
    if (top && this.canPop()) this.remove(top.id, result);
  }

  back(): BackOutcome {
    const top = this.#entries.at(-1);
    if (!top) return 'background';
    if (top.guards.length > 0) {
      // Guards are told of the attempt and the entry stays, unless a guard removes it itself. The
      // copy lets guards change the list while it is walked.
      for (const guard of [...top.guards]) guard(false, null);
      return 'guarded';
    }
    // A layer closes even as the sole entry; a sole route stays and sends the app to the
    // background.
    if (top.kind !== 'route' || this.canPop()) {
      this.remove(top.id);
      return 'closed';
    }
    return 'background';
  }

  #route(element: ReactElement, transition: RouteTransition | null): StackEntryModel {
    return { id: this.#nextId++, kind: 'route', element, transition, layer: null, guards: [], finish: () => {} };
  }

  #set(entries: readonly StackEntryModel[]): void {
    this.#entries = entries;
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the call.
    for (const listener of [...this.#listeners]) listener();
  }
}

function lastRouteIndex(entries: readonly StackEntryModel[]): number {
  for (let index = entries.length - 1; index >= 0; index--) if (entries[index].kind === 'route') return index;
  return -1;
}

function finishAll(entries: readonly StackEntryModel[]): void {
  for (const entry of entries) entry.finish(undefined);
}
