import type { AppLifecycleState } from '../platform/ui.ts';

export type { AppLifecycleState };

/** A function, or an object in the manner of a widget-binding observer. */
export type LifecycleObserver =
  ((state: AppLifecycleState) => void) | { didChangeAppLifecycleState(state: AppLifecycleState): void };

const observers = new Set<LifecycleObserver>();

/** Observes the app's lifecycle; returns the function that stops observing. */
export function addLifecycleObserver(observer: LifecycleObserver): () => void {
  observers.add(observer);
  return () => removeLifecycleObserver(observer);
}

export function removeLifecycleObserver(observer: LifecycleObserver): void {
  observers.delete(observer);
}

/** Tells every observer of a lifecycle change; one failing observer does not keep the others from hearing it. */
export function reportLifecycle(state: AppLifecycleState): void {
  for (const observer of [...observers]) {
    try {
      if (typeof observer === 'function') observer(state);
      else observer.didChangeAppLifecycleState(state);
    } catch (error) {
      console.error('lifecycle observer failed:', error);
    }
  }
}
