// QR decoding: both decoders on the photo set, a 640x480 camera frame, and a picture set on the camera
// until its result reaches the app.
import { readFileSync } from 'node:fs';
import { readImage, type RgbaImage } from '../desktop/camera/image.ts';
import type { DecodedQr } from '../desktop/camera/decodedQr.ts';
import { readWithJsqr } from './jsqrReader.ts';
import { readWithZxing } from '../desktop/camera/zxingReader.ts';
import { createCameraServices } from '../desktop/camera/index.ts';
import { photo, photoSet } from '../test/scan/photoSet.ts';

/**
 * Three measurements run in turn: both decoders over the same pixels, zxing-wasm alone on two
 * repeated frames, and the camera service from a shown picture to its callback. Each prints its
 * own lines, and an error in one keeps the later ones from running. An entry added here joins the
 * first measurement alone.
 */
const decoders: [string, (image: RgbaImage) => Promise<DecodedQr | null>][] = [
  ['zxing-wasm', readWithZxing],
  ['jsqr', readWithJsqr],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  // An even count gives the mean of the two middle values: 20 camera rounds average the 10th and
  // 11th. An empty list gives NaN.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values and a share of 0.99 the index is 198, the second largest. The upper bound keeps
  // a share of 1 on the last value.
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Measures until the promise settles, waiting included; a rejection passes through without a time.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

async function decodeRates(): Promise<void> {
  // All files are read before any timing, so disk access stays out of the figure for turning a
  // file into pixels.
  const photos = photoSet().map((item) => ({ ...item, bytes: readFileSync(item.path) }));
  const fileTimes: number[] = [];
  const pictures = photos.map((item) => {
    const start = performance.now();
    const pixels = readImage(item.bytes);
    fileTimes.push(performance.now() - start);
    return { ...item, pixels };
  });
  const withCode = pictures.filter((item) => item.text !== null).length;
  console.log(
    `photo set: ${pictures.length} pictures, ${withCode} with a code; reading a file (PNG/JPEG to pixels): median ${ms(median(fileTimes))}`,
  );
  for (const [name, decode] of decoders) {
    // One untimed call first, so that work a decoder does once on first use does not enter the
    // times.
    await decode(pictures[0].pixels);
    const times: number[] = [];
    let right = 0;
    let codesRead = 0;
    let wrong = 0;
    const missed: string[] = [];
    for (const item of pictures) {
      const [found, time] = await timed(() => decode(item.pixels));
      times.push(time);
      const text = found?.text ?? null;
      // A picture without a code has the text null, so finding nothing there is right but is not a
      // code read. A text that differs counts both as wrong and as missed, also when the picture
      // holds no code.
      if (text === item.text) {
        right += 1;
        if (text !== null) codesRead += 1;
      } else {
        if (text !== null) wrong += 1;
        missed.push(item.file);
      }
    }
    console.log(
      `${name.padEnd(10)} right ${right}/${pictures.length} (${((100 * right) / pictures.length).toFixed(1)}%), codes read ${codesRead}/${withCode}, ` +
        `wrong texts ${wrong}; per picture median ${ms(median(times))}, p90 ${ms(percentile(times, 0.9))}, max ${ms(Math.max(...times))}`,
    );
    console.log(`${''.padEnd(10)} missed: ${missed.join(', ') || 'none'}`);
  }
}

async function frameTimes(): Promise<void> {
  const frames: [string, RgbaImage][] = [
    ['with a code', readImage(readFileSync(photo('tilt-xy.jpg').path))],
    ['without a code', readImage(readFileSync(photo('none-desk.jpg').path))],
  ];
  for (const [label, frame] of frames) {
    if (frame.width !== 640 || frame.height !== 480) throw new Error(`the ${label} frame is not 640x480`);
    await readWithZxing(frame);
    const times: number[] = [];
    for (let round = 0; round < 200; round++) times.push((await timed(() => readWithZxing(frame)))[1]);
    console.log(
      `640x480 frame ${label}: median ${ms(median(times))}, p99 ${ms(percentile(times, 0.99))} (goal: median < 30 ms)`,
    );
  }
}

async function cameraToResult(): Promise<void> {
  const camera = createCameraServices(
    { dataDir: '', repoRoot: '', report: () => {} },
    { request: async () => 'granted' },
  );
  const view = await camera.qrCamera.createView({ width: 412, height: 915, focusInterval: 2000, torchEnabled: true });
  const pictures = [photo('flat-clean.jpg'), photo('screen-tilt.jpg')];
  // What the current round waits for; the callback reads it afresh at each result. The first
  // resolve does nothing, so a result before round 0 has no effect.
  let waiting: { text: string | null; resolve: () => void } = { text: null, resolve: () => {} };
  await view.startCamera((text) => {
    if (text === waiting.text) waiting.resolve();
  });
  const times: number[] = [];
  try {
    for (let round = 0; round < 20; round++) {
      // Alternating lets a late reading of the previous picture be told from the new one, which
      // requires the two texts to differ.
      const next = pictures[round % 2];
      // The executor runs at once, so the round is registered before the picture is shown and a
      // quick result is not lost.
      const seen = new Promise<void>((resolve) => {
        waiting = { text: next.text, resolve };
      });
      const [, time] = await timed(async () => {
        await camera.picture.show(next.path);
        await seen;
      });
      times.push(time);
    }
  } finally {
    await view.dispose();
  }
  console.log(
    `picture set on the camera -> result callback: median ${ms(median(times))}, max ${ms(Math.max(...times))} (goal: < 500 ms)`,
  );
}

export async function run(): Promise<void> {
  await decodeRates();
  await frameTimes();
  await cameraToResult();
}
