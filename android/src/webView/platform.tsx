/*
 * Supplies the in-app web view and the agreement pages over one native component. Each pairs a
 * WebViewSession with a surface: the render function registered under the surface id creates the
 * native view with the session's ref and event props, so commands and events meet in the session.
 * The caller gets the surface id to show and operations that act on that session. Only the in-app
 * kind can take up an earlier session, found by its keep-alive id.
 */
import { createElement } from 'react';
import type { InAppWebViewPlatform, InAppWebViewOptions } from '../../../platform/inAppWebView.ts';
import type { PlainWebViewPlatform } from '../../../platform/plainWebView.ts';
import { registerSurface } from '../../../toolkit/surfaces.ts';
import NativeTolvane from '../specs/NativeTolvane.ts';
import TolvaneWebView from '../specs/TolvaneWebViewNativeComponent.ts';
import { WebViewSession } from './session.ts';

/**
 * Counted across both factories, so no two new surfaces share a number: `webview-1` may be
 * followed by `agreement-2`.
 */
let lastSurface = 0;
const fill = { flex: 1 } as const;

/** The in-app web view: a native view drawn where the toolkit puts its surface, driven by commands. */
export function nativeInAppWebView(): InAppWebViewPlatform {
  // Entries outlive a detach, so a later create with the same keep-alive id gets the same surface
  // id and session back.
  const kept = new Map<string, { surfaceId: string; session: WebViewSession }>();
  return {
    async create(options: InAppWebViewOptions) {
      const again = options.keepAlive ? kept.get(options.keepAlive.id) : undefined;
      const surfaceId = again?.surfaceId ?? `webview-${(lastSurface += 1)}`;
      const session = again?.session ?? new WebViewSession();
      // Set on every create, so a session taken up again calls the handlers of its latest caller.
      session.handlers = options.handlers;
      if (options.keepAlive) kept.set(options.keepAlive.id, { surfaceId, session });
      // A session taken up again already has its page, and loading here would replace it. For a
      // new one the load waits in the session until its view attaches.
      if (options.initialRequest && !again) void session.controller.loadUrl(options.initialRequest);
      const unregister = registerSurface(surfaceId, () =>
        createElement(TolvaneWebView, {
          ref: session.attach,
          style: fill,
          settingsJson: JSON.stringify(options.settings),
          plain: false,
          keepAliveId: options.keepAlive?.id ?? '',
          windowId: options.windowId ?? -1,
          ...session.events,
        }),
      );
      return {
        surfaceId,
        controller: session.controller,
        async detach() {
          unregister();
          if (!options.keepAlive) session.release();
        },
      };
    },
    setWebContentsDebuggingEnabled: (enabled) => NativeTolvane.setWebContentsDebuggingEnabled(enabled),
  };
}

/** The agreement pages: the same native view without decisions or bridge. */
export function nativePlainWebView(): PlainWebViewPlatform {
  return {
    createController() {
      const surfaceId = `agreement-${(lastSurface += 1)}`;
      const session = new WebViewSession();
      // Scripts stay off until the screen asks for them, as on the desktop device.
      let javaScriptEnabled = false;
      const unregister = registerSurface(surfaceId, () =>
        createElement(TolvaneWebView, {
          ref: session.attach,
          style: fill,
          settingsJson: JSON.stringify({ javaScriptEnabled }),
          plain: true,
          keepAliveId: '',
          windowId: -1,
          ...session.events,
        }),
      );
      return {
        surfaceId,
        async setJavaScriptMode(mode) {
          javaScriptEnabled = mode === 'unrestricted';
        },
        loadRequest: (url) => session.controller.loadUrl({ url: url.href }),
        async dispose() {
          unregister();
          session.release();
        },
      };
    },
  };
}
