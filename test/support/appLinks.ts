import type { AppLinksPlatform } from '../../platform/appLinks.ts';

export interface FakeAppLinks extends AppLinksPlatform {
  /** Hands a link to every subscriber, as the platform's link stream does. */
  deliver(link: URL): void;
  readonly subscribers: number;
}

export function fakeAppLinks(): FakeAppLinks {
  const listeners = new Set<(link: URL) => void>();
  return {
    subscribe(onLink) {
      listeners.add(onLink);
      return { cancel: () => listeners.delete(onLink) };
    },
    deliver(link) {
      for (const listener of [...listeners]) listener(link);
    },
    get subscribers() {
      return listeners.size;
    },
  };
}
