/*
 * Passes links into the app and keeps those that arrive before anyone listens. Text from POST
 * /link is parsed first, then takes the same `deliver` path as a direct call. Listeners and
 * waiting links belong to one `appLinks` call, so two calls share nothing.
 */
import type { AppLinksPlatform } from '../../platform/appLinks.ts';
import type { ControlRoute } from '../control/router.ts';
import { ControlError } from '../control/router.ts';
import { objectBody, stringField } from '../control/body.ts';

export interface DeviceAppLinks extends AppLinksPlatform {
  /** Hands a link to the app; held until the app listens, as the platform holds the link that launched it. */
  deliver(link: URL): void;
  routes: ControlRoute[];
}

export function parseLink(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new ControlError(400, `"url" must be an absolute address such as "tolvane://news/12": ${JSON.stringify(text)}`);
  }
}

export function appLinks(): DeviceAppLinks {
  const listeners = new Set<(link: URL) => void>();
  const held: URL[] = [];

  const deliver = (link: URL) => {
    if (listeners.size === 0) {
      held.push(link);
      return;
    }
    // A URL is mutable, so each listener gets its own copy.
    for (const listener of listeners) listener(new URL(link.href));
  };

  return {
    subscribe(onLink) {
      listeners.add(onLink);
      // The splice empties `held` at once, but delivery waits until `subscribe` has returned; if
      // no listener is left by then, the link is held again.
      for (const link of held.splice(0)) queueMicrotask(() => deliver(link));
      return { cancel: () => listeners.delete(onLink) };
    },
    deliver,
    routes: [
      {
        method: 'POST',
        path: '/link',
        handle({ body }) {
          const link = parseLink(stringField(objectBody(body), 'url'));
          deliver(link);
          return { delivered: link.href };
        },
      },
    ],
  };
}
