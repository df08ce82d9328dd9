import type {
  FileChooserRequest,
  InAppWebViewController,
  InAppWebViewOptions,
  KeepAlive,
  PermissionRequest,
  PermissionResponse,
} from '../../platform/inAppWebView.ts';
import type { BuildContext } from '../../toolkit/api.ts';
import { logFailure } from '../failure.ts';
import { onDownloadStartRequest } from './downloads.ts';
import { onCreateWindow, onReceivedError, shouldOverrideUrlLoading } from './navigation.ts';
import type { MainView } from './navigation.ts';
import { copySettings } from './settings.ts';

/** What the main web view's handlers call on the screen that shows it. */
export interface MainScreen extends MainView {
  readonly _keepAlive: KeepAlive;
  _viewController: InAppWebViewController | null;
  _initController(controller: InAppWebViewController, context: BuildContext): Promise<void>;
  inejctScript(): Promise<void>;
  _onShowFileChooser(request: FileChooserRequest): Promise<boolean>;
  _onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse>;
}

/** How a failed injection of the bridge is logged. */
export const logInjectionFailure = logFailure('inject failed:');

/** The main web view as the screen makes it: its settings, its first request and its handlers. */
export function mainWebViewOptions(screen: MainScreen, context: BuildContext): InAppWebViewOptions {
  return {
    role: 'main',
    keepAlive: screen._keepAlive,
    settings: copySettings(screen._settings, { textZoom: 100 }),
    initialRequest: { url: screen._baseUri.href },
    handlers: {
      onWebViewCreated: (controller) => {
        screen._viewController = controller;
        screen._initController(controller, context).catch(logFailure('bridge set-up failed:'));
      },
      onLoadStop: () => void screen.inejctScript().catch(logInjectionFailure),
      onReceivedError: (controller, request, error) => onReceivedError(screen, controller, request, error),
      shouldOverrideUrlLoading: (controller, action) => shouldOverrideUrlLoading(screen, controller, action),
      onCreateWindow: (controller, action) => onCreateWindow(screen, controller, action),
      onDownloadStartRequest: (controller, request) => onDownloadStartRequest(controller, request),
      onShowFileChooser: (_controller, request) => screen._onShowFileChooser(request),
      onPermissionRequest: (_controller, request) => screen._onPermissionRequest(request),
    },
  };
}
