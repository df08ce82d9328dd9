import { ToastAndroid } from 'react-native';
import type * as desktop from './toast.ts';
import { TOAST_DURATION_MS, toastState } from './toastState.ts';

export { TOAST_DURATION_MS };

/**
 * Each toast is the system's short toast, which lets one already showing give way to it. React Native cannot
 * take a system toast back: on a cancel the one on screen runs its short time out, and the app forgets it.
 */
export const { showToast, cancelToast, currentToast, subscribeToast } = toastState((text) =>
  ToastAndroid.show(text, ToastAndroid.SHORT),
);

({ TOAST_DURATION_MS, showToast, cancelToast, currentToast, subscribeToast }) satisfies typeof desktop;
