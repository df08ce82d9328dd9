// The scan screen through the whole device: from a picture set in front of the camera until the page holds its
// text from "openScan". Median over the runs of one device.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchAgreed, removeDataDirs } from '../test/e2e/device.ts';

/**
 * One device serves all rounds. A round empties the camera, calls openScan in the page, waits
 * until frames are being scanned and then shows the code; the page records when its answer came.
 */
const runs = 10;
const goalMs = 500;
/**
 * The trailing slash matters, since file names are appended directly.
 */
const fixtures = fileURLToPath(new URL('../test/fixtures/qr/', import.meta.url));
const pictureFile = 'flat-clean.jpg';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function run(): Promise<void> {
  const manifest: { images: { file: string; text: string | null }[] } = JSON.parse(
    await readFile(`${fixtures}manifest.json`, 'utf8'),
  );
  const expected = manifest.images.find((image) => image.file === pictureFile)!.text;
  const device = await launchAgreed({ devtools: true });
  const browser = await device.browser();
  try {
    const main = await device.pageAt(/\?_t_=\d{13}$/);
    await device.openPage('/tolVane/bridge');
    await device.request('POST', '/permissions', { camera: 'grant' });
    const timings: number[] = [];
    for (let round = 0; round < runs; round += 1) {
      // Takes away the last round's picture, which could otherwise be read before the clock
      // starts.
      await device.request('POST', '/camera', { image: null });
      // The page notes the wall-clock time at which its answer arrives.
      await main.evaluate(() => {
        const page = window as unknown as {
          runtime: { invoke(name: string, args?: unknown): Promise<unknown> };
          scanAnswer?: { at: number; text: unknown };
        };
        // A leftover answer would satisfy the wait below at once with the previous round's time.
        delete page.scanAnswer;
        // Not awaited: the answer needs a picture that is shown only later, so waiting here would
        // stall the round.
        void page.runtime
          .invoke('openScan')
          .then((text) => (page.scanAnswer = { at: performance.timeOrigin + performance.now(), text }));
      });
      // Waiting for a first frame keeps the opening of the scan screen out of the figure.
      await device.waitFor('the camera to scan', async () =>
        ((await device.request('GET', '/camera')).views as { scanning: boolean; framesSeen: number }[]).some(
          (view) => view.scanning && view.framesSeen > 0,
        ),
      );
      // Both ends are wall-clock milliseconds since the epoch, so they can be subtracted across
      // processes; this end is in whole milliseconds.
      const shownAt = Date.now();
      await device.request('POST', '/camera', { image: fixtures + pictureFile });
      const answer = await device.waitFor('the page’s answer', () =>
        main.evaluate(() => (window as unknown as { scanAnswer?: { at: number; text: unknown } }).scanAnswer),
      );
      if (answer.text !== expected)
        throw new Error(`the page got ${JSON.stringify(answer.text)}, not ${JSON.stringify(expected)}`);
      timings.push(answer.at - shownAt);
      // The next round must begin with the scan screen gone.
      await device.waitFor('the scan screen to close', async () => (await device.screen()).stack.length === 1);
    }
    const figure = median(timings);
    console.log(
      `openScan, picture in front of the camera to the page's text: median ${figure.toFixed(1)} ms over ${runs} runs (min ${Math.min(...timings).toFixed(1)}, max ${Math.max(...timings).toFixed(1)}); goal < ${goalMs} ms: ${figure < goalMs ? 'met' : 'missed'}`,
    );
  } finally {
    // An error while closing is swallowed so that the device is still stopped and its data
    // removed.
    await browser.close().catch(() => {});
    await device.stop();
    await removeDataDirs();
  }
}
