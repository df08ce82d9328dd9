/** How long a short toast stays, as on Android. */
export const TOAST_DURATION_MS = 2000;

let current: string | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<(toast: string | null) => void>();

function set(toast: string | null): void {
  current = toast;
  for (const listener of [...listeners]) listener(toast);
}

function stopTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

/** Shows a short toast; a toast already showing gives way to it. */
export function showToast(text: string): void {
  stopTimer();
  set(text);
  timer = setTimeout(() => {
    timer = undefined;
    set(null);
  }, TOAST_DURATION_MS);
  // A toast on screen must not keep a finished process alive.
  (timer as { unref?: () => void }).unref?.();
}

/** Removes the toast on screen, if any. */
export function cancelToast(): void {
  stopTimer();
  if (current !== null) set(null);
}

export function currentToast(): string | null {
  return current;
}

/** Hears every change of the toast on screen; returns the unsubscribe function. */
export function subscribeToast(listener: (toast: string | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
