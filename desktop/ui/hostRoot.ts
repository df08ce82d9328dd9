import type { ReactNode } from 'react';
import { ConcurrentRoot } from 'react-reconciler/constants.js';
import { currentToast, subscribeToast } from '../../toolkit/toast.ts';
import type { EntryKind } from '../../toolkit/stackHost.ts';
import { reconciler } from './hostConfig.ts';
import type { HostChild, HostContainer, HostElement } from './hostConfig.ts';
import { elementAt, elements, findPressable, findText, isPressable, serialise, textContent } from './tree.ts';
import type { HostNode } from './tree.ts';

export type { HostNode };

export interface ScreenSnapshot {
  /** Bottom of the stack first. */
  stack: { kind: EntryKind; tree: HostNode }[];
  toast: string | null;
}

/** The stack as the device view draws it: entries with their ids, pressables marked. */
export interface DrawnScreen {
  stack: { kind: EntryKind; entryId: number; tree: HostNode }[];
  toast: string | null;
}

export interface SurfaceInfo {
  surfaceId: string;
  role: string;
  /** Index of the stack entry the surface is in; null outside the stack. */
  entry: number | null;
}

/** The screen of the desktop device: React renders into this in-memory host tree. */
export class HostRoot {
  /** Errors thrown while rendering or by a pressed handler, oldest first. */
  readonly errors: unknown[] = [];
  readonly #container: HostContainer;
  readonly #root: ReturnType<typeof reconciler.createContainer>;
  readonly #listeners = new Set<() => void>();
  readonly #stopToasts: () => void;
  #notifying = false;

  constructor() {
    this.#container = { children: [], onCommit: () => this.#changed() };
    const report = (error: unknown) => {
      this.errors.push(error);
      console.error('render failed:', error);
    };
    this.#root = reconciler.createContainer(
      this.#container,
      ConcurrentRoot,
      null,
      false,
      null,
      '',
      report,
      report,
      report,
      () => {},
      null,
    );
    this.#stopToasts = subscribeToast(() => this.#changed());
  }

  render(element: ReactNode): void {
    reconciler.updateContainerSync(element, this.#root, null, null);
    this.flush();
  }

  unmount(): void {
    this.render(null);
    this.#stopToasts();
  }

  /** Runs all React work that is due now, effects included. */
  flush(): void {
    reconciler.flushSyncWork();
    reconciler.flushPassiveEffects();
  }

  snapshot(): ScreenSnapshot {
    return {
      stack: this.#entries().map((entry) => ({ kind: entry.props.kind as EntryKind, tree: serialise(entry) })),
      toast: currentToast(),
    };
  }

  drawing(): DrawnScreen {
    return {
      stack: this.#entries().map((entry) => ({
        kind: entry.props.kind as EntryKind,
        entryId: entry.props.entryId as number,
        tree: serialise(entry, true),
      })),
      toast: currentToast(),
    };
  }

  /**
   * Presses the element at `path` (child indexes as `drawing()` numbers them) of the topmost entry. False when
   * `entryId` is no longer the topmost entry or nothing there takes a press.
   */
  pressAt(entryId: number, path: readonly number[]): boolean {
    const top = this.#entries().at(-1);
    if (!top || top.props.entryId !== entryId) return false;
    const target = elementAt(top, path);
    if (!target || !isPressable(target)) return false;
    this.#press(target.props.onPress as () => void);
    return true;
  }

  /** The whole tree, also what lies outside the stack. */
  tree(): (HostNode | string)[] {
    return serialise(this.#rootElement()).children;
  }

  /** The innermost element showing `text`, looked for from the topmost entry down. */
  findText(text: string): HostNode | null {
    const entries = this.#entries();
    const layers = entries.length > 0 ? entries.reverse().map((entry) => [entry]) : [this.#container.children];
    for (const children of layers) {
      const found = findText(children, text);
      if (found) return serialise(found);
    }
    return null;
  }

  /** The text each entry shows, bottom first; the whole tree's text when there is no stack. */
  texts(): string[] {
    const entries = this.#entries();
    if (entries.length === 0) return [textContent(this.#rootElement())];
    return entries.map(textContent);
  }

  /** Presses the innermost pressable of the topmost entry that shows or is labelled with `text`. */
  tapByText(text: string): boolean {
    const pressable = findPressable(this.#topChildren(), text);
    if (!pressable) return false;
    this.#press(pressable.props.onPress as () => void);
    return true;
  }

  /** Taps the dimmed barrier around the topmost dialog; false when the topmost entry has none. */
  tapBarrier(): boolean {
    const barrier = [...elements(this.#topChildren())].find((element) => element.type === 'Barrier');
    if (!barrier) return false;
    this.#press(barrier.props.onPress as () => void);
    return true;
  }

  /** The system back key; false when there is no screen stack to take it. */
  pressBack(): boolean {
    const stack = [...elements(this.#container.children)].find((element) => element.type === 'StackHost');
    if (!stack) return false;
    this.#press(stack.props.onBackKey as () => void);
    return true;
  }

  surfaces(): SurfaceInfo[] {
    const found: SurfaceInfo[] = [];
    const entries = this.#entries();
    const visit = (children: readonly HostChild[], entry: number | null) => {
      for (const element of elements(children)) {
        if (element.type === 'Surface') {
          found.push({ surfaceId: String(element.props.surfaceId), role: String(element.props.role), entry });
        }
      }
    };
    if (entries.length === 0) visit(this.#container.children, null);
    entries.forEach((entry, index) => visit([entry], index));
    return found;
  }

  /** Hears every change of the screen (after the change is complete); returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void {
    this.#listeners.add(onChange);
    return () => this.#listeners.delete(onChange);
  }

  #rootElement(): HostElement {
    return { type: 'Root', props: {}, children: this.#container.children, hidden: false };
  }

  #entries(): HostElement[] {
    return [...elements(this.#container.children)].filter((element) => element.type === 'StackEntry');
  }

  #topChildren(): readonly HostChild[] {
    const top = this.#entries().at(-1);
    return top ? [top] : this.#container.children;
  }

  #press(handler: () => void): void {
    try {
      reconciler.batchedUpdates(handler, undefined);
    } catch (error) {
      this.errors.push(error);
      console.error('press handler failed:', error);
    }
    this.flush();
  }

  #changed(): void {
    if (this.#notifying) return;
    this.#notifying = true;
    queueMicrotask(() => {
      this.#notifying = false;
      for (const listener of [...this.#listeners]) listener();
    });
  }
}
