/*
 * The isolated world (out of the page's reach) holds the page's navigations that the network layer never
 * sees, for the decision.
 */
import type { PageMessage } from './messages.ts';
import type { IsolatedApi, ScriptNames } from './names.ts';
import { isDecidedOffNetwork } from './schemes.ts';

/** The part of the Navigation API used here (the DOM library has no types for it yet). */
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
  readonly userInitiated: boolean;
  /** The download attribute's file name, null without one. */
  readonly downloadRequest: string | null;
}

type Global = typeof globalThis & Record<string, unknown> & { navigation?: EventTarget };

export function run(names: ScriptNames): void {
  const global = globalThis as Global;
  const binding = global[names.binding];
  const navigation = global.navigation;
  if (typeof binding !== 'function' || global[names.isolated] || !navigation) return;
  delete global[names.binding];
  const send = (message: PageMessage) => binding(JSON.stringify([message]));
  let passing: string | null = null;
  const api: IsolatedApi = Object.freeze({
    pass(url: string) {
      passing = url;
      location.href = url;
    },
  });
  Object.defineProperty(globalThis, names.isolated, { value: api });
  navigation.addEventListener('navigate', (event) => {
    const navigate = event as NavigateEvent;
    const url = navigate.destination.url;
    if (!isDecidedOffNetwork(url, window === window.top)) return;
    // A link the engine downloads (blob: or data: with a download attribute) is a download, as on a phone.
    if (navigate.downloadRequest !== null) return;
    if (url === passing) {
      passing = null;
      return;
    }
    if (!navigate.cancelable) return;
    navigate.preventDefault();
    send(['n', url, navigate.userInitiated || navigator.userActivation.isActive]);
  });
}
