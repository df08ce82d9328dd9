import type { AppLinksPlatform } from '../../platform/appLinks.ts';

export interface DeviceAppLinks extends AppLinksPlatform {
  /** Hands a link to the app; held until the app listens, as the platform holds the link that launched it. */
  deliver(link: URL): void;
}

export function appLinks(): DeviceAppLinks {
  const listeners = new Set<(link: URL) => void>();
  const held: URL[] = [];

  const deliver = (link: URL) => {
    if (listeners.size === 0) {
      held.push(link);
      return;
    }
    for (const listener of listeners) listener(new URL(link.href));
  };

  return {
    subscribe(onLink) {
      listeners.add(onLink);
      for (const link of held.splice(0)) queueMicrotask(() => deliver(link));
      return { cancel: () => listeners.delete(onLink) };
    },
    deliver,
  };
}
