/*
 * Holds the bar style, orientations and lifecycle state in memory, for one device run. The app
 * writes the first two through the platform methods and the device reads them back as copies, so a
 * reader can't alter the state. Lifecycle changes from either side go through one function, which
 * tells the listeners.
 */
import type { AppLifecycleState, Orientation, SystemUiOverlayStyle, SystemUiPlatform } from '../../platform/ui.ts';

export const lifecycleStates: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

export interface DeviceSystemUi extends SystemUiPlatform {
  overlayStyle(): SystemUiOverlayStyle;
  orientations(): Orientation[];
  lifecycle(): AppLifecycleState;
  /** Moves the lifecycle as the system would; the app's listeners hear it. */
  changeLifecycle(state: AppLifecycleState): void;
}

/** The system bars, the allowed orientations and the app's lifecycle. */
export function systemUi(): DeviceSystemUi {
  let style: SystemUiOverlayStyle = {};
  let orientations: Orientation[] = [];
  let state: AppLifecycleState = 'resumed';
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const change = (next: AppLifecycleState) => {
    // Set before the listeners run, so one that asks lifecycle() already gets the new state.
    state = next;
    // Goes over a copy: listeners added during the round first hear the next change.
    for (const listener of [...listeners]) listener(state);
  };

  return {
    setSystemUiOverlayStyle(next) {
      // Merges: a field that `next` leaves out keeps its earlier value.
      style = { ...style, ...next };
    },
    async setPreferredOrientations(next) {
      orientations = [...next];
    },
    onLifecycleChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    moveToBackground() {
      change('paused');
    },
    overlayStyle: () => ({ ...style }),
    orientations: () => [...orientations],
    lifecycle: () => state,
    changeLifecycle: change,
  };
}
