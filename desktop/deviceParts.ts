// The phone's parts the device assembles: its stores, the web engine, its own services.
import { join } from 'node:path';
import { startDemoService } from '../demo/server.ts';
import type { PlatformServices } from '../platform/services.ts';
import { AppConsole } from './appConsole.ts';
import { launchBrowser, type BrowserOptions, type DesktopBrowser } from './browser/index.ts';
import { createCameraServices } from './camera/index.ts';
import type { DeviceContext } from './context.ts';
import { resolveHostMap } from './hostMap.ts';
import { appLinks } from './services/appLinks.ts';
import { assetsPlatform } from './services/assets.ts';
import { DataFileError } from './services/dataFile.ts';
import { DesktopOpener, openOnDesktop } from './services/desktopOpener.ts';
import { deviceInfoPlatform } from './services/deviceInfo.ts';
import { fileOpener } from './services/fileOpener.ts';
import { galleryPlatform } from './services/gallery.ts';
import { httpPlatform } from './services/http.ts';
import { launcherIcons } from './services/launcherIcons.ts';
import { LaunchLog } from './services/launches.ts';
import { NetworkSwitch, networkState } from './services/network.ts';
import { devicePermissions } from './services/permissions.ts';
import { openPreferencesFile, preferencesPath, preferencesPlatform } from './services/preferences.ts';
import { packageInfoPlatform } from './services/packageInfo.ts';
import { nameResolver } from './services/resolver.ts';
import { screenshotBlocker } from './services/screenshot.ts';
import { filesPlatform, storagePlatform } from './services/storage.ts';
import { systemUi } from './services/systemUi.ts';
import { urlLauncher } from './services/urlLauncher.ts';
import { type loadDeviceSettings, SettingsError } from './settings.ts';
import { BridgeTraffic, watchBridgeCalls } from './view/index.ts';
import { createSimulatedWeChat } from './wechat/index.ts';
import { failureText } from './failure.ts';
import { DeviceStartError, repoRoot, type DeviceOptions } from './deviceOptions.ts';

/**
 * One allowance for the whole shutdown, not for each closer: if the first takes 14 seconds, all
 * the others share the one that is left.
 */
const closingLimitMs = 15_000;

/** Things to close, in the reverse order of opening. */
export class Closers {
  /**
   * Kept in the order of opening. What is opened later may depend on what was opened before it, so
   * a closer must be added in that order too.
   */
  readonly #closers: (() => Promise<void> | void)[] = [];

  add(closer: () => Promise<void> | void): void {
    this.#closers.push(closer);
  }

  /** Closes everything; a closing that hangs is given up after a while, so that the process can still end. */
  async closeAll(report: (message: string) => void): Promise<void> {
    // Assigned inside the promise's executor, which runs synchronously, so it is set by the time
    // the race is over.
    let limit: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      limit = setTimeout(() => {
        report('closing takes too long; ending now');
        resolve();
      }, closingLimitMs);
    });
    // Losing the race cancels nothing: a closer that hangs is still pending when this returns, and
    // those after it in the queue have not been called. Failures of closers are caught one by one
    // in the loop, so they do not end the race early.
    await Promise.race([this.#closeEach(report), late]);
    // A timer left running would keep the process alive for up to 15 seconds and then report a
    // delay that never happened.
    clearTimeout(limit);
  }

  async #closeEach(report: (message: string) => void): Promise<void> {
    // Taking the entries out before the first wait means each closer runs once, even if closeAll
    // is called again. Such a second call finds an empty list and returns without waiting for the
    // first. Closers added as A, B, C run as C, B, A, each awaited before the next.
    for (const closer of this.#closers.splice(0).reverse()) {
      try {
        await closer();
      } catch (error) {
        // Reported and not rethrown, so that one failed closing does not leave the things opened
        // earlier open.
        report(`while closing: ${failureText(error)}`);
      }
    }
  }
}

/**
 * Turns faults in settings or data files into the one-line start error and rethrows everything
 * else unchanged, its stack intact. Because it returns never, it can be given to catch without
 * widening the type of the promise.
 */
export function startError(error: unknown): never {
  if (error instanceof SettingsError || error instanceof DataFileError) throw new DeviceStartError(error.message);
  throw error;
}

/** Waits for every start-up step, so that each one's closer is registered, before a failure is passed on. */
export async function allOpened<T extends readonly unknown[]>(
  steps: { [index in keyof T]: Promise<T[index]> },
): Promise<T> {
  // Promise.all would reject at the first failure while other steps were still opening files or
  // servers.
  const outcomes = await Promise.allSettled(steps as readonly Promise<unknown>[]);
  // The first failure in the order of the steps, not in time. If the first and third steps fail,
  // the first one's reason is thrown and the third's is dropped.
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  // Past the throw every outcome is fulfilled, which the type checker cannot see, hence the casts.
  // The values keep the order of the steps, so callers can destructure them by position.
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

export type Settings = Awaited<ReturnType<typeof loadDeviceSettings>>;

/** The phone's stores in the data directory. */
export async function openStores(dataDir: string, report: (message: string) => void, closers: Closers) {
  const [preferences, icons, permissions] = await allOpened([
    openPreferencesFile(preferencesPath(dataDir), report).catch(startError),
    launcherIcons(dataDir, report).catch(startError),
    devicePermissions(dataDir, report).catch(startError),
  ] as const);
  // Closing runs backwards, so permissions settle first and preferences last.
  closers.add(() => preferences.settled());
  closers.add(() => icons.settled());
  closers.add(() => permissions.settled());
  return { preferences, icons, permissions };
}
/**
 * Derived from the function, so a store added to its result reaches the code below without a
 * second declaration.
 */
export type Stores = Awaited<ReturnType<typeof openStores>>;

/** What the web engine asks of the rest of the phone. */
export type PageSide = Required<Pick<BrowserOptions, 'capture' | 'onRendererGone'>>;

/** The demo service for the hosts mapped to it, then the browser that resolves those hosts to it. */
export async function startWebEngine(
  options: DeviceOptions,
  dataDir: string,
  settings: Settings,
  closers: Closers,
  pageSide: PageSide,
) {
  const usesDemo = [...settings.hostMap.values()].some((target) => target.kind === 'demo');
  // Starts only if the option allows it and some host needs it; a build without demo hosts gets
  // null here and no message.
  const demo = options.demo && usesDemo ? await startDemoService({ dataDir, port: options.demoPort }) : null;
  // Added before the browser is launched, so that a failed launch still leaves the service to be
  // closed, and so that the browser, added later, closes first.
  if (demo) closers.add(() => demo.close());
  if (usesDemo && !demo)
    options.report('the demo service is off (--no-demo): the hosts mapped to "demo" stay unmapped');
  const hostMap = resolveHostMap(settings.hostMap, demo?.port ?? null);
  // Empty without a demo. It is also returned, so that the app's own HTTP client gets the same
  // pins as the browser.
  const pinnedSpki = demo ? [demo.spki] : [];
  const browser: DesktopBrowser = await launchBrowser({
    executablePath: options.chromiumPath,
    headless: options.headless,
    hostRules: [...hostMap].map(([host, target]) => ({ host, target: `${target.host}:${target.port}` })),
    pinnedSpki,
    devtools: options.devtools,
    userDataDir: join(dataDir, 'webview'),
    appRoot: repoRoot,
    report: options.report,
    ...pageSide,
    cleartextHosts: [...settings.build.hosts.development],
  });
  closers.add(() => browser.close());
  return { browser, hostMap, pinnedSpki };
}
export type WebEngine = Awaited<ReturnType<typeof startWebEngine>>;

/** The device's own implementations of the phone's services and its simulated other apps. */
export function platformParts(options: DeviceOptions, dataDir: string, stores: Stores, web: WebEngine) {
  const { report } = options;
  const { browser, hostMap, pinnedSpki } = web;
  const context: DeviceContext = { dataDir, repoRoot, report };
  const appConsole = new AppConsole(options.writeAppOutput);
  const networkSwitch = new NetworkSwitch();
  // The switch speaks of online and the browser of offline, hence the negation: online false calls
  // setOffline(true). Nobody awaits this listener, so a failure has to be caught here or it would
  // become an unhandled rejection. The same switch object goes to the HTTP client, the network
  // state and the resolver; a second one would let them disagree with the pages.
  networkSwitch.onChange((online) => {
    browser
      .setOffline(!online)
      .catch((error: unknown) => report(`web view: the network switch failed: ${failureText(error)}`));
  });
  const desktopOpener = new DesktopOpener((target) => openOnDesktop(target, report));
  return {
    appConsole,
    networkSwitch,
    http: httpPlatform({ hostMap, pinnedSpki, networkSwitch }),
    launches: new LaunchLog(),
    links: appLinks(),
    ui: systemUi(),
    screenshot: screenshotBlocker(),
    // A closure and not the bare method, because platformServices destructures it and hands it to
    // both the URL launcher and the file opener, where a method would lose its receiver.
    openExternally: (target: string) => desktopOpener.hand(target),
    wechat: createSimulatedWeChat(context),
    camera: createCameraServices(context, stores.permissions),
    traffic: new BridgeTraffic(),
  };
}
export type Parts = ReturnType<typeof platformParts>;

/**
 * Wires the parts into the service table the app is given, keeping shared objects shared: URL and
 * file launches go into one log, and only the in-app web view is wrapped so that its bridge calls
 * reach the traffic record. The process service comes from the caller and hides Node's global of
 * that name in here.
 */
export function platformServices(
  options: DeviceOptions,
  dataDir: string,
  settings: Settings,
  stores: Stores,
  web: WebEngine,
  parts: Parts,
  process: PlatformServices['process'],
): PlatformServices {
  // This is the resolved map, so a build with only demo hosts and no demo service counts as having
  // none mapped. For an unmapped host the resolver's lookup gives undefined.
  const { browser, hostMap } = web;
  const { launches, networkSwitch, camera, openExternally } = parts;
  return {
    systemUi: parts.ui,
    preferences: preferencesPlatform(stores.preferences),
    packageInfo: packageInfoPlatform(settings.package),
    network: networkState({ networkSwitch, hostsMapped: hostMap.size > 0 }),
    resolver: nameResolver({ mappedAddress: (host) => hostMap.get(host)?.host, networkSwitch }),
    http: parts.http,
    launcherIcons: stores.icons,
    plainWebView: browser.plainWebView,
    inAppWebView: watchBridgeCalls(browser.inAppWebView, parts.traffic),
    permissions: stores.permissions,
    urlLauncher: urlLauncher({ launches, openExternal: options.openExternal, open: openExternally }),
    storage: storagePlatform(dataDir),
    files: filesPlatform,
    appLinks: parts.links,
    wechat: parts.wechat.platform,
    deviceInfo: deviceInfoPlatform,
    gallery: galleryPlatform(dataDir),
    fileOpener: fileOpener({ launches, dataDir, openExternal: options.openExternal, open: openExternally }),
    screenshot: parts.screenshot,
    barcodeScanner: camera.barcodeScanner,
    qrCamera: camera.qrCamera,
    imagePicker: camera.imagePicker,
    process,
    assets: assetsPlatform(repoRoot),
  };
}
