// The device view against the page it shows: frames painted in the view while the demo page animates (against
// the frames the page itself draws), frames sent while the page is still, and the time from a click in the
// view to the page's click handler.
import type { Page } from 'playwright-core';
import { launchDevice, poll } from '../desktop/kit/device.ts';
import { deviceWebPage, openViewer, surfaceSelector } from '../test/view/support.ts';

/**
 * One device and one viewer serve three measurements in order: painting during animation, painting
 * while still, and clicks. Two pages take part, the viewer's and the web page inside the device;
 * counters and times are kept on the window of the page they belong to and read back from here.
 */
const countingMs = 5000;
const stillMs = 3000;
const clicks = 30;

function print(line: string): void {
  process.stdout.write(line + '\n');
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // p runs from 0 to 100. For 30 clicks, 50 gives index 15 and 90 gives index 27; the bound keeps
  // 100 on the last value.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Counts the pictures the view paints into the web view's surface, from now on. */
async function countPaintedFrames(view: Page): Promise<() => Promise<number>> {
  await view.evaluate((selector) => {
    const image = document.querySelector(`${selector} img`)!;
    const state = window as unknown as { paintedFrames: number };
    state.paintedFrames = 0;
    // An observer may receive several changes in one call, so their number is added rather than 1.
    new MutationObserver((changes) => (state.paintedFrames += changes.length)).observe(image, {
      attributes: true,
      attributeFilter: ['src'],
    });
  }, surfaceSelector);
  return () => view.evaluate(() => (window as unknown as { paintedFrames: number }).paintedFrames);
}

/**
 * web is a function and is asked again at each poll, so the check runs on the page it gives now
 * rather than on one held from before the navigation.
 */
async function openPage(web: () => Page, path: string): Promise<Page> {
  await web().evaluate((target) => (location.href = target), path);
  return poll(`the page at ${path}`, async () => {
    const page = web();
    // The path is compared too, because the document being left may also be complete. The chain
    // ends in the page, so a match yields the page itself.
    return (
      new URL(page.url()).pathname === path && (await page.evaluate(() => document.readyState)) === 'complete' && page
    );
  });
}

export async function run(): Promise<void> {
  const device = await launchDevice();
  const viewer = await openViewer(device.viewUrl);
  const view = viewer.page;
  // Stays undefined until the connection is made, so the finally block can still close the rest
  // when an earlier step fails.
  let devtools: Awaited<ReturnType<typeof deviceWebPage>> | undefined;
  try {
    await view.getByText('同意并使用', { exact: true }).click();
    await view.waitForFunction(
      (selector) => document.querySelector(`${selector} img`)?.getAttribute('src') !== null,
      surfaceSelector,
    );
    devtools = await deviceWebPage(device);
    await poll(
      'the entry page',
      async () => (await devtools!.page().evaluate(() => document.readyState)) === 'complete',
    );

    const animated = await openPage(devtools.page, '/tolVane/animation');
    await view.waitForTimeout(500);
    const painted = await countPaintedFrames(view);
    const drawnBefore = await animated.evaluate(
      () => (window as unknown as { animationFrames: number }).animationFrames,
    );
    await view.waitForTimeout(countingMs);
    const paintedFrames = await painted();
    // The page's counter was already running, so the value from before the window is taken off.
    const drawn =
      (await animated.evaluate(() => (window as unknown as { animationFrames: number }).animationFrames)) - drawnBefore;
    // 150 changes in 5000 ms give 150 * 1000 / 5000 = 30.0 frames/s.
    const fps = (paintedFrames * 1000) / countingMs;
    print(
      `screencast while the demo page animates (412x867 at 2.625): ${fps.toFixed(1)} frames/s painted in the view, the page drew ${((drawn * 1000) / countingMs).toFixed(1)}/s (${(paintedFrames / drawn).toFixed(2)} of its frames); goal >= 20`,
    );

    const still = await openPage(devtools.page, '/tolVane/');
    await view.waitForTimeout(1000);
    const stillCount = await countPaintedFrames(view);
    await view.waitForTimeout(stillMs);
    print(`frames painted while the page is still: ${await stillCount()} in ${stillMs / 1000} s`);

    // The capture phase on document notes the time before listeners further down the page run.
    // Adding timeOrigin turns it into wall-clock time, which can be compared with the viewer's
    // page.
    await still.evaluate(() => {
      const state = window as unknown as { clickTimes: number[] };
      state.clickTimes = [];
      document.addEventListener('click', () => state.clickTimes.push(performance.timeOrigin + performance.now()), true);
    });
    // Must be in place before the first click, as the two lists are later matched by position.
    await view.evaluate((selector) => {
      const state = window as unknown as { releaseTimes: number[] };
      state.releaseTimes = [];
      document
        .querySelector(selector)!
        .addEventListener('pointerup', () => state.releaseTimes.push(performance.timeOrigin + performance.now()), true);
    }, surfaceSelector);
    const surface = (await view.locator(surfaceSelector).first().boundingBox())!;
    const title = (await still.locator('#page-title').boundingBox())!;
    for (let index = 0; index < clicks; index += 1) {
      const count = index + 1;
      // Adds the title's place in the web page to the surface's place in the viewer, which hits
      // the title only while the surface shows the page unscaled. The point lies 10 pixels in from
      // the left edge, at half height.
      await view.mouse.click(surface.x + title.x + 10, surface.y + title.y + title.height / 2);
      // Waiting for each click before the next keeps the same index in both lists on the same
      // click.
      await poll(
        `click ${count} handled`,
        async () =>
          (await still.evaluate(() => (window as unknown as { clickTimes: number[] }).clickTimes.length)) >= count,
      );
    }
    const pressed = await view.evaluate(() => (window as unknown as { releaseTimes: number[] }).releaseTimes);
    const handled = await still.evaluate(() => (window as unknown as { clickTimes: number[] }).clickTimes);
    // A release at 1000.0 and a handler at 1012.5 give 12.5 ms.
    const latencies = handled.map((at, index) => at - pressed[index]);
    print(
      `click in the device view (release) to the page's click handler: median ${percentile(latencies, 50).toFixed(1)} ms, p90 ${percentile(latencies, 90).toFixed(1)} ms, worst ${Math.max(...latencies).toFixed(1)} ms over ${clicks} clicks; goal < 50 ms`,
    );
  } finally {
    // Both browser connections are closed before the device they look into.
    await devtools?.browser.close();
    await viewer.browser.close();
    await device.close();
  }
}
