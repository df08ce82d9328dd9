import { freshDataDir, launchDevice, type DeviceUnderTest, type LaunchOptions, type PageConnection } from '../../e2e/device.ts';

/** Failures the device reports for work nobody waited for: any of them is a fault of the app. */
export const processFailures = /unhandled failure|uncaught error|listener failed|failed to be handled/;

/** A device past the consent screen, showing the web application; DevTools on unless told otherwise. */
export async function agreedDevice(options: LaunchOptions = {}): Promise<DeviceUnderTest> {
  const device = await launchDevice({ devtools: true, ...options, dataDir: options.dataDir ?? (await freshDataDir()) });
  try {
    await device.waitForText('同意并使用', { timeoutMs: 60_000 });
    await device.tap('同意并使用');
    await device.waitForMainWebView(/\?_t_=\d{13}$/, { timeoutMs: 60_000 });
    return device;
  } catch (error) {
    await device.stop();
    throw error;
  }
}

/** The main page with the bridge script in it (the kit waits for it). */
export function bridgedPage(device: DeviceUnderTest): Promise<PageConnection> {
  return device.page({ timeoutMs: 30_000 });
}

/** The device's own failure reports so far (standard error), one per line. */
export function failureReports(device: DeviceUnderTest): string[] {
  return device.stderr().split('\n').filter((line) => processFailures.test(line));
}
