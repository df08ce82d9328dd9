/*
 * Hands out web view controllers that only record the script modes, addresses and disposals asked
 * of them, and keeps them in creation order for tests to inspect.
 */
import type { PlainWebViewController, PlainWebViewPlatform } from '../../platform/plainWebView.ts';

export interface FakePlainController extends PlainWebViewController {
  readonly javaScriptModes: ('unrestricted' | 'disabled')[];
  readonly loaded: URL[];
  disposed: number;
}

export interface FakePlainWebView extends PlainWebViewPlatform {
  readonly controllers: FakePlainController[];
  /**
   * Narrows the return type, so tests can read the recorded fields without a cast.
   */
  createController(): FakePlainController;
}

export function fakePlainWebView(): FakePlainWebView {
  const controllers: FakePlainController[] = [];
  return {
    controllers,
    createController() {
      const controller: FakePlainController = {
        surfaceId: `agreement-${controllers.length + 1}`,
        javaScriptModes: [],
        loaded: [],
        disposed: 0,
        async setJavaScriptMode(mode) {
          controller.javaScriptModes.push(mode);
        },
        async loadRequest(url) {
          controller.loaded.push(url);
        },
        async dispose() {
          controller.disposed += 1;
        },
      };
      // Pushed after the surface id was taken from the length, so the first controller is
      // `agreement-1`.
      controllers.push(controller);
      return controller;
    },
  };
}
