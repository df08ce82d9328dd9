// Renders the QR photo set under test/fixtures/qr/: QR codes staged in headless Chromium as a camera would
// see them (perspective, defocus, glare, screens, sensor noise, JPEG artefacts), with a manifest of the
// expected texts. Run: node --import tsx scripts/make-qr-photos.ts
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';
import { findChromium, quietChromiumArgs } from '../desktop/chromium.ts';
import { opticsScenes } from './qrPhotos/opticsScenes.ts';
import { scenePage } from './qrPhotos/scenePage.ts';
import { sensorScenes } from './qrPhotos/sensorScenes.ts';

const out = new URL('../test/fixtures/qr/', import.meta.url).pathname;
/**
 * A scene's name becomes its file name, so names must be unique across both lists: with the same
 * format, a duplicate would overwrite the earlier picture and leave two manifest entries for one
 * file.
 */
const scenes = [...opticsScenes, ...sensorScenes];

/** The qrcode package wants #RRGGBB colours. */
function hex(colour: string): string {
  // '#abc' has length 4 and becomes '#aabbcc'; a string of any other length passes through
  // unchanged.
  return colour.length === 4 ? '#' + [...colour.slice(1)].map((c) => c + c).join('') : colour;
}

async function main(): Promise<void> {
  await mkdir(out, { recursive: true });
  // Pictures of an earlier run go first, so a renamed or dropped scene leaves no picture that the
  // manifest does not list.
  for (const name of await readdir(out)) {
    if (name.endsWith('.jpg') || name.endsWith('.png')) await rm(join(out, name));
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...quietChromiumArgs],
  });
  const manifest: { file: string; text: string | null; conditions: string[] }[] = [];
  try {
    const page = await browser.newPage();
    // Aborts requests to other addresses, so a picture cannot depend on the network; the code
    // itself is embedded as a data address.
    await page.route(/^(?!data:|about:)/, (route) => route.abort());
    // An exception in the page's own script does not make setContent fail, so errors are gathered
    // here and checked after each load.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    for (const scene of scenes) {
      const width = scene.width ?? 640;
      const height = scene.height ?? 480;
      // A scene without text still gets a code, as scenePage needs a string; its decoy is what
      // keeps that code out of the picture. The margin is 0 because the card's padding supplies
      // the quiet zone.
      const code = await QRCode.toDataURL(scene.text ?? 'unused', {
        errorCorrectionLevel: scene.errorLevel ?? 'M',
        margin: 0,
        scale: 8,
        color: { dark: hex(scene.dark ?? '#000000'), light: hex(scene.light ?? '#ffffff') },
      });
      await page.setViewportSize({ width, height });
      await page.setContent(scenePage(scene, code), { waitUntil: 'load' });
      if (pageErrors.length > 0) throw new Error(`${scene.name}: ${pageErrors.join('; ')}`);
      const format = scene.format ?? 'jpeg';
      const file = `${scene.name}.${format === 'jpeg' ? 'jpg' : 'png'}`;
      const bytes = await page.screenshot(
        format === 'jpeg' ? { type: 'jpeg', quality: scene.quality ?? 65 } : { type: 'png' },
      );
      await writeFile(join(out, file), bytes);
      manifest.push({ file, text: scene.text, conditions: scene.conditions });
    }
  } finally {
    await browser.close();
  }
  await writeFile(join(out, 'manifest.json'), JSON.stringify({ images: manifest }, null, 2) + '\n');
  console.error(`wrote ${manifest.length} pictures to ${out}`);
}

await main();
