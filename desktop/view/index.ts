import { clientBundle } from './clientBundle.ts';
import { DeviceView, type ViewSources } from './deviceView.ts';
import { startViewServer } from './server.ts';
import { viewRoutes } from './viewRoutes.ts';
import { failureText } from '../failure.ts';

export { BridgeTraffic, watchBridgeCalls } from './bridgeTraffic.ts';
export { openViewWindow } from './window.ts';

export interface RunningView {
  /** The view's address, token included. */
  readonly url: string;
  /** Tells the open view pages that the app ended with `status`. */
  appEnded(status: number): void;
  close(): Promise<void>;
}

/** Serves the device view: the phone drawn live in a browser page, with the device's controls beside it. */
export async function startDeviceView(sources: ViewSources & { repoRoot: string }): Promise<RunningView> {
  const view = new DeviceView(sources);
  const server = await startViewServer({ handle: viewRoutes(view, sources), report: sources.report });
  clientBundle().catch((error: unknown) =>
    sources.report(`the device view's page script could not be built: ${failureText(error)}`),
  );
  return {
    url: server.url,
    appEnded: (status) => view.appEnded(status),
    async close() {
      await view.close();
      await server.close();
    },
  };
}
