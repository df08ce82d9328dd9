// Fixtures for Playwright Test, given to the project's own `test.extend` so that the kit never loads a second copy
// of the test runner: `const test = base.extend<DeviceFixtures>(deviceFixtures)`.
import type {
  Fixtures,
  Page,
  PlaywrightTestArgs,
  PlaywrightTestOptions,
  PlaywrightWorkerArgs,
  PlaywrightWorkerOptions,
  TestInfo,
} from '@playwright/test';
import { launchDevice, textsOf, type LaunchOptions, type TolvaneDevice } from './device.ts';

const consent = '同意并使用';
const logLinesKept = 200;

export interface DeviceFixtures {
  /** How each test's device is launched (`test.use({ deviceOptions: { ... } })`); default a fresh demo device. */
  deviceOptions: LaunchOptions;
  /** A device of the test's own, closed after it, with its screen, console and main web view attached on failure. */
  device: TolvaneDevice;
  /** The main web view's page, the bridge in it: after consent on a fresh device. */
  page: Page;
}

async function attachFailure(device: TolvaneDevice, testInfo: TestInfo): Promise<void> {
  const screen = await device.screen().catch(() => null);
  if (screen) {
    await testInfo.attach('device screen', {
      body: screen.stack.map((entry) => `${entry.kind}: ${textsOf(entry.tree).join(' ')}`).join('\n'),
      contentType: 'text/plain',
    });
    const main = screen.webViews.find((view) => view.role === 'main');
    const browser = main && (await device.browser().catch(() => null));
    const page = browser
      ?.contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url() === main!.url);
    const picture = await page?.screenshot({ timeout: 5_000 }).catch(() => null);
    if (picture) await testInfo.attach('main web view', { body: picture, contentType: 'image/png' });
  }
  const lines = await device.log().catch(() => null);
  if (lines)
    await testInfo.attach('console', { body: lines.slice(-logLinesKept).join('\n'), contentType: 'text/plain' });
  await testInfo.attach('device messages', { body: device.stderr(), contentType: 'text/plain' });
}

export const deviceFixtures: Fixtures<
  DeviceFixtures,
  object,
  PlaywrightTestArgs & PlaywrightTestOptions,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions
> = {
  deviceOptions: [{}, { option: true }],
  device: [
    async ({ deviceOptions }, use, testInfo) => {
      const device = await launchDevice({ failureDir: testInfo.outputPath('device-failures'), ...deviceOptions });
      try {
        await use(device);
        if (testInfo.status !== testInfo.expectedStatus) await attachFailure(device, testInfo);
      } finally {
        await device.close();
      }
    },
    { timeout: 90_000 },
  ],
  page: async ({ device }, use) => {
    const shown = await device.waitFor('the consent screen or the main web view', async () => {
      const screen = await device.screen();
      if (screen.stack.some((entry) => textsOf(entry.tree).join('').includes(consent))) return 'consent';
      return screen.webViews.some((view) => view.role === 'main') && 'main';
    });
    await use(shown === 'consent' ? await device.agree() : await device.mainPage());
  },
};
