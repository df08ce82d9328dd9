import type { AppLifecycleState, Orientation, SystemUiOverlayStyle, SystemUiPlatform } from '../../platform/ui.ts';

export interface FakeSystemUi extends SystemUiPlatform {
  readonly styles: SystemUiOverlayStyle[];
  readonly orientations: Orientation[][];
  /** Reports a lifecycle change, as the platform does when the app leaves or comes back. */
  emit(state: AppLifecycleState): void;
  /** How often the app sent itself to the background. */
  readonly movedToBackground: number;
}

export function fakeSystemUi(): FakeSystemUi {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const styles: SystemUiOverlayStyle[] = [];
  const orientations: Orientation[][] = [];
  let moved = 0;
  return {
    styles,
    orientations,
    setSystemUiOverlayStyle: (style) => {
      styles.push(style);
    },
    setPreferredOrientations: async (wanted) => {
      orientations.push([...wanted]);
    },
    onLifecycleChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state) {
      for (const listener of [...listeners]) listener(state);
    },
    get movedToBackground() {
      return moved;
    },
    moveToBackground() {
      moved += 1;
      for (const listener of [...listeners]) listener('paused');
    },
  };
}
