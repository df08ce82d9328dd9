import type { ReactElement } from 'react';

/** How a modal layer sits on the stack. */
export interface LayerOptions {
  /** 'dialog': centred over a dimmed barrier; 'layer': covers the screen. */
  kind: 'dialog' | 'layer';
  /** A tap on the barrier outside the dialog closes it without a result. */
  barrierDismissible: boolean;
  /** Inset by the system's safe area (status bar, navigation bar). */
  useSafeArea: boolean;
}

/** The screens an app's screens can lead to by name, each made afresh when it is shown. */
export type Routes = Readonly<Record<string, () => ReactElement>>;

/** Closes the layer it was given to, with an optional result. */
export type CloseLayer<T> = (result?: T) => void;

export interface Navigator {
  /** Replaces the topmost route; the new screen fades in. The old one leaves the history. */
  replaceRoute(screen: ReactElement, transition: 'fade' | 'standard'): void;
  /** Removes every route and layer and shows this screen as the only one. */
  clearAndShow(screen: ReactElement): void;
  /** `replaceRoute` with the screen the app's routes give for `name`. */
  replaceRouteNamed(name: string, transition: 'fade' | 'standard'): void;
  /** `clearAndShow` with the screen the app's routes give for `name`. */
  clearAndShowNamed(name: string): void;
  /** Shows a modal layer; completes with the result it closed with (undefined: closed without one). */
  showLayer<T>(content: (close: CloseLayer<T>) => ReactElement, options: LayerOptions): Promise<T | undefined>;
  /** Closes the topmost layer (or route, when there is one under it) with a result. */
  pop<T>(result?: T): void;
  /** True when there is a screen or layer under the topmost one. */
  canPop(): boolean;
  /**
   * The system back key: the topmost layer closes, or the topmost route's back guard is asked. False when nothing
   * took it and the app goes to the background.
   */
  handleBackKey(): boolean;
}

/** Handed to a screen's build: what a screen may reach of the toolkit. */
export interface BuildContext {
  readonly mounted: boolean;
  readonly navigator: Navigator;
}

/** Reports a back request on a route: whether it closed the route (never, with a guard) and the result. */
export type BackGuard = (didPop: boolean, result: unknown) => void;
