/*
 * Keeps a record of each web view created and each debugging switch, and returns instances built
 * from those records. A map from keep-alive id to record lets a later creation with the same id
 * skip the controller factory and share the first one's surface id, controller, options and detach
 * count.
 */
import type {
  InAppWebViewController,
  InAppWebViewInstance,
  InAppWebViewOptions,
  InAppWebViewPlatform,
} from '../../platform/inAppWebView.ts';
import { notImplemented } from './notImplemented.ts';

export interface FakeWebView {
  readonly surfaceId: string;
  readonly options: InAppWebViewOptions;
  readonly controller: InAppWebViewController;
  detached: number;
}

export interface FakeInAppWebView extends InAppWebViewPlatform {
  /** Every creation, oldest first. A creation with a known keep-alive token gives the same view again. */
  readonly views: FakeWebView[];
  readonly debuggingEnabled: boolean[];
}

/** Records web views; `controller` makes each view's controller (by default one whose every call fails). */
export function fakeInAppWebView(
  controller: (options: InAppWebViewOptions) => InAppWebViewController = () =>
    notImplemented<InAppWebViewController>('inAppWebView controller'),
): FakeInAppWebView {
  const views: FakeWebView[] = [];
  const kept = new Map<string, FakeWebView>();
  const debuggingEnabled: boolean[] = [];
  return {
    views,
    debuggingEnabled,
    async create(options) {
      const again = options.keepAlive ? kept.get(options.keepAlive.id) : undefined;
      const view: FakeWebView = again ?? {
        surfaceId: `web-${views.length + 1}`,
        options,
        controller: controller(options),
        detached: 0,
      };
      // A reused view is pushed again, so the list can hold one object twice and its length still
      // drives the numbering: after two creations with the same id, the next new view is `web-3`.
      views.push(view);
      if (options.keepAlive) kept.set(options.keepAlive.id, view);
      const instance: InAppWebViewInstance = {
        surfaceId: view.surfaceId,
        controller: view.controller,
        detach: async () => {
          view.detached += 1;
        },
      };
      return instance;
    },
    async setWebContentsDebuggingEnabled(enabled) {
      debuggingEnabled.push(enabled);
    },
  };
}
