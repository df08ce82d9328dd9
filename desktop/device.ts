import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { developmentHosts, installBuildSettings } from '../platform/buildSettings.ts';
import { main, registerComponents } from '../app/main.tsx';
import { startDemoService } from '../demo/server.ts';
import type { PlatformServices } from '../platform/services.ts';
import { AppConsole } from './appConsole.ts';
import { launchBrowser, type DesktopBrowser } from './browser/index.ts';
import { createCameraServices } from './camera/index.ts';
import type { DeviceContext } from './context.ts';
import { chooserRoutes } from './control/chooserRoutes.ts';
import { DevtoolsRelay } from './control/devtoolsRelay.ts';
import { Router } from './control/router.ts';
import { screenRoutes } from './control/screenRoutes.ts';
import { statsRoutes } from './control/statsRoutes.ts';
import { startControlServer } from './control/server.ts';
import { prepareDataDir } from './dataDir.ts';
import { deviceStateRoutes } from './deviceState.ts';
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
import { NetworkSwitch, networkRoutes, networkState } from './services/network.ts';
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
export const demoSettingsFile = join(repoRoot, 'desktop', 'builds', 'demo.json');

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
  const preferences = await openPreferencesFile(preferencesPath(dataDir), report).catch(startError);
  closers.add(() => preferences.settled());
  const icons = await launcherIcons(dataDir, report).catch(startError);
  closers.add(() => icons.settled());
  const permissions = await devicePermissions(dataDir, report).catch(startError);
  closers.add(() => permissions.settled());

  const usesDemo = [...settings.hostMap.values()].some((target) => target.kind === 'demo');
  const demo = options.demo && usesDemo ? await startDemoService({ dataDir, port: options.demoPort }) : null;
  if (demo) closers.add(() => demo.close());
  if (usesDemo && !demo) report('the demo service is off (--no-demo): the hosts mapped to "demo" stay unmapped');
  const hostMap = resolveHostMap(settings.hostMap, demo?.port ?? null);
  const pinnedSpki = demo ? [demo.spki] : [];

  let view: RunningView | null = null;
  let exiting = false;
  const exitApp = (status: number) => {
    if (exiting) return;
    exiting = true;
    view?.appEnded(status);
    void closers.closeAll(report).then(() => options.onExit(status));
  };
  const context: DeviceContext = { dataDir, repoRoot, report };
  const camera = createCameraServices(context, permissions);
  const browser: DesktopBrowser = await launchBrowser({
    executablePath: options.chromiumPath,
    headless: options.headless,
    hostRules: [...hostMap].map(([host, target]) => ({ host, target: `${target.host}:${target.port}` })),
    pinnedSpki,
    devtools: options.devtools,
    userDataDir: join(dataDir, 'webview'),
    appRoot: repoRoot,
    report,
    // Android ends an app whose web view's renderer dies when the app does not handle it; this app does not.
    onRendererGone: (url) => {
      if (exiting) return;
      report(`the renderer process of the web view at ${url} is gone; the app does not handle that, so its process ends (status ${rendererGoneStatus})`);
      exitApp(rendererGoneStatus);
    },
    capture: {
      appHolds: async (kind) => (await permissions.status(kind)) === 'granted',
      cameraPicture: () => {
        const shown = camera.picture.current();
        return shown ? `data:${shown.mimeType};base64,${Buffer.from(shown.bytes).toString('base64')}` : null;
      },
    },
    cleartextHosts: developmentHosts(settings.build.allowedHosts),
  });
  closers.add(() => browser.close());

  const appConsole = new AppConsole(options.writeAppOutput);
  closers.add(appConsole.capture());
  const networkSwitch = new NetworkSwitch();
  networkSwitch.onChange((online) => {
    browser.setOffline(!online).catch((error: unknown) => report(`web view: the network switch failed: ${failureText(error)}`));
  });
  const http = httpPlatform({ hostMap, pinnedSpki, networkSwitch });
  closers.add(() => http.close());
  const launches = new LaunchLog();
  const links = appLinks();
  const ui = systemUi();
  const screenshot = screenshotBlocker();
  const desktopOpener = new DesktopOpener((target) => openOnDesktop(target, report));
  const openExternally = (target: string) => desktopOpener.hand(target);
  const wechat = createSimulatedWeChat(context);

  const traffic = new BridgeTraffic();
  const services: PlatformServices = {
    systemUi: ui,
    preferences: preferencesPlatform(preferences),
    packageInfo: packageInfoPlatform(settings.package),
    network: networkState({ networkSwitch, hostsMapped: hostMap.size > 0 }),
    resolver: nameResolver({ mappedAddress: (host) => hostMap.get(host)?.host, networkSwitch }),
    http,
    launcherIcons: icons,
    plainWebView: browser.plainWebView,
    inAppWebView: watchBridgeCalls(browser.inAppWebView, traffic),
    permissions,
    urlLauncher: urlLauncher({ launches, openExternal: options.openExternal, open: openExternally }),
    storage: storagePlatform(dataDir),
    files: filesPlatform,
    appLinks: links,
    wechat: wechat.platform,
    deviceInfo: deviceInfoPlatform,
    gallery: galleryPlatform(dataDir),
    fileOpener: fileOpener({ launches, dataDir, openExternal: options.openExternal, open: openExternally }),
    screenshot,
    barcodeScanner: camera.barcodeScanner,
    qrCamera: camera.qrCamera,
    imagePicker: camera.imagePicker,
    process: { exit: exitApp },
    assets: assetsPlatform(repoRoot),
  };

  installBuildSettings(settings.build);
  const engine = new DesktopEngine(services, {});
  registerComponents(engine);
  await main(engine);

  const router = new Router();
  router.add(screenRoutes(engine.host, browser));
  router.add(appConsole.routes());
  router.add(networkRoutes(networkSwitch));
  router.add(ui.routes);
  router.add(permissions.routes);
  router.add(launches.routes());
  router.add(links.routes);
  router.add(chooserRoutes(browser.fileChooser));
  router.add(
    statsRoutes({
      webViews: () => browser.webViews(),
      figures: () => browser.figures(),
      kept: () => ({ console: appConsole.figures(), launches: launches.figures(), bridgeTraffic: traffic.figures(), wechatOutbox: wechat.wechat.outboxFigures() }),
    }),
  );
  router.add(wechat.routes);
  router.add(camera.routes);
  router.add(
    deviceStateRoutes({
      dataDir,
      launcherIcons: icons,
      permissions,
      screenshot,
      systemUi: ui,
      networkSwitch,
      otherQuestions: () => {
        const chooser = browser.fileChooser.pending();
        const pick = camera.imagePicker.state().waiting;
        return [...(chooser ? [{ kind: 'fileChooser', ...chooser }] : []), ...(pick ? [{ kind: 'imagePick', ...pick }] : [])];
      },
    }),
  );
  const devtools = new DevtoolsRelay(browser.devtools);
  router.add(devtools.routes());
  const deviceView = await startDeviceView({
    host: engine.host,
    router,
    pages: browser,
    webViews: () => browser.webViews(),
    appConsole,
    traffic,
    picture: camera.picture,
    dataDir,
    repoRoot,
    report,
  });
  view = deviceView;
  closers.add(() => deviceView.close());
  const control = await startControlServer({ router, dataDir, report, announce: { view: deviceView.url }, devtools });
  closers.add(() => control.close());
  report(`control interface: ${control.url} (token in ${join(dataDir, 'control.json')})`);
  report(`device view: ${deviceView.url}`);
  if (!options.headless) await openViewWindow({ chromiumPath: options.chromiumPath, url: deviceView.url, dataDir, report });

  return {
    dataDir,
    controlUrl: control.url,
    token: control.token,
    viewUrl: deviceView.url,
    deliverLink: (link) => links.deliver(link),
    async close() {
      exiting = true;
      await closers.closeAll(report);
    },
  };
}
