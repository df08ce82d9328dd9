// Blob downloads in real Chromium: from the page starting the download to its window.fileDownloaded call,
// against the page alone turning the same blob into a data address the way the bridge script does; the
// memory the app process grows by; and the largest file that arrives whole. A data address longer than a
// JavaScript string can be (2^29 - 24 code units) cannot exist, so files of 384 MB and more cannot arrive.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { LiveMainView } from '../test/policy/liveMainView.ts';

/**
 * The timed sizes are each delivered runsPerSize times and set beside the page's own encoding; the
 * large ones are tried once each until one fails. Both passes go through deliver, which opens the
 * page and starts a blob download, and defectOf, which compares the file on disk with bytes
 * computed again here. The figures are gathered as text and printed after the view has closed, so
 * an error that escapes run prints none of them.
 */
const megabyte = 1024 * 1024;
const timedSizesMb = [1, 10, 50];
/**
 * The order must rise, because the pass stops at the first failure and reports the last size that
 * arrived. Base64 makes 4 characters of 3 bytes: 383 MB becomes about 535.5 million characters,
 * just under the limit, and 384 MB exactly 2^29, just over it.
 */
const largeSizesMb = [100, 200, 300, 383, 384];
const runsPerSize = 3;

/**
 * Evaluated as text inside the page, so results come back through window.__downloadDone,
 * __downloadFailed and __encodeDone, which the functions below poll. Both helpers build the blob
 * before they start the clock, so making the bytes is not timed.
 */
const pageHelpers = `
window.benchDownload = {
  bytes(size) {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = Math.imul(i, 2654435761) >>> 24;
    return bytes;
  },
  start(size) {
    const address = URL.createObjectURL(new Blob([this.bytes(size)], { type: 'application/octet-stream' }));
    window.__downloadDone = null;
    window.__downloadFailed = null;
    const warn = console.warn;
    console.warn = (...parts) => {
      window.__downloadFailed = parts.map(String).join(' ');
      warn.apply(console, parts);
    };
    window.fileDownloaded = (path) => { window.__downloadDone = { path, ms: performance.now() - started }; };
    const started = performance.now();
    location.href = address;
    return true;
  },
  bareEncode(size) {
    const address = URL.createObjectURL(new Blob([this.bytes(size)], { type: 'application/octet-stream' }));
    window.__encodeDone = null;
    const started = performance.now();
    const done = (text) => { window.__encodeDone = { ms: performance.now() - started, length: text.length }; };
    if (typeof Uint8Array.prototype.toBase64 === 'function') {
      fetch(address).then((response) => response.arrayBuffer()).then((bytes) => done('data:application/octet-stream;base64,' + new Uint8Array(bytes).toBase64()));
      return true;
    }
    fetch(address).then((response) => response.blob()).then((blob) => {
      const reader = new FileReader();
      reader.onload = () => done(reader.result);
      reader.readAsDataURL(blob);
    });
    return true;
  },
};
true;`;

function expectedDigest(size: number): string {
  const bytes = new Uint8Array(size);
  // Must stay the same formula as bytes() in the page, or a whole file would be reported as wrong.
  // A byte is the top eight bits of a 32-bit product: i = 0, 1, 2 give 0, 158, 60.
  for (let i = 0; i < size; i++) bytes[i] = Math.imul(i, 2654435761) >>> 24;
  return createHash('sha256').update(bytes).digest('hex');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Exact for odd counts, as with three runs (index 1); an even count would give the upper of the
  // two middle values.
  return sorted[Math.floor(sorted.length / 2)];
}

interface Delivery {
  /**
   * Taken by the page's own clock, so the polling delay on this side is not in it.
   */
  ms: number;
  path: string;
  /**
   * Highest sampled resident size less the size before the start; not below zero, since the peak
   * begins at the baseline.
   */
  peakGrowthMb: number;
}

async function deliver(live: LiveMainView, size: number, timeoutMs: number): Promise<Delivery> {
  await live.open('/tolVane/bench.html');
  await live.controller.evaluateJavascript(pageHelpers);
  // gc exists only when Node runs with --expose-gc; without it the baseline may still hold garbage
  // from the delivery before.
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  // The timer fires only when the event loop is free, so a rise and fall within one synchronous
  // stretch goes unseen.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    await live.controller.evaluateJavascript(`window.benchDownload.start(${size})`);
    // A finished download wins over a warning. Any console.warn after the start counts as failure
    // while no path has arrived, and its text comes back as { failed }.
    const outcome = (await live.waitFor(
      () =>
        live.controller.evaluateJavascript(
          'window.__downloadDone ?? (window.__downloadFailed && { failed: window.__downloadFailed })',
        ),
      `the ${size / megabyte} MB download`,
      timeoutMs,
    )) as { path: string; ms: number } | { failed: string };
    if ('failed' in outcome) throw new Error(`the page: ${outcome.failed}`);
    return { ms: outcome.ms, path: outcome.path, peakGrowthMb: (peak - baseline) / megabyte };
  } finally {
    clearInterval(sampler);
  }
}

/**
 * Uses the helpers an earlier deliver put into the open page, so it has to run after one.
 */
async function bareEncode(live: LiveMainView, size: number): Promise<number> {
  await live.controller.evaluateJavascript(`window.benchDownload.bareEncode(${size})`);
  const done = (await live.waitFor(
    () => live.controller.evaluateJavascript('window.__encodeDone'),
    'the data address',
    120_000,
  )) as { ms: number };
  return done.ms;
}

/** null when the file holds exactly the page's bytes, else what is wrong with it. */
async function defectOf(path: string, size: number): Promise<string | null> {
  // The size is compared first, which spares hashing a cut-off file and says how much of it
  // arrived.
  const written = (await stat(path)).size;
  if (written !== size) return `${written} bytes written instead of ${size}`;
  return createHash('sha256')
    .update(await readFile(path))
    .digest('hex') === expectedDigest(size)
    ? null
    : 'other bytes than the page sent';
}

export async function run(): Promise<void> {
  const live = await LiveMainView.start({ path: '/tolVane/bench.html' });
  const figures: string[] = [];
  try {
    for (const sizeMb of timedSizesMb) {
      const size = sizeMb * megabyte;
      const deliveries: Delivery[] = [];
      for (let i = 0; i < runsPerSize; i++) deliveries.push(await deliver(live, size, 120_000));
      // Contents are compared for the last run; the earlier runs add their times and memory
      // growth.
      const defect = await defectOf(deliveries.at(-1)!.path, size);
      const bare: number[] = [];
      for (let i = 0; i < runsPerSize; i++) bare.push(await bareEncode(live, size));
      const ms = median(deliveries.map((delivery) => delivery.ms));
      figures.push(
        `${String(sizeMb).padStart(3)} MB: page start to fileDownloaded ${ms.toFixed(0)} ms (median of ${runsPerSize}), ` +
          `${(sizeMb / (ms / 1000)).toFixed(1)} MB/s; page alone to a data address ${median(bare).toFixed(0)} ms, ` +
          `ratio ${(ms / median(bare)).toFixed(2)}; app process peak growth ${Math.max(...deliveries.map((d) => d.peakGrowthMb)).toFixed(0)} MB; ` +
          `file ${defect ?? 'whole'}`,
      );
    }
    // Stays 0 when the first large size already fails.
    let largest = 0;
    for (const sizeMb of largeSizesMb) {
      const size = sizeMb * megabyte;
      try {
        const delivery = await deliver(live, size, 300_000);
        const defect = await defectOf(delivery.path, size);
        if (defect !== null) {
          figures.push(`${sizeMb} MB: the page reported a file, but not whole: ${defect}`);
          break;
        }
        largest = sizeMb;
        figures.push(
          `${String(sizeMb).padStart(3)} MB: delivered whole in ${delivery.ms.toFixed(0)} ms, app process peak growth ${delivery.peakGrowthMb.toFixed(0)} MB`,
        );
      } catch (error) {
        // A failed delivery is a result here, not an error of the benchmark: it becomes a figure
        // and ends the pass.
        figures.push(`${sizeMb} MB: not delivered (${error instanceof Error ? error.message : String(error)})`);
        break;
      }
    }
    figures.push(`largest file delivered whole: ${largest} MB`);
  } finally {
    await live.close();
  }
  for (const line of figures) process.stdout.write(line + '\n');
}
