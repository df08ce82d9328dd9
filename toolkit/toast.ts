import { toastState } from './toastState.ts';

export { TOAST_DURATION_MS } from './toastState.ts';

/** The desktop draws the toast from this state. */
export const { showToast, cancelToast, currentToast, subscribeToast } = toastState();
