/*
 * The messages the page scripts send the device over the page's one DevTools binding. Each binding call
 * carries a JSON array of messages, each an array naming its kind first. A web message text longer than
 * `messagePieceLength` travels in pieces: each leading piece is a binding call of its own, `pieceMark`
 * followed by the piece as it is (no JSON), and the web message carries the last piece. One huge protocol
 * message costs far more in the browser and in Node than the same text in pieces, and encoding the pieces as
 * JSON costs a third more again.
 */

export const messagePieceLength = 1 << 20;

export const pieceMark = 'c';

/** What each message kind carries after its kind. */
export interface MessageContents {
  /** A web message posted on a listener object. */
  m: [objectName: string, text: string | null];
  /** A script-handler call awaiting its answer. */
  h: [callId: number, handlerName: string, argsJson: string];
  /** A camera/microphone request awaiting the app's answer. */
  p: [callId: number, video: boolean, audio: boolean];
  /** A navigation held for the decision (isolated world only). */
  n: [url: string, hasGesture: boolean];
  /** A window.open of a view without multiple windows: the address loads in the view itself. */
  w: [url: string];
}

export type MessageKind = keyof MessageContents;

export type PageMessage = { [K in MessageKind]: [K, ...MessageContents[K]] }[MessageKind];

/** The world each kind may come from: the page's own, or the isolated world the page cannot reach. */
export const worldOfKind: { [K in MessageKind]: 'main' | 'isolated' } = {
  m: 'main',
  h: 'main',
  p: 'main',
  n: 'isolated',
  w: 'main',
};
