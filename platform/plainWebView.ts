/** The plain web view used for the agreement pages: no policy, no bridge. */
export interface PlainWebViewController {
  readonly surfaceId: string;
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  loadRequest(url: URL): Promise<void>;
  dispose(): Promise<void>;
}

export interface PlainWebViewPlatform {
  createController(): PlainWebViewController;
}
