export interface AppLinkSubscription {
  cancel(): void;
}

export interface AppLinksPlatform {
  /** Each incoming link, parsed, while the app runs. */
  subscribe(onLink: (link: URL) => void, onError?: (error: unknown) => void): AppLinkSubscription;
}
