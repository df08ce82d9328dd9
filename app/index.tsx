import type { ReactElement } from 'react';
import { platform } from '../platform/engine.ts';
import type { LauncherIconsPlatform } from '../platform/launcherIcons.ts';
import type { BuildContext } from '../toolkit/api.ts';
import { FutureView } from '../toolkit/future.tsx';
import { ActivityIndicator, Icon, Text, View } from '../toolkit/primitives.ts';
import { State, stateful } from '../toolkit/state.ts';
import { AppInfo } from './appInfo.ts';
import { AppWebView } from './appWebView.tsx';
import { buildSettings } from '../platform/buildSettings.ts';
import { SharedPrefs } from './sharedPrefs.ts';
import { logFailure } from './failure.ts';
import { startFailureText } from './startFailure.ts';
import { isNetworkAvailable } from './utility.ts';
import { routeNames } from './routeNames.ts';
import { parseUrl } from './url.ts';
import { tolVaneBase } from './webAddresses.ts';
import { parseDecimalInteger } from './webHandler/values.ts';

export const iconNames = ['icon', 'iconDs'];
export const defaultIcon = 'iconDs';
const networkRetryMs = 2000;
const iconSwitchDelayMs = 2000;
const connectTimeoutMs = 10_000;

const configurationBase = () => tolVaneBase(buildSettings().webServiceHost);
const configurationPath = '/config.json';
const configurationAddress = () => configurationBase() + configurationPath;

function defaultEntryAddress(): string {
  return tolVaneBase(buildSettings().webServiceHost) + '/';
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before properties are read by
 * name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new Error(`configuration: "${name}" is not a text`);
  return value;
}

/** The entry address must be one the main web view can open: an absolute http or https address. */
function requireWebAddress(text: string): string {
  const scheme = parseUrl(text)?.protocol ?? '';
  if (scheme !== 'https:' && scheme !== 'http:') {
    throw new Error(`configuration: "android.index" is not an http or https address: ${text}`);
  }
  return text;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class _IndexViewState extends State {
  _iconSwitcher: LauncherIconsPlatform = platform().launcherIcons;
  _currentIcon = 'icon';
  _url = '';
  /** This screen's one run of the start sequence, started when the screen enters the tree. */
  #run: Promise<boolean> | undefined;

  override initState(): void {
    void this.initPlugin();
    this.#run = this._checkHardware();
    // The display follows the run from an effect; a run that fails before that is not left unhandled.
    this.#run.catch((failure: unknown) => console.error(startFailureText(failure, configurationAddress)));
  }

  async initPlugin(): Promise<void> {
    try {
      await this._iconSwitcher.initialize(iconNames, defaultIcon);
      this._currentIcon = await this._iconSwitcher.getCurrentIcon();
    } catch {
      // The icon in force stays unknown; the switch then compares against "icon".
    }
  }

  build(_context: BuildContext): ReactElement {
    const run = this.#run!;
    return (
      <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
        <FutureView
          future={run}
          builder={(snapshot) => {
            if (snapshot.state === 'waiting') return <BusyDisplay />;
            if (snapshot.state === 'done' && snapshot.data === true) {
              return <AppWebView url={`${this._url}?_t_=${Date.now()}`} />;
            }
            return <NetworkUnavailableDisplay />;
          }}
        />
      </View>
    );
  }

  /** The start sequence: package information, network, configuration. The name is the system's own: no hardware is examined. */
  async _checkHardware(): Promise<boolean> {
    // Not awaited: a failure here costs one log line and does not stop the start.
    this._getPackageInfo().catch(logFailure('package info failed:'));
    await this._checkNetwork();
    // Must be assigned before the run resolves, because the builder reads _url as soon as it sees
    // true.
    this._url = await this._getConfig();
    return true;
  }

  async _getPackageInfo(): Promise<void> {
    const info = await platform().packageInfo.fromPlatform();
    const record = AppInfo.instance;
    record.version = info.version;
    record.appName = info.appName;
    record.platform = 'android';
    record.buildNumber = parseDecimalInteger(info.buildNumber);
  }

  /** Completes once the network is usable; tries again every 2 seconds. */
  async _checkNetwork(): Promise<boolean> {
    // There is no limit on attempts, so the busy display stays for as long as the device is
    // offline. An error from the check itself ends the run.
    while (!(await isNetworkAvailable())) await delay(networkRetryMs);
    console.log('networkAvailable: ' + 'true');
    return true;
  }

  /** Reads the remote configuration, applies it and gives the entry address. */
  async _getConfig(): Promise<string> {
    const client = platform().http.create({
      baseUrl: configurationBase(),
      connectTimeoutMs,
      headers: { tolVane: AppInfo.instance.version },
    });
    const response = await client.get(configurationPath);
    if (response.status !== 200) {
      console.log('getConfig error.statusCode: ' + response.status + ',message: ' + response.body);
      return defaultEntryAddress();
    }
    console.log('resp: ' + response.body);
    const config: unknown = JSON.parse(response.body);
    if (!isObject(config)) throw new Error('configuration: not a JSON object');
    const prefs = SharedPrefs._instance;
    if (prefs.hasKey('agreedTime') && !prefs.hasKey('agreementVersion')) {
      const agreement = requireText(config.agreement, 'agreement');
      prefs.putString('agreementVersion', agreement)?.catch(logFailure('agreementVersion write failed:'));
    }
    const record = AppInfo.instance;
    record.agreedTime = requireText(prefs.getString('agreedTime'), 'agreedTime');
    record.agreementVersion = requireText(prefs.getString('agreementVersion'), 'agreementVersion');
    if (record.agreementVersion !== config.agreement) {
      prefs.remove('agreedTime')?.catch(logFailure('agreedTime removal failed:'));
      this.context.navigator.clearAndShowNamed(routeNames.consent);
    }
    return this._applyPlatformSettings(config.android);
  }

  _applyPlatformSettings(android: unknown): string {
    // Only a missing "android" entry means defaults; null or an array is rejected by the next
    // check.
    if (android === undefined) return defaultEntryAddress();
    if (!isObject(android)) throw new Error('configuration: "android" is not an object');
    // Both texts are checked before anything changes, so a bad address or icon name fails the run
    // with the icon untouched.
    const index = requireWebAddress(requireText(android.index, 'android.index'));
    const icon = requireText(android.icon, 'android.icon');
    // A suffix test, so a configured name may carry a prefix. With "icon" in force, "iconDs" does
    // not end in "icon" and is switched to, while "icon" is left alone.
    if (!icon.endsWith(this._currentIcon)) {
      this._currentIcon = icon;
      console.log('set icon:' + icon);
      // Checked when the timer is set, not when it fires: a view that goes away within the two
      // seconds still gets its icon switched.
      if (this.mounted) {
        setTimeout(() => {
          this._iconSwitcher.setIcon(icon, { keepAlive: true }).catch(logFailure('setIcon failed:'));
        }, iconSwitchDelayMs);
      }
    }
    return index;
  }
}

export const IndexView = stateful(_IndexViewState);

function BusyDisplay(): ReactElement {
  return (
    <View style={{ flex: 1, justifyContent: 'center', alignItems: 'center' }}>
      <View
        style={{
          width: 150,
          height: 150,
          borderRadius: 5,
          backgroundColor: 'rgba(0, 0, 0, 0.314)',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <ActivityIndicator size={60} strokeWidth={4} color="#FF5F03" />
      </View>
    </View>
  );
}

function NetworkUnavailableDisplay(): ReactElement {
  return (
    <View style={{ flex: 1, justifyContent: 'center', alignItems: 'center' }}>
      <View
        style={{
          width: 360,
          height: 190,
          borderRadius: 5,
          backgroundColor: '#F5F4F4',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <Icon name="wifi_off" variant="sharp" size={60} color="rgba(255, 255, 255, 0.54)" />
        <Text style={{ fontSize: 18, marginTop: 12, textAlign: 'center' }}>网络不可用，请连接网络后重新打开应用。</Text>
      </View>
    </View>
  );
}
