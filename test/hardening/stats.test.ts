import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { DeviceUnderTest, PageConnection } from '../e2e/device.ts';
import type { Stats } from '../../soak/appRun.ts';
import { deviceOfFile } from './support/devices.ts';

const browserTest = { timeout: 120_000 };

const shared = deviceOfFile();
let device: DeviceUnderTest;
let connection: PageConnection;

before(async () => {
  ({ device, connection } = await shared.start());
}, browserTest);

const stats = () => device.request<Stats>('GET', '/stats');
const popupOpen = async () => (await device.screen()).webViews.some((view) => view.role === 'popup');

async function openPopup(): Promise<void> {
  // The void keeps the window object from becoming the result, which would have to be carried back
  // from the page.
  await connection.page.evaluate(() => void window.open('/tolVane/popup/page'));
  await device.waitFor('the pop-up', popupOpen);
}

async function closePopup(): Promise<void> {
  await device.back();
  await device.waitFor('the pop-up to close', async () => !(await popupOpen()));
}

/** Waits until the figures are back to these: a pop-up's page and listeners go some moments after its layer. */
function backTo(baseline: Stats): Promise<Stats> {
  return device.waitFor('the figures of before the pop-up', async () => {
    const figures = await stats();
    const same =
      figures.pages === baseline.pages &&
      figures.listeners === baseline.listeners &&
      JSON.stringify(figures.webViews) === JSON.stringify(baseline.webViews);
    return same && figures;
  });
}

test(
  'GET /stats counts a pop-up while it is open, and gives the same figures again once it has closed',
  browserTest,
  async () => {
    const baseline = await stats();
    assert.deepEqual(baseline.webViews, { main: 1 });
    assert.ok(baseline.memory.rss > baseline.memory.heapUsed && baseline.memory.heapUsed > 0);
    assert.ok(baseline.listeners > 0 && (baseline.handles.TCPServerWrap ?? 0) > 0);

    for (let popup = 0; popup < 2; popup++) {
      await openPopup();
      const open = await stats();
      assert.deepEqual(open.webViews, { main: 1, popup: 1 });
      assert.equal(open.pages, baseline.pages! + 1);
      await closePopup();
      await backTo(baseline);
    }
  },
);
