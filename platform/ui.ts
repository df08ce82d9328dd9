/** System services of the UI toolkit that only the platform can give. */
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface SystemUiOverlayStyle {
  statusBarColor?: string;
  statusBarIconBrightness?: 'light' | 'dark';
  systemNavigationBarColor?: string;
  systemNavigationBarIconBrightness?: 'light' | 'dark';
  systemNavigationBarContrastEnforced?: boolean;
}

export interface SystemUiPlatform {
  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  /** Lifecycle changes of the app; returns the unsubscribe function. */
  onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Sends the app's task to the background, as the back key on its last screen does; the lifecycle change follows. */
  moveToBackground(): void;
}
