/** How long a short toast stays, as on Android. */
export const TOAST_DURATION_MS = 2000;

/** The toast on screen, for every host: `shown` is what the host does besides, when a toast is shown. */
export function toastState(shown: (text: string) => void = () => undefined) {
  let current: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<(toast: string | null) => void>();

  const set = (toast: string | null) => {
    current = toast;
    for (const listener of [...listeners]) listener(toast);
  };
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  return {
    /** Shows a short toast; a toast already showing gives way to it. */
    showToast(text: string): void {
      shown(text);
      stopTimer();
      set(text);
      timer = setTimeout(() => {
        timer = undefined;
        set(null);
      }, TOAST_DURATION_MS);
      // A toast on screen must not keep a finished process alive.
      (timer as { unref?: () => void }).unref?.();
    },
    /** Removes the toast on screen, if any. */
    cancelToast(): void {
      stopTimer();
      if (current !== null) set(null);
    },
    currentToast(): string | null {
      return current;
    },
    /** Hears every change of the toast on screen; returns the unsubscribe function. */
    subscribeToast(listener: (toast: string | null) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
