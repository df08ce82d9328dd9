/*
 * Brings up one simulated device and returns the handle that stops it. Assembly goes from the data
 * directory and its lock, through the stores and the web engine, to the app itself, and then to
 * the view and control servers that expose it. Parts register their closing with a shared Closers,
 * so a failed start, an app exit and close() all unwind the same list. The `exiting` flag ties
 * these together: once it is set, a dying renderer no longer counts as the app ending.
 */
import { join } from 'node:path';
import { installBuildSettings } from '../platform/buildSettings.ts';
import { main, registerComponents } from '../app/main.tsx';
import type { CameraServices } from './camera/index.ts';
import { DevtoolsRelay } from './control/devtoolsRelay.ts';
import { deviceRouter } from './control/deviceRouter.ts';
import { startControlServer } from './control/server.ts';
import { prepareDataDir } from './dataDir.ts';
import { lockDataDir } from './runningDevice.ts';
import { DesktopEngine } from './engine.ts';
import { removeInterruptedWrites } from './services/interruptedWrites.ts';
import { loadDeviceSettings } from './settings.ts';
import { openViewWindow, startDeviceView, type RunningView } from './view/index.ts';
import { failureText } from './failure.ts';
import { DeviceStartError, rendererGoneStatus, repoRoot, type Device, type DeviceOptions } from './deviceOptions.ts';
import {
  allOpened,
  Closers,
  openStores,
  platformParts,
  platformServices,
  startError,
  startWebEngine,
  type PageSide,
} from './deviceParts.ts';

export {
  demoSettingsFile,
  DeviceStartError,
  rendererGoneStatus,
  repoRoot,
  type Device,
  type DeviceOptions,
} from './deviceOptions.ts';

/**
 * On failure, closes whatever assemble() had registered so far, then passes the original error on.
 */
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
  if (!lock)
    throw new DeviceStartError(`a device is already running on ${dataDir}; stop it first or choose another --data-dir`);
  // Registered as soon as the lock is held, so a failure in any later step still releases the
  // directory.
  closers.add(() => lock.release());
  const settings = await loadDeviceSettings(options.settingsFile).catch(startError);
  // Must come after the lock: without it, these could be the unfinished writes of a device still
  // running here.
  const leftovers = await removeInterruptedWrites(dataDir).catch((error: Error) => {
    throw new DeviceStartError(`cannot clear the data directory of interrupted writes: ${error.message}`);
  });
  if (leftovers.length > 0)
    report(`removed ${leftovers.length} temporary file(s) of writes a previous run did not finish`);
  let view: RunningView | null = null;
  let exiting = false;
  // Ends the device once: the first status wins and later calls return. onExit is called only
  // after closeAll has resolved.
  const exitApp = (status: number) => {
    if (exiting) return;
    exiting = true;
    // The view is still null when the app ends before the view server has started.
    view?.appEnded(status);
    void closers.closeAll(report).then(() => options.onExit(status));
  };
  // The stores and the web engine do not depend on each other: they open side by side. The page's capture asks
  // the stores and the camera only when a page captures, by when both are there.
  const storesOpened = openStores(dataDir, report, closers);
  // Filled in once the platform parts exist. cameraPicture reads this variable at call time and
  // gives null until then.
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
      report(
        `the renderer process of the web view at ${url} is gone; the app does not handle that, so its process ends (status ${rendererGoneStatus})`,
      );
      exitApp(rendererGoneStatus);
    },
  };
  const [stores, web] = await allOpened([storesOpened, startWebEngine(options, dataDir, settings, closers, pageSide)]);
  const parts = platformParts(options, dataDir, stores, web);
  camera = parts.camera;
  closers.add(() => parts.http.close());
  // capture() runs at once; what it returns is kept as the step for closing.
  closers.add(parts.appConsole.capture());
  const services = platformServices(options, dataDir, settings, stores, web, parts, { exit: exitApp });

  // Build settings go in and components are registered before main() runs, and main() is awaited
  // before the servers open, so clients meet an app that has started.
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
  // From here on exitApp can tell the view that the app has ended.
  view = deviceView;
  closers.add(() => deviceView.close());
  // Started after the view because control.json also carries the view's address.
  const control = await startControlServer({ router, dataDir, report, announce: { view: deviceView.url }, devtools });
  closers.add(() => control.close());
  report(
    addressBlock({
      view: deviceView.url,
      control: control.url,
      controlFile: join(dataDir, 'control.json'),
      devtools: web.browser.devtools ? devtools.endpoint() : null,
    }),
  );
  // A headless run still serves the view; only opening its window is skipped.
  if (!options.headless)
    await openViewWindow({ chromiumPath: options.chromiumPath, url: deviceView.url, dataDir, report });

  return {
    dataDir,
    controlUrl: control.url,
    token: control.token,
    viewUrl: deviceView.url,
    deliverLink: (link) => parts.links.deliver(link),
    async close() {
      // Marks the shutdown as wanted, so an exitApp call during it does nothing and onExit is not
      // called.
      exiting = true;
      await closers.closeAll(report);
    },
  };
}

/** The addresses a person needs, in one block once the app is up. */
function addressBlock(addresses: {
  view: string;
  control: string;
  controlFile: string;
  devtools: string | null;
}): string {
  // The DevTools line is left out when there is no endpoint, rather than printed empty.
  return [
    'ready',
    `  device view: ${addresses.view}`,
    `  control interface: ${addresses.control} (token in ${addresses.controlFile})`,
    ...(addresses.devtools ? [`  DevTools: ${addresses.devtools}`] : []),
  ].join('\n');
}
