/*
 * The scripts the device puts into every document at its start. They are plain ES2020 text (not compiled
 * TypeScript) because they run in the page.
 *
 * The core runs in every page of the browser from each document's start, the first document of a window a
 * page opened included (which a page's own session cannot reach in time). Until a web view configures it,
 * it gives no windows, no context menu, no camera and no bridge. Each web view then hands it the page's one
 * DevTools binding and the view's behaviour. Each binding call carries a JSON array of messages, each an
 * array naming its kind first:
 *   ["m", objectName, text|null]          a web message posted on a listener object
 *   ["h", callId, handlerName, argsJson]  a script-handler call awaiting its answer
 *   ["p", callId, video, audio]           a camera/microphone request awaiting the app's answer
 *   ["n", url, hasGesture]                a navigation held for the decision (isolated world only)
 * A web message text longer than `messagePieceLength` travels in pieces: each leading piece is a binding call
 * of its own, "c" followed by the piece as it is (no JSON), and the "m" message carries the last piece. One
 * huge protocol message costs far more in the browser and in Node than the same text in pieces, and encoding
 * the pieces as JSON costs a third more again.
 */

export const messagePieceLength = 1 << 20;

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

/** Schemes whose navigations the network layer decides (http, https) or that are never decided. */
export const undecidedSchemes = ['http', 'https', 'about', 'data', 'javascript', 'file', 'chrome', 'chrome-error'];

export function coreScript(names: ScriptNames): string {
  return `(() => {
  if (globalThis[${JSON.stringify(names.core)}]) return;
  const state = { send: null, options: { windows: 'none', contextMenu: false, linkContextMenu: false, bridge: false, bridgeInFrames: false } };
  const stringify = JSON.stringify;
  // Messages posted in one task travel together: one protocol event for a burst of calls.
  let outbox = [];
  const pieceLength = ${messagePieceLength};
  const flush = () => {
    const posted = outbox;
    outbox = [];
    let batch = [];
    for (const message of posted) {
      const text = message[0] === 'm' ? message[2] : null;
      if (text === null || text.length <= pieceLength) {
        batch.push(message);
        continue;
      }
      if (batch.length > 0) state.send(stringify(batch));
      batch = [];
      const last = Math.floor((text.length - 1) / pieceLength) * pieceLength;
      for (let start = 0; start < last; start += pieceLength) state.send('c' + text.slice(start, start + pieceLength));
      batch.push(['m', message[1], text.slice(last)]);
    }
    if (batch.length > 0) state.send(stringify(batch));
  };
  const post = (message) => {
    outbox.push(message);
    if (outbox.length === 1) queueMicrotask(flush);
  };
  const waiting = new Map();
  let lastId = 0;
  const ask = (kind, rest) => new Promise((resolve, reject) => {
    const id = ++lastId;
    waiting.set(id, { resolve, reject });
    post([kind, id, ...rest]);
  });
  const define = (name, value) => Object.defineProperty(globalThis, name, { value: Object.freeze(value), configurable: false, enumerable: false, writable: false });
  const bridged = () => state.send !== null && state.options.bridge && (state.options.bridgeInFrames || window === window.top);
  const core = Object.freeze({
    configure(send, options) {
      if (state.send || typeof send !== 'function') return;
      state.send = send;
      state.options = options;
      if (bridged()) {
        define('tolvaneHost', {
          callHandler(name, ...args) {
            let argsJson;
            try { argsJson = stringify(args); } catch (error) { return Promise.reject(error); }
            return ask('h', [String(name), argsJson === undefined ? '[]' : argsJson]);
          },
        });
      }
    },
    settle(answers) {
      for (const [id, ok, value] of answers) {
        const call = waiting.get(id);
        if (!call) continue;
        waiting.delete(id);
        if (ok) call.resolve(value); else call.reject(new Error(value));
      }
    },
    defineListener(name) {
      if (!bridged() || Object.prototype.hasOwnProperty.call(globalThis, name)) return;
      define(name, { postMessage(data) { post(['m', name, typeof data === 'string' ? data : null]); } });
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(names.core)}, { value: core });
  const early = globalThis[${JSON.stringify(names.pending)}];
  if (early) {
    delete globalThis[${JSON.stringify(names.pending)}];
    core.configure(early[0], early[1]);
  }
${mediaCaptureSection()}
  const open = window.open;
  Object.defineProperty(window, 'open', {
    configurable: true, writable: true,
    value: function (...args) {
      const windows = state.options.windows;
      if (windows === 'any' || (windows === 'gesture' && navigator.userActivation.isActive)) return open.apply(this, args);
      return null;
    },
  });
  addEventListener('contextmenu', (event) => {
    const onLink = event.target instanceof Element && event.target.closest('a[href]') !== null;
    if (!state.options.contextMenu || (onLink && !state.options.linkContextMenu)) event.preventDefault();
  }, true);
})();`;
}

/**
 * Camera and microphone in the page, a section of the core (it uses the core's `state` and `ask`): the app is
 * asked first, with the frame's origin; then the engine's own capture runs, which the device has set to
 * succeed or to fail as the phone's would, so the page sees the engine's own stream or error. Where the
 * device's camera shows a picture, the stream's video is that picture.
 */
function mediaCaptureSection(): string {
  return `
  const notAllowed = () => new DOMException('Permission denied', 'NotAllowedError');
  const pictureTrack = (picture) => new Promise((resolve) => {
    const image = new Image();
    image.onerror = () => resolve(null);
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const track = canvas.captureStream(30).getVideoTracks()[0];
      // A canvas stream has frames only while its canvas is drawn on.
      const timer = setInterval(() => (track.readyState === 'ended' ? clearInterval(timer) : context.drawImage(image, 0, 0)), 100);
      resolve(track);
    };
    image.src = picture;
  });
  const showingPicture = (stream, picture) => pictureTrack(picture).then((track) => {
    if (!track) return stream;
    for (const shown of stream.getVideoTracks()) {
      stream.removeTrack(shown);
      shown.stop();
    }
    stream.addTrack(track);
    return stream;
  });
  const media = globalThis.MediaDevices && MediaDevices.prototype;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia;
    Object.defineProperty(media, 'getUserMedia', {
      configurable: true, writable: true,
      value: function (constraints) {
        const video = !!(constraints && constraints.video);
        const audio = !!(constraints && constraints.audio);
        if (!video && !audio) return getUserMedia.call(this, constraints);
        if (!state.send) return Promise.reject(notAllowed());
        return ask('p', [video, audio]).then((answer) => {
          if (!answer) return Promise.reject(notAllowed());
          const captured = getUserMedia.call(this, constraints);
          return video && answer.picture ? captured.then((stream) => showingPicture(stream, answer.picture)) : captured;
        });
      },
    });
    if (typeof Navigator.prototype.webkitGetUserMedia === 'function') {
      Object.defineProperty(Navigator.prototype, 'webkitGetUserMedia', {
        configurable: true, writable: true,
        value: function (constraints, onSuccess, onError) {
          navigator.mediaDevices.getUserMedia(constraints).then(onSuccess, onError);
        },
      });
    }
  }`;
}

/** Hands the core of each document the page's binding and the view's behaviour. */
export function configureScript(names: ScriptNames, options: CoreOptions): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(names.binding)}];
  if (typeof binding !== 'function') return;
  delete globalThis[${JSON.stringify(names.binding)}];
  const options = ${JSON.stringify(options)};
  const core = globalThis[${JSON.stringify(names.core)}];
  if (core) core.configure(binding, options);
  else Object.defineProperty(globalThis, ${JSON.stringify(names.pending)}, { value: [binding, options], configurable: true });
})();`;
}

export function listenerScript(names: ScriptNames, jsObjectName: string): string {
  return `globalThis[${JSON.stringify(names.core)}]?.defineListener(${JSON.stringify(jsObjectName)});`;
}

/** The isolated world (out of the page's reach) holds the page's non-web navigations for the decision. */
export function isolatedWorldScript(names: ScriptNames): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(names.binding)}];
  if (typeof binding !== 'function' || globalThis[${JSON.stringify(names.isolated)}] || !globalThis.navigation) return;
  delete globalThis[${JSON.stringify(names.binding)}];
  const undecided = ${JSON.stringify(undecidedSchemes)};
  let passing = null;
  Object.defineProperty(globalThis, ${JSON.stringify(names.isolated)}, {
    value: Object.freeze({ pass(url) { passing = url; location.href = url; } }),
  });
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (undecided.includes(url.slice(0, url.indexOf(':')).toLowerCase())) return;
    if (url === passing) { passing = null; return; }
    if (!event.cancelable) return;
    event.preventDefault();
    binding(JSON.stringify([['n', url, event.userInitiated || navigator.userActivation.isActive]]));
  });
})();`;
}

/** Runs each source as a script of its own in the global scope; yields each completion value as JSON text (null when it threw or has none). */
export function evaluationBatch(sources: string[]): string {
  return `((sources) => sources.map((source) => {
  try {
    const value = (0, eval)(source);
    return value === undefined ? null : JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}))(${JSON.stringify(sources)})`;
}

export function settleScript(names: ScriptNames, answers: [number, boolean, string][]): string {
  // Each answer value is JSON text, itself a valid expression.
  const items = answers.map(([id, ok, value]) => `[${id},${ok},${value}]`).join(',');
  return `globalThis[${JSON.stringify(names.core)}]?.settle([${items}]);`;
}

export function passScript(names: ScriptNames, url: string): string {
  return `globalThis[${JSON.stringify(names.isolated)}]?.pass(${JSON.stringify(url)});`;
}
