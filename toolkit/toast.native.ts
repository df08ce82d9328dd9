import { ToastAndroid } from 'react-native';
import type * as desktop from './toast.ts';

/** How long Android's short toast stays. */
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

/** Shows a short system toast; the system lets a toast already showing give way to it. */
export function showToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
  stopTimer();
  set(text);
  timer = setTimeout(() => {
    timer = undefined;
    set(null);
  }, TOAST_DURATION_MS);
}

/** React Native cannot take a system toast back: the one on screen runs its short time out; the app forgets it. */
export function cancelToast(): void {
  stopTimer();
  if (current !== null) set(null);
}

export function currentToast(): string | null {
  return current;
}

export function subscribeToast(listener: (toast: string | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

({ TOAST_DURATION_MS, showToast, cancelToast, currentToast, subscribeToast }) satisfies typeof desktop;
