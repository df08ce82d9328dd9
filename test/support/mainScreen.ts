import { _AppWebViewState } from '../../app/appWebView.tsx';
import { mainWebViewOptions } from '../../app/appWebView/webViewOptions.ts';
import type {
  InAppWebViewController,
  InAppWebViewInstance,
  InAppWebViewPlatform,
} from '../../platform/inAppWebView.ts';
import type { BuildContext } from '../../toolkit/api.ts';

/** The main screen's state; its bridge set-up, once started, can be waited for. */
class WatchedMainScreen extends _AppWebViewState {
  setUp: Promise<void> | undefined;

  override _initController(controller: InAppWebViewController, context?: BuildContext): Promise<void> {
    this.setUp = super._initController(controller, context);
    return this.setUp;
  }
}

export interface OpenMainScreen {
  readonly screen: _AppWebViewState;
  readonly view: InAppWebViewInstance;
  /** Disposes the screen; its web view stays for the browser to close. */
  close(): void;
}

/**
 * The app's main screen without its component tree: its state, and its web view made from the screen's own
 * options as the component makes it. Completes once the screen's bridge set-up has.
 */
export async function openMainScreen(
  inAppWebView: InAppWebViewPlatform,
  url: string,
  context: BuildContext,
): Promise<OpenMainScreen> {
  const screen = new WatchedMainScreen();
  screen.widget = { url };
  screen.context = context;
  screen.initState();
  const options = mainWebViewOptions(screen, context);
  const view = await inAppWebView.create(options);
  options.handlers.onWebViewCreated?.(view.controller);
  if (!screen.setUp) throw new Error('the main web view was made without its bridge set-up');
  await screen.setUp;
  return { screen, view, close: () => screen.dispose() };
}
