import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchDevice as launchKitDevice, type TolvaneDevice, type LaunchOptions } from '../../desktop/kit/device.ts';

// The end-to-end tests drive the device through the kit a web application's tests use; this module adds the
// data directories and demo pages of the project's own tests.
export {
  DeviceRequestError,
  nodesOf,
  textsOf,
  type LaunchOptions,
  type PageConnection,
  type ScreenAnswer,
  type HostNode,
  type WaitOptions,
} from '../../desktop/kit/device.ts';
export type DeviceUnderTest = TolvaneDevice;

const madeDirs: string[] = [];

/** A new, empty data directory: a fresh installation. Removed by `removeDataDirs`. */
export async function freshDataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tolvane-e2e-'));
  madeDirs.push(dir);
  return dir;
}

export async function removeDataDirs(): Promise<void> {
  for (const dir of madeDirs.splice(0)) await rm(dir, { recursive: true, force: true });
}

/** Writes the demo service's remote configuration (read again at every request), whole or not at all. */
export async function writeDemoConfig(dataDir: string, config: unknown): Promise<void> {
  await mkdir(join(dataDir, 'demo'), { recursive: true });
  const text = typeof config === 'string' ? config : JSON.stringify(config);
  const file = join(dataDir, 'demo', 'config.json');
  await writeFile(`${file}.tmp`, text);
  await rename(`${file}.tmp`, file);
}

/** The kit's device on a data directory of the tests (kept by `stop`, removed by `removeDataDirs`); DevTools off unless asked. */
export async function launchDevice(options: LaunchOptions = {}): Promise<DeviceUnderTest> {
  return launchKitDevice({
    ...options,
    dataDir: options.dataDir ?? (await freshDataDir()),
    devtools: options.devtools ?? false,
  });
}

/** A launched device with consent given, showing the web application at its entry address (a first start may take a minute). */
export async function launchAgreed(options: LaunchOptions = {}): Promise<DeviceUnderTest> {
  const device = await launchDevice(options);
  try {
    await device.waitForText('同意并使用', { timeoutMs: 60_000 });
    await device.tap('同意并使用');
    await device.waitForMainWebView(/\?_t_=\d{13}$/, { timeoutMs: 60_000 });
  } catch (error) {
    await device.stop();
    throw error;
  }
  return device;
}

/** A device past its consent screen, connected to over DevTools, its main page at `path` of the demo. */
export interface DemoApp {
  device: DeviceUnderTest;
  browser: Browser;
  main: Page;
}

export async function openDemoApp(path: string): Promise<DemoApp> {
  const device = await launchDevice({ devtools: true });
  try {
    await device.agree();
    const main = await device.openPage(path);
    return { device, browser: await device.browser(), main };
  } catch (error) {
    await device.stop();
    throw error;
  }
}

export async function closeDemoApp(app: Partial<DemoApp>): Promise<void> {
  await app.device?.stop();
  await removeDataDirs();
}

/** The answer a demo page shows in its element `id`, once it is no longer pending: "state: text". */
export function shownIn(page: Page, id: string): Promise<string> {
  return page
    .waitForFunction((target) => {
      const element = document.getElementById(target);
      return element?.dataset.state && element.dataset.state !== 'pending'
        ? `${element.dataset.state}: ${element.textContent}`
        : null;
    }, id)
    .then(async (handle) => String(await handle.jsonValue()));
}
