/*
 * Hosts the web application in one web view and connects it to the device: lifecycle, back key,
 * permissions and file choosing. The entry address is parsed before the first build, and the
 * controller arrives later through _initController, which sets up the message channel, then the
 * handlers, then the script injection. The controller field is the shared state: it is null before
 * that call and after disposal, and the methods that use it to drive the page check it first or
 * rely on _initController having set it.
 */
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { platform } from '../platform/engine.ts';
import type {
  FileChooserRequest,
  InAppWebViewController,
  KeepAlive,
  PermissionRequest,
  PermissionResponse,
  WebViewSettings,
} from '../platform/inAppWebView.ts';
import type { SystemUiOverlayStyle } from '../platform/ui.ts';
import type { BuildContext } from '../toolkit/api.ts';
import { addLifecycleObserver } from '../toolkit/lifecycle.ts';
import type { AppLifecycleState } from '../toolkit/lifecycle.ts';
import { BackKeyGuard } from '../toolkit/navigator.tsx';
import { Icon, Pressable, Text, View } from '../toolkit/primitives.ts';
import { State, stateful } from '../toolkit/state.ts';
import { setSystemUiOverlayStyle } from '../toolkit/systemUi.ts';
import { showToast } from '../toolkit/toast.ts';
import { uniqueKey } from '../toolkit/keys.ts';
import { InAppWebView } from '../toolkit/webView.tsx';
import { _initApplinks } from './appWebView/appLinks.ts';
import { _allowedHosts, _downloadExtensions, _settings } from './appWebView/settings.ts';
import { logInjectionFailure, mainWebViewOptions } from './appWebView/webViewOptions.ts';
import { initHandlers } from './webHandler/dispatcher.ts';
import { _initWebMessage } from './webHandler/entryPoints.ts';
import { inejctScript } from './webHandler/injection.ts';
import { logFailure } from './failure.ts';
import { parseUrl } from './url.ts';
import { buildSettings } from '../platform/buildSettings.ts';

const exitWindowMs = 3000;
/** Ten microseconds; the timer fires on a later turn of the event loop. */
const injectionDelayMs = 0.01;

/**
 * Compares the end of the path only: /app/home matches, while /home/ and /home/list do not.
 */
function isExitPage(path: string): boolean {
  return path.endsWith('/home') || path.endsWith('/login');
}

/**
 * Kept outside the component so that each build passes the same object; a new one per build would
 * run the effect in SystemBarStyle again each time.
 */
const barStyle: SystemUiOverlayStyle = {
  statusBarColor: '#FFFFFF',
  statusBarIconBrightness: 'dark',
  systemNavigationBarColor: '#FFFFFF',
  systemNavigationBarIconBrightness: 'dark',
  systemNavigationBarContrastEnforced: false,
};

/** The main web view: the web application, full screen, until the process ends. */
export class _AppWebViewState extends State<{ url: string }> {
  /**
   * Made once per state object. A key created inside build would differ each time, and React would
   * discard the web view and its page on every rebuild.
   */
  readonly _webViewKey = uniqueKey();
  readonly _allowedHosts: readonly string[] = _allowedHosts();
  readonly _downloadExtensions: readonly string[] = _downloadExtensions;
  /**
   * True from a first back press on an exit page until exitWindowMs has passed.
   */
  _exitArmed = false;
  _baseHost = '';
  /**
   * A placeholder until initState parses the entry address; navigationRules derives the own-scheme
   * base from this field and _baseHost.
   */
  _baseUri = new URL('about:blank');
  _viewController: InAppWebViewController | null = null;
  readonly _keepAlive: KeepAlive = { id: uniqueKey() };
  readonly _settings: WebViewSettings = _settings;
  #stopObserving: (() => void) | undefined;

  override initState(): void {
    this.#stopObserving = addLifecycleObserver(this);
    void platform()
      .inAppWebView.setWebContentsDebuggingEnabled(false)
      .catch(() => {});
    // Must be set before build hands this object to mainWebViewOptions. An address that cannot be
    // parsed throws here.
    this._baseUri = new URL(this.widget.url);
    // hostname leaves the port out, so an entry address on port 8443 gives the bare host.
    this._baseHost = this._baseUri.hostname;
    _initApplinks();
  }

  build(context: BuildContext): ReactElement {
    return (
      <BackKeyGuard
        onBackKey={(didPop, result) => this._onBackKey(didPop, result).catch(logFailure('back key failed:'))}
      >
        <SystemBarStyle style={barStyle} />
        <View safeArea style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
          <InAppWebView key={this._webViewKey} {...mainWebViewOptions(this, context)} />
        </View>
      </BackKeyGuard>
    );
  }

  override dispose(): void {
    // Cleared first, so that a late timer or lifecycle call finds null and does nothing.
    this._viewController = null;
    this.#stopObserving?.();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._viewController) return;
    // Every state other than 'paused' resumes the view, so resumeAll may run several times without
    // a pause between.
    if (state === 'paused') this.pauseAll();
    else this.resumeAll();
  }

  /**
   * Makes two calls, each with its counterpart in resumeAll. Keep them paired, or the page could
   * come back with its timers still stopped.
   */
  pauseAll(): void {
    const controller = this._viewController;
    if (!controller) return;
    void controller.pause().catch(() => {});
    void controller.pauseTimers().catch(() => {});
  }

  resumeAll(): void {
    const controller = this._viewController;
    if (!controller) return;
    void controller.resume().catch(() => {});
    void controller.resumeTimers().catch(() => {});
  }

  async _initController(controller: InAppWebViewController, context: BuildContext = this.context): Promise<void> {
    // Stored before anything else because _initWebMessage and inejctScript read the field, not the
    // parameter.
    this._viewController = controller;
    // Awaited so that the handlers follow the message channel. If it rejects, neither the handlers
    // nor the injection are set up.
    await this._initWebMessage();
    initHandlers(context, controller);
    setTimeout(() => void this.inejctScript().catch(logInjectionFailure), injectionDelayMs);
  }

  _initWebMessage(): Promise<void> {
    // Calls the imported function of the same name, not this method. The non-null assertion holds
    // because _initController has just set the field.
    return _initWebMessage(this._viewController!, this._allowedHosts, buildSettings().hosts.development);
  }

  async inejctScript(): Promise<void> {
    if (this._viewController) await inejctScript(this._viewController);
  }

  async _onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse> {
    console.log('---onPermissionRequest:' + JSON.stringify(request));
    const host = hostOf(request.origin);
    // The whole host must be equal, ignoring case: a subdomain of a listed host is denied unless
    // it is listed itself.
    if (!this._allowedHosts.some((allowed) => allowed.toLowerCase() === host)) {
      return { action: 'deny', resources: request.resources };
    }
    const permissions = platform().permissions;
    const held = async (kind: 'camera' | 'microphone') => (await permissions.status(kind)) === 'granted';
    if (request.resources.includes('CAMERA') && !(await held('camera'))) {
      console.log('request camera');
      const status = await permissions.request('camera');
      // The dialog is not awaited, so the page gets its answer while the dialog is still open.
      if (status === 'denied' || status === 'permanentlyDenied') void this._showCameraDialog();
      console.log('camera status ' + status);
    }
    // The combined resource is a separate name from the single ones, so it needs its own branch.
    // The two system requests run one after the other.
    if (request.resources.includes('CAMERA_AND_MICROPHONE')) {
      if (!(await held('camera'))) await permissions.request('camera');
      if (!(await held('microphone'))) await permissions.request('microphone');
    }
    if (request.resources.includes('MICROPHONE') && !(await held('microphone')))
      await permissions.request('microphone');
    return { action: 'grant', resources: request.resources };
  }

  async _onShowFileChooser(request: FileChooserRequest): Promise<boolean> {
    if (request.acceptTypes.some((type) => type.startsWith('image'))) {
      const permissions = platform().permissions;
      if ((await permissions.status('camera')) !== 'granted') await permissions.request('camera');
    }
    console.log('showFileChooser,' + JSON.stringify(request) + ' ');
    return false;
  }

  _showCameraDialog(): Promise<unknown> {
    return this.context.navigator.showLayer<void>((close) => <CameraDialog close={() => close()} />, {
      kind: 'dialog',
      barrierDismissible: true,
      useSafeArea: true,
    });
  }

  /**
   * On an exit page, a press at 0 ms shows the hint and arms the exit, and one at 2000 ms ends the
   * process. If the second comes at 3500 ms instead, the flag has been reset and the hint appears
   * again.
   */
  async _onBackKey(didPop: boolean, result: unknown): Promise<void> {
    console.log('popup :' + didPop + ',' + String(result));
    if (didPop) return;
    const controller = this._viewController;
    if (!controller) return;
    const address = await controller.getUrl();
    if (!address) return;
    const path = pathOf(address);
    console.log('path:' + path);
    if (isExitPage(path)) {
      if (this._exitArmed) {
        platform().process.exit(0);
        return;
      }
      showToast('再按一次退出');
      // The screen may have been disposed while getUrl was awaited, and state must not be set
      // after that.
      if (this.mounted) {
        this.setState(() => {
          this._exitArmed = true;
        });
        console.log('didpop:true');
        setTimeout(() => {
          this._exitArmed = false;
        }, exitWindowMs);
      }
      return;
    }
    // Reached only away from the exit pages. With no history to go back to, the press does nothing
    // and the app stays open.
    if (await controller.canGoBack()) await controller.goBack();
  }
}

export const AppWebView = stateful(_AppWebViewState);

/** The origin's host in lower case; "" for an opaque or unreadable origin. */
function hostOf(origin: string): string {
  return parseUrl(origin)?.hostname.toLowerCase() ?? '';
}

function pathOf(address: string): string {
  // An unreadable address gives "", which is not an exit page, so the back key falls through to
  // the history.
  return parseUrl(address)?.pathname ?? '';
}

function SystemBarStyle({ style }: { style: SystemUiOverlayStyle }): null {
  useEffect(() => setSystemUiOverlayStyle(style), [style]);
  return null;
}

/**
 * Opening the settings leaves the dialog up; its second button is the one that calls close.
 */
function CameraDialog({ close }: { close: () => void }): ReactElement {
  const button = { paddingHorizontal: 16, height: 40, justifyContent: 'center', alignItems: 'center' } as const;
  return (
    <View style={{ width: 300, backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, alignItems: 'center' }}>
      <Icon name="warning" size={40} color="#FF5F03" />
      <Text style={{ color: '#000000', fontSize: 14, marginTop: 12 }}>相机未授权，请在设置中允许使用。</Text>
      <View style={{ flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 16 }}>
        <Pressable
          style={button}
          onPress={() =>
            void platform()
              .permissions.openAppSettings()
              .catch(() => {})
          }
        >
          <Text style={{ color: '#FF5F03' }}>去授权</Text>
        </Pressable>
        <Pressable style={button} onPress={close}>
          <Text style={{ color: '#666666' }}>关闭</Text>
        </Pressable>
      </View>
    </View>
  );
}
