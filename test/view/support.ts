import { PNG } from 'pngjs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../../desktop/chromium.ts';
import type { TolvaneDevice } from '../../desktop/kit/device.ts';

const chromiumPath = findChromium();
const chromiumArgs = [...quietChromiumArgs];

export interface Viewer {
  browser: Browser;
  page: Page;
}

/** The device view opened in a browser window of its own, wide enough for the phone and the panel. */
export async function openViewer(address: string): Promise<Viewer> {
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
  const page = await browser.newPage({ viewport: { width: 1100, height: 1000 } });
  await page.goto(address);
  return { browser, page };
}

/** The device's own page of the main web view, reached through its DevTools endpoint. */
export async function deviceWebPage(device: TolvaneDevice): Promise<{ browser: Browser; page: () => Page }> {
  const browser = await device.browser();
  const page = () => {
    const found = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().includes('/tolVane/'));
    if (!found) throw new Error('no page of the web application is open');
    return found;
  };
  return { browser, page };
}

export const surfaceSelector = '[data-surface]';

/** Clicks in the device view where an element of the web view's page is painted (scrolled into view first). */
export async function clickPainted(view: Page, web: Page, selector: string): Promise<void> {
  await web.locator(selector).evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const surface = (await view.locator(surfaceSelector).first().boundingBox())!;
  const target = (await web.locator(selector).boundingBox())!;
  const width = await web.evaluate(() => innerWidth);
  const scale = surface.width / width;
  await view.mouse.click(
    surface.x + (target.x + target.width / 2) * scale,
    surface.y + (target.y + target.height / 2) * scale,
  );
}

export interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): [number, number, number];
}

export function decodePng(bytes: Buffer): Pixels {
  const png = PNG.sync.read(bytes);
  return {
    width: png.width,
    height: png.height,
    at(x, y) {
      const offset = (Math.min(png.height - 1, Math.round(y)) * png.width + Math.min(png.width - 1, Math.round(x))) * 4;
      return [png.data[offset], png.data[offset + 1], png.data[offset + 2]];
    },
  };
}

/**
 * How far the painted surface is from the page's own rendering, as the mean difference of a colour channel over
 * a grid of points (0: the same picture), and how much the painted picture varies (0: one flat colour).
 */
export function comparePictures(painted: Pixels, page: Pixels): { difference: number; variation: number } {
  let difference = 0;
  let samples = 0;
  const values: number[] = [];
  for (let row = 1; row < 40; row += 1) {
    for (let column = 1; column < 20; column += 1) {
      const a = painted.at((column / 20) * painted.width, (row / 40) * painted.height);
      const b = page.at((column / 20) * page.width, (row / 40) * page.height);
      difference += a.reduce((sum, value, index) => sum + Math.abs(value - b[index]), 0) / 3;
      values.push(a[0] + a[1] + a[2]);
      samples += 1;
    }
  }
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  const variation = Math.sqrt(values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / values.length) / 3;
  return { difference: difference / samples, variation };
}
