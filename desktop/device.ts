import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installBuildSettings } from '../platform/buildSettings.ts';
import { main, registerComponents } from '../app/main.tsx';
import { startDemoService } from '../demo/server.ts';
import type { PlatformServices } from '../platform/services.ts';
import { AppConsole } from './appConsole.ts';
import { launchBrowser, type BrowserOptions, type DesktopBrowser } from './browser/index.ts';
import { createCameraServices, type CameraServices } from './camera/index.ts';
import type { DeviceContext } from './context.ts';
import { DevtoolsRelay } from './control/devtoolsRelay.ts';
import { deviceRouter } from './control/deviceRouter.ts';
import { startControlServer } from './control/server.ts';
import { prepareDataDir } from './dataDir.ts';
import { lockDataDir } from './runningDevice.ts';
import { DesktopEngine } from './engine.ts';
import { resolveHostMap } from './hostMap.ts';
import { appLinks } from './services/appLinks.ts';
import { assetsPlatform } from './services/assets.ts';
import { DataFileError } from './services/dataFile.ts';
import { DesktopOpener, openOnDesktop } from './services/desktopOpener.ts';
import { deviceInfoPlatform } from './services/deviceInfo.ts';
import { fileOpener } from './services/fileOpener.ts';
import { galleryPlatform } from './services/gallery.ts';
import { httpPlatform } from './services/http.ts';
import { removeInterruptedWrites } from './services/interruptedWrites.ts';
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
import { loadDeviceSettings, SettingsError } from './settings.ts';
import { BridgeTraffic, openViewWindow, startDeviceView, watchBridgeCalls, type RunningView } from './view/index.ts';
import { createSimulatedWeChat } from './wechat/index.ts';
import { failureText } from './failure.ts';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const demoSettingsFile = join(repoRoot, 'builds', 'demo.json');

export interface DeviceOptions {
  dataDir: string;
  settingsFile: string;
  chromiumPath: string;
  headless: boolean;
  devtools: boolean;
  /** Start the embedded demo service for the hosts the build maps to "demo". */
  demo: boolean;
  demoPort?: number;
  openExternal: boolean;
  /** The device's own messages. */
  report(message: string): void;
  /** The app ended its process with this status; the device has closed everything by then. */
  onExit(status: number): void;
  /** Where the app's console lines go (standard output unless a test says otherwise). */
  writeAppOutput?: (text: string) => void;
}

export interface Device {
  readonly dataDir: string;
  readonly controlUrl: string;
  readonly token: string;
  /** The device view's address, its token included. */
  readonly viewUrl: string;
  /** Hands a link to the app as the platform's link stream would. */
  deliverLink(link: URL): void;
  /** Closes the browser and every server; the app's process ends with it. */
  close(): Promise<void>;
}

/** The exit status when a web view's renderer dies. */
export const rendererGoneStatus = 1;

/** A reason the device cannot start, told in one line. */
export class DeviceStartError extends Error {
  override name = 'DeviceStartError';
}

/** Things to close, in the reverse order of opening. */
class Closers {
  readonly #closers: (() => Promise<void> | void)[] = [];

  add(closer: () => Promise<void> | void): void {
    this.#closers.push(closer);
  }

  async closeAll(report: (message: string) => void): Promise<void> {
    for (const closer of this.#closers.splice(0).reverse()) {
      try {
        await closer();
      } catch (error) {
        report(`while closing: ${failureText(error)}`);
      }
    }
  }
}

function startError(error: unknown): never {
  if (error instanceof SettingsError || error instanceof DataFileError) throw new DeviceStartError(error.message);
  throw error;
}

export async function startDevice(options: DeviceOptions): Promise<Device> {
  const closers = new Closers();
  try {
    return await assemble(options, closers);
  } catch (error) {
    await closers.closeAll(options.report);
    throw error;
  }
}

async function assemble(options: DeviceOptions, closers: Closers): Promise<Device> {
  const { report } = options;
  const dataDir = await prepareDataDir(options.dataDir).catch((error) => {
    throw new DeviceStartError(failureText(error));
  });
  // One device per data directory: the lock is held until close, or until the process dies.
  const lock = await lockDataDir(dataDir).catch((error: Error) => {
    throw new DeviceStartError(error.message);
  });
  if (!lock) throw new DeviceStartError(`a device is already running on ${dataDir}; stop it first or choose another --data-dir`);
  closers.add(() => lock.release());
  const settings = await loadDeviceSettings(options.settingsFile).catch(startError);
  const leftovers = await removeInterruptedWrites(dataDir).catch((error: Error) => {
    throw new DeviceStartError(`cannot clear the data directory of interrupted writes: ${error.message}`);
  });
  if (leftovers.length > 0) report(`removed ${leftovers.length} temporary file(s) of writes a previous run did not finish`);
  let view: RunningView | null = null;
  let exiting = false;
  const exitApp = (status: number) => {
    if (exiting) return;
    exiting = true;
    view?.appEnded(status);
    void closers.closeAll(report).then(() => options.onExit(status));
  };
  // The stores and the web engine do not depend on each other: they open side by side. The page's capture asks
  // the stores and the camera only when a page captures, by when both are there.
  const storesOpened = openStores(dataDir, report, closers);
  let camera: CameraServices | null = null;
  const pageSide: PageSide = {
    capture: {
      appHolds: async (kind) => (await (await storesOpened).permissions.status(kind)) === 'granted',
      cameraPicture: () => {
        const shown = camera?.picture.current();
        return shown ? `data:${shown.mimeType};base64,${Buffer.from(shown.bytes).toString('base64')}` : null;
      },
    },
    // Android ends an app whose web view's renderer dies when the app does not handle it; this app does not.
    onRendererGone: (url) => {
      if (exiting) return;
      report(`the renderer process of the web view at ${url} is gone; the app does not handle that, so its process ends (status ${rendererGoneStatus})`);
      exitApp(rendererGoneStatus);
    },
  };
  const [stores, web] = await allOpened([storesOpened, startWebEngine(options, dataDir, settings, closers, pageSide)]);
  const parts = platformParts(options, dataDir, stores, web);
  camera = parts.camera;
  closers.add(() => parts.http.close());
  closers.add(parts.appConsole.capture());
  const services = platformServices(options, dataDir, settings, stores, web, parts, { exit: exitApp });

  installBuildSettings(settings.build);
  const engine = new DesktopEngine(services, {});
  registerComponents(engine);
  await main(engine);

  const devtools = new DevtoolsRelay(web.browser.devtools);
  const router = deviceRouter({
    dataDir,
    host: engine.host,
    browser: web.browser,
    appConsole: parts.appConsole,
    networkSwitch: parts.networkSwitch,
    systemUi: parts.ui,
    permissions: stores.permissions,
    launcherIcons: stores.icons,
    launches: parts.launches,
    links: parts.links,
    screenshot: parts.screenshot,
    wechat: parts.wechat.wechat,
    camera: parts.camera,
    traffic: parts.traffic,
    devtoolsRoutes: devtools.routes(),
  });
  const deviceView = await startDeviceView({
    host: engine.host,
    router,
    pages: web.browser,
    webViews: () => web.browser.webViews(),
    appConsole: parts.appConsole,
    traffic: parts.traffic,
    picture: parts.camera.picture,
    dataDir,
    repoRoot,
    report,
  });
  view = deviceView;
  closers.add(() => deviceView.close());
  const control = await startControlServer({ router, dataDir, report, announce: { view: deviceView.url }, devtools });
  closers.add(() => control.close());
  report(addressBlock({ view: deviceView.url, control: control.url, controlFile: join(dataDir, 'control.json'), devtools: web.browser.devtools ? devtools.endpoint() : null }));
  if (!options.headless) await openViewWindow({ chromiumPath: options.chromiumPath, url: deviceView.url, dataDir, report });

  return {
    dataDir,
    controlUrl: control.url,
    token: control.token,
    viewUrl: deviceView.url,
    deliverLink: (link) => parts.links.deliver(link),
    async close() {
      exiting = true;
      await closers.closeAll(report);
    },
  };
}

/** Waits for every start-up step, so that each one's closer is registered, before a failure is passed on. */
async function allOpened<T extends readonly unknown[]>(steps: { [index in keyof T]: Promise<T[index]> }): Promise<T> {
  const outcomes = await Promise.allSettled(steps as readonly Promise<unknown>[]);
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

type Settings = Awaited<ReturnType<typeof loadDeviceSettings>>;

/** The phone's stores in the data directory. */
async function openStores(dataDir: string, report: (message: string) => void, closers: Closers) {
  const [preferences, icons, permissions] = await allOpened([
    openPreferencesFile(preferencesPath(dataDir), report).catch(startError),
    launcherIcons(dataDir, report).catch(startError),
    devicePermissions(dataDir, report).catch(startError),
  ] as const);
  closers.add(() => preferences.settled());
  closers.add(() => icons.settled());
  closers.add(() => permissions.settled());
  return { preferences, icons, permissions };
}
type Stores = Awaited<ReturnType<typeof openStores>>;

/** What the web engine asks of the rest of the phone. */
type PageSide = Required<Pick<BrowserOptions, 'capture' | 'onRendererGone'>>;

/** The demo service for the hosts mapped to it, then the browser that resolves those hosts to it. */
async function startWebEngine(options: DeviceOptions, dataDir: string, settings: Settings, closers: Closers, pageSide: PageSide) {
  const usesDemo = [...settings.hostMap.values()].some((target) => target.kind === 'demo');
  const demo = options.demo && usesDemo ? await startDemoService({ dataDir, port: options.demoPort }) : null;
  if (demo) closers.add(() => demo.close());
  if (usesDemo && !demo) options.report('the demo service is off (--no-demo): the hosts mapped to "demo" stay unmapped');
  const hostMap = resolveHostMap(settings.hostMap, demo?.port ?? null);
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
type WebEngine = Awaited<ReturnType<typeof startWebEngine>>;

/** The device's own implementations of the phone's services and its simulated other apps. */
function platformParts(options: DeviceOptions, dataDir: string, stores: Stores, web: WebEngine) {
  const { report } = options;
  const { browser, hostMap, pinnedSpki } = web;
  const context: DeviceContext = { dataDir, repoRoot, report };
  const appConsole = new AppConsole(options.writeAppOutput);
  const networkSwitch = new NetworkSwitch();
  networkSwitch.onChange((online) => {
    browser.setOffline(!online).catch((error: unknown) => report(`web view: the network switch failed: ${failureText(error)}`));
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
    openExternally: (target: string) => desktopOpener.hand(target),
    wechat: createSimulatedWeChat(context),
    camera: createCameraServices(context, stores.permissions),
    traffic: new BridgeTraffic(),
  };
}
type Parts = ReturnType<typeof platformParts>;

function platformServices(options: DeviceOptions, dataDir: string, settings: Settings, stores: Stores, web: WebEngine, parts: Parts, process: PlatformServices['process']): PlatformServices {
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

/** The addresses a person needs, in one block once the app is up. */
function addressBlock(addresses: { view: string; control: string; controlFile: string; devtools: string | null }): string {
  return [
    'ready',
    `  device view: ${addresses.view}`,
    `  control interface: ${addresses.control} (token in ${addresses.controlFile})`,
    ...(addresses.devtools ? [`  DevTools: ${addresses.devtools}`] : []),
  ].join('\n');
}
