/** Names shared by the device and the page scripts of one browser; random so that pages cannot know them in advance. */
export interface ScriptNames {
  /** The DevTools binding; the scripts take it off the global object. */
  binding: string;
  /** Hidden global of the core. */
  core: string;
  /** Hidden global holding a configuration that arrived before the core. */
  pending: string;
  /** Hidden global of the isolated world. */
  isolated: string;
  /** The isolated world's name. */
  world: string;
}

export interface CoreOptions {
  /** 'none': window.open gives no window; 'gesture': only with a user gesture; 'any': always. */
  windows: 'none' | 'gesture' | 'any';
  contextMenu: boolean;
  linkContextMenu: boolean;
  /** The bridge objects (listener objects, window.tolvaneHost) exist at all, and in sub-frames too. */
  bridge: boolean;
  bridgeInFrames: boolean;
}

/** The binding as the page sees it. */
export type Send = (payload: string) => void;

/** What the core offers the device's later scripts. */
export interface CoreApi {
  configure(send: Send, options: CoreOptions): void;
  /** Answers by call id: [callId, ok, value (the error text when not ok)]. */
  settle(answers: [number, boolean, unknown][]): void;
  defineListener(name: string): void;
  /** True when the window's first, empty document was changed (by its opener) before a page replaced it. */
  initialDocumentTouched(): boolean;
}

/** What the isolated world offers the device's later scripts. */
export interface IsolatedApi {
  /** Lets an allowed navigation through once. */
  pass(url: string): void;
}
