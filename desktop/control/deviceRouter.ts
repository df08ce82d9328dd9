/*
 * Assembles the control interface's router from the parts of a running device. Each route module
 * receives only the part it works on, or small functions that read it, and the router refuses a
 * method and path registered twice. When all routes are in, their list is compared with the
 * declared one, and a difference stops the construction with an error.
 */
import type { AppConsole } from '../appConsole.ts';
import type { DesktopBrowser } from '../browser/index.ts';
import type { CameraServices } from '../camera/index.ts';
import { undeclaredRoutes } from '../kit/controlApi.ts';
import type { DeviceAppLinks } from '../services/appLinks.ts';
import type { DeviceLauncherIcons } from '../services/launcherIcons.ts';
import type { LaunchLog } from '../services/launches.ts';
import type { NetworkSwitch } from '../services/network.ts';
import type { DevicePermissions } from '../services/permissions.ts';
import type { DeviceScreenshot } from '../services/screenshot.ts';
import type { DeviceSystemUi } from '../services/systemUi.ts';
import type { BridgeTraffic } from '../view/bridgeTraffic.ts';
import { writtenFiles } from '../view/deviceSnapshot.ts';
import type { SimulatedWeChat } from '../wechat/simulatedWeChat.ts';
import { Router, type ControlRoute } from './router.ts';
import { appLinkRoutes } from './routes/appLinks.ts';
import { cameraRoutes } from './routes/camera.ts';
import { chooserRoutes } from './routes/chooser.ts';
import { deviceStateRoutes } from './routes/deviceState.ts';
import { inspectionRoutes } from './routes/inspection.ts';
import { launchRoutes } from './routes/launches.ts';
import { logRoutes } from './routes/log.ts';
import { networkRoutes } from './routes/network.ts';
import { permissionRoutes } from './routes/permissions.ts';
import { screenRoutes, type ScreenHost } from './routes/screen.ts';
import { statsRoutes } from './routes/stats.ts';
import { systemUiRoutes } from './routes/systemUi.ts';
import { wechatRoutes } from './routes/wechat.ts';

/** The parts of a running device that the control interface reads and moves. */
export interface DeviceRouteSources {
  dataDir: string;
  host: ScreenHost;
  browser: DesktopBrowser;
  appConsole: AppConsole;
  networkSwitch: NetworkSwitch;
  systemUi: DeviceSystemUi;
  permissions: DevicePermissions;
  launcherIcons: DeviceLauncherIcons;
  launches: LaunchLog;
  links: DeviceAppLinks;
  screenshot: DeviceScreenshot;
  wechat: SimulatedWeChat;
  camera: CameraServices;
  traffic: BridgeTraffic;
  /**
   * Routes already built by their owner, added as they are; the other fields are parts from which
   * routes are made here.
   */
  devtoolsRoutes: ControlRoute[];
}

/** Every control route, which the device view's controls use too; each must be one the client declares. */
export function deviceRouter(sources: DeviceRouteSources): Router {
  const { browser, camera } = sources;
  const router = new Router();
  router.add(screenRoutes(sources.host, browser));
  router.add(logRoutes(sources.appConsole));
  router.add(networkRoutes(sources.networkSwitch));
  router.add(systemUiRoutes(sources.systemUi));
  router.add(permissionRoutes(sources.permissions));
  router.add(launchRoutes(sources.launches));
  router.add(appLinkRoutes(sources.links));
  router.add(chooserRoutes(browser.fileChooser));
  router.add(
    statsRoutes({
      // These are functions, not values, so the figures are read when the route module calls them
      // and not once while the router is built.
      webViews: () => browser.webViews(),
      figures: () => browser.figures(),
      kept: () => ({
        console: sources.appConsole.figures(),
        launches: sources.launches.figures(),
        bridgeTraffic: sources.traffic.figures(),
        wechatOutbox: sources.wechat.outboxFigures(),
      }),
    }),
  );
  router.add(wechatRoutes(sources.wechat));
  router.add(cameraRoutes(camera));
  router.add(
    deviceStateRoutes({
      dataDir: sources.dataDir,
      launcherIcons: sources.launcherIcons,
      permissions: sources.permissions,
      screenshot: sources.screenshot,
      systemUi: sources.systemUi,
      networkSwitch: sources.networkSwitch,
      // Collects what else is waiting for an answer: an open file chooser and a waiting image
      // pick. Each entry gets a `kind` to tell them apart, followed by the fields of the pending
      // item itself. With neither waiting the list is empty; with both it holds two entries, the
      // chooser first.
      otherQuestions: () => {
        const chooser = browser.fileChooser.pending();
        const pick = camera.imagePicker.state().waiting;
        return [
          ...(chooser ? [{ kind: 'fileChooser', ...chooser }] : []),
          ...(pick ? [{ kind: 'imagePick', ...pick }] : []),
        ];
      },
    }),
  );
  router.add(sources.devtoolsRoutes);
  router.add(
    inspectionRoutes({ writtenFiles: () => writtenFiles(sources.dataDir), bridgeCalls: () => sources.traffic.calls() }),
  );
  // This must stay after the last add, since a route added later would escape the comparison. It
  // works in both directions: a route served here without a declaration lands in `undeclared`, and
  // a declared one that nothing here serves lands in `missing`. Adding or removing a route
  // therefore means changing the declaration as well.
  const { undeclared, missing } = undeclaredRoutes(router.list());
  if (undeclared.length > 0 || missing.length > 0) {
    throw new Error(
      `control routes and their declaration differ: undeclared ${JSON.stringify(undeclared)}, declared but not served ${JSON.stringify(missing)}`,
    );
  }
  return router;
}
