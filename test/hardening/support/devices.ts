import { after } from 'node:test';
import {
  launchAgreed,
  removeDataDirs,
  type DeviceUnderTest,
  type LaunchOptions,
  type PageConnection,
} from '../../e2e/device.ts';

/** Failures the device reports for work nobody waited for: any of them is a fault of the app. */
export const processFailures = /unhandled failure|uncaught error|listener failed|failed to be handled/;

/** A device past the consent screen, showing the web application; DevTools on unless told otherwise. */
export function agreedDevice(options: LaunchOptions = {}): Promise<DeviceUnderTest> {
  return launchAgreed({ devtools: true, ...options });
}

/** The main page with the bridge script in it (the kit waits for it). */
export function bridgedPage(device: DeviceUnderTest): Promise<PageConnection> {
  return device.page({ timeoutMs: 30_000 });
}

/**
 * The one agreed device of a test file with its bridged main page: `start` launches it, and it is stopped,
 * with every data directory the file made, once the file's tests are done.
 */
export function deviceOfFile(): {
  start(options?: LaunchOptions): Promise<{ device: DeviceUnderTest; connection: PageConnection }>;
} {
  let device: DeviceUnderTest | undefined;
  let connection: PageConnection | undefined;
  after(async () => {
    await connection?.close();
    await device?.stop();
    await removeDataDirs();
  });
  return {
    async start(options) {
      device = await agreedDevice(options);
      connection = await bridgedPage(device);
      return { device, connection };
    },
  };
}

/** The device's own failure reports so far (standard error), one per line. */
export function failureReports(device: DeviceUnderTest): string[] {
  return device
    .stderr()
    .split('\n')
    .filter((line) => processFailures.test(line));
}
