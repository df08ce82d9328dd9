/*
 * The scripts a web view puts into every document at its start. They are plain ES2020 text (not compiled
 * TypeScript) because they run in the page. Messages to the device go through one DevTools binding as JSON
 * arrays whose first element names the kind:
 *   ["m", objectName, text|null]          a web message posted on a listener object
 *   ["h", callId, handlerName, argsJson]  a script-handler call awaiting its answer
 *   ["p", callId, video, audio]           a camera/microphone request awaiting the app's answer
 *   ["n", url, hasGesture]                a navigation held for the decision (isolated world only)
 */

/** Names shared by the device and the page scripts of one browser; random so that pages cannot guess them in advance. */
export interface ScriptNames {
  /** The DevTools binding; each script takes it off the global object. */
  binding: string;
  /** Hidden global holding the main-world side of the bridge. */
  core: string;
  /** Hidden global of the isolated world. */
  isolated: string;
  /** The isolated world's name. */
  world: string;
}

export interface MainWorldOptions {
  /** 'none': window.open gives no window; 'gesture': only with a user gesture; 'any': always. */
  windows: 'none' | 'gesture' | 'any';
  /** The bridge objects (listener objects, window.tolvaneHost) exist at all, and in sub-frames too. */
  bridge: boolean;
  bridgeInFrames: boolean;
}

export interface IsolatedWorldOptions {
  contextMenu: boolean;
  linkContextMenu: boolean;
  /** Hold non-web navigations (blob:, custom schemes) for the decision. */
  holdNavigations: boolean;
}

/** Schemes whose navigations the network layer decides (http, https) or that are never decided. */
export const undecidedSchemes = ['http', 'https', 'about', 'data', 'javascript', 'file', 'chrome', 'chrome-error'];

export function mainWorldScript(names: ScriptNames, options: MainWorldOptions): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(names.binding)}];
  if (typeof binding !== 'function' || globalThis[${JSON.stringify(names.core)}]) return;
  delete globalThis[${JSON.stringify(names.binding)}];
  const options = ${JSON.stringify(options)};
  const stringify = JSON.stringify;
  const send = (message) => binding(stringify(message));
  const waiting = new Map();
  let lastId = 0;
  const ask = (kind, rest) => new Promise((resolve, reject) => {
    const id = ++lastId;
    waiting.set(id, { resolve, reject });
    send([kind, id, ...rest]);
  });
  const define = (name, value) => Object.defineProperty(globalThis, name, { value: Object.freeze(value), configurable: false, enumerable: false, writable: false });
  const bridged = options.bridge && (options.bridgeInFrames || window === window.top);
  const core = {
    settle(answers) {
      for (const [id, ok, value] of answers) {
        const call = waiting.get(id);
        if (!call) continue;
        waiting.delete(id);
        if (ok) call.resolve(value); else call.reject(new Error(value));
      }
    },
    defineListener(name) {
      if (!bridged || Object.prototype.hasOwnProperty.call(globalThis, name)) return;
      define(name, { postMessage(data) { send(['m', name, typeof data === 'string' ? data : null]); } });
    },
  };
  Object.defineProperty(globalThis, ${JSON.stringify(names.core)}, { value: Object.freeze(core) });
  if (bridged) {
    define('tolvaneHost', {
      callHandler(name, ...args) {
        let argsJson;
        try { argsJson = stringify(args); } catch (error) { return Promise.reject(error); }
        return ask('h', [String(name), argsJson === undefined ? '[]' : argsJson]);
      },
    });
  }
  const notAllowed = () => new DOMException('Permission denied', 'NotAllowedError');
  const media = globalThis.MediaDevices && MediaDevices.prototype;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia;
    Object.defineProperty(media, 'getUserMedia', {
      configurable: true, writable: true,
      value: function (constraints) {
        const video = !!(constraints && constraints.video);
        const audio = !!(constraints && constraints.audio);
        if (!video && !audio) return getUserMedia.call(this, constraints);
        return ask('p', [video, audio]).then((granted) => granted ? getUserMedia.call(this, constraints) : Promise.reject(notAllowed()));
      },
    });
    if (typeof navigator.webkitGetUserMedia === 'function') {
      Object.defineProperty(Navigator.prototype, 'webkitGetUserMedia', {
        configurable: true, writable: true,
        value: function (constraints, onSuccess, onError) {
          navigator.mediaDevices.getUserMedia(constraints).then(onSuccess, onError);
        },
      });
    }
  }
  if (options.windows !== 'any') {
    const open = window.open;
    Object.defineProperty(window, 'open', {
      configurable: true, writable: true,
      value: function (...args) {
        if (options.windows === 'gesture' && navigator.userActivation.isActive) return open.apply(this, args);
        return null;
      },
    });
  }
})();`;
}

export function listenerScript(names: ScriptNames, jsObjectName: string): string {
  return `globalThis[${JSON.stringify(names.core)}]?.defineListener(${JSON.stringify(jsObjectName)});`;
}

export function isolatedWorldScript(names: ScriptNames, options: IsolatedWorldOptions): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(names.binding)}];
  if (typeof binding !== 'function' || globalThis[${JSON.stringify(names.isolated)}]) return;
  delete globalThis[${JSON.stringify(names.binding)}];
  const options = ${JSON.stringify(options)};
  const undecided = ${JSON.stringify(undecidedSchemes)};
  let passing = null;
  Object.defineProperty(globalThis, ${JSON.stringify(names.isolated)}, {
    value: Object.freeze({ pass(url) { passing = url; location.href = url; } }),
  });
  addEventListener('contextmenu', (event) => {
    const onLink = event.target instanceof Element && event.target.closest('a[href]') !== null;
    if (!options.contextMenu || (onLink && !options.linkContextMenu)) event.preventDefault();
  }, true);
  if (options.holdNavigations && globalThis.navigation) {
    navigation.addEventListener('navigate', (event) => {
      const url = event.destination.url;
      if (undecided.includes(url.slice(0, url.indexOf(':')).toLowerCase())) return;
      if (url === passing) { passing = null; return; }
      if (!event.cancelable) return;
      event.preventDefault();
      binding(JSON.stringify(['n', url, event.userInitiated || navigator.userActivation.isActive]));
    });
  }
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
