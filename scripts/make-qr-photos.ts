// Renders the QR photo set under test/fixtures/qr/: QR codes staged in headless Chromium as a camera would
// see them (perspective, defocus, glare, screens, sensor noise, JPEG artefacts), with a manifest of the
// expected texts. Run: node --import tsx scripts/make-qr-photos.ts
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../desktop/chromium.ts';
import QRCode from 'qrcode';

type ErrorLevel = 'L' | 'M' | 'Q' | 'H';

interface Scene {
  name: string;
  /** null: the picture holds no QR code. */
  text: string | null;
  conditions: string[];
  width?: number;
  height?: number;
  format?: 'jpeg' | 'png';
  quality?: number;
  errorLevel?: ErrorLevel;
  /** Edge length of the printed code in CSS pixels. */
  codeSize?: number;
  /** CSS transform of the card that carries the code. */
  transform?: string;
  /** Defocus in pixels, applied to the whole scene. */
  blur?: number;
  /** Motion smear: horizontal blur in pixels. */
  smear?: number;
  /** Glare spot: centre (fractions of the frame), radius (px) and strength 0..1. */
  glare?: { x: number; y: number; radius: number; strength: number };
  /** Shadow falling across the frame, strength 0..1. */
  shadow?: number;
  /** Sensor noise amplitude 0..1. */
  noise?: number;
  background?: string;
  dark?: string;
  light?: string;
  /** The code shown on a phone or monitor: bezel, sub-pixel stripes and scan lines. */
  screen?: boolean;
  /** Offset of the card's centre from the frame's centre, in pixels. */
  offset?: [number, number];
  /** Exposure: 1 is right, above over-exposed, below dark. */
  exposure?: number;
  /** A thumb over the lower right part of the code. */
  thumb?: boolean;
  /** Something other than a code on the card (negative samples). */
  decoy?: 'grid' | 'text' | 'barcode' | 'none';
}

const out = new URL('../test/fixtures/qr/', import.meta.url).pathname;

const texts = {
  url: 'https://app.tolvane.example/tolVane/login?session=8f3a2c',
  short: 'TV-2048',
  chinese: '扫码登录：订单 20240518-0037',
  wifi: 'WIFI:T:WPA;S:Tolvane Office;P:correct horse battery;;',
  long: 'https://app.tolvane.example/tolVane/pay/confirm?order=TV20240518000377&amount=128.50&currency=CNY&channel=scan&sign=4f9c1e7a2b6d8e03',
  numeric: '4006123456789012',
  vcard: 'BEGIN:VCARD\nVERSION:3.0\nN:Lin;Mei\nTEL:+86-10-5555-0137\nEND:VCARD',
  mixed: 'tolvane://open?page=/tolVane/activity/2024&from=poster',
};

const wood = 'linear-gradient(115deg,#8a5a35 0%,#a06b42 18%,#7b4e2d 33%,#9c6840 52%,#80532f 70%,#a57247 100%)';
const desk = 'radial-gradient(circle at 30% 20%,#d9d4cb,#a9a396 70%,#8e897d)';
const fabric = 'repeating-linear-gradient(45deg,#355070 0 3px,#3f5d80 3px 6px),#355070';
const street = 'linear-gradient(180deg,#5f6b76 0%,#8b949c 45%,#4a4f55 100%)';
const office = 'linear-gradient(90deg,#e8e6e1,#f4f2ee 40%,#cfcbc3)';
const night = 'radial-gradient(circle at 60% 40%,#3a3f4a,#15171c 75%)';

const scenes: Scene[] = [
  { name: 'flat-clean', text: texts.url, conditions: ['flat'], background: desk },
  { name: 'flat-short-large', text: texts.short, conditions: ['flat', 'large'], codeSize: 330, background: office },
  { name: 'flat-chinese', text: texts.chinese, conditions: ['flat', 'utf8'], background: wood },
  { name: 'flat-wifi', text: texts.wifi, conditions: ['flat'], background: fabric },
  { name: 'flat-vcard', text: texts.vcard, conditions: ['flat', 'multiline'], background: desk },
  { name: 'flat-numeric', text: texts.numeric, conditions: ['flat'], background: office, errorLevel: 'L' },
  {
    name: 'png-clean',
    text: texts.mixed,
    conditions: ['flat', 'png'],
    background: desk,
    format: 'png',
    width: 320,
    height: 240,
    codeSize: 150,
  },
  { name: 'rotate-20', text: texts.url, conditions: ['rotation'], transform: 'rotate(20deg)', background: wood },
  { name: 'rotate-45', text: texts.short, conditions: ['rotation'], transform: 'rotate(45deg)', background: desk },
  {
    name: 'rotate-90',
    text: texts.chinese,
    conditions: ['rotation', 'utf8'],
    transform: 'rotate(90deg)',
    background: office,
  },
  { name: 'rotate-160', text: texts.wifi, conditions: ['rotation'], transform: 'rotate(160deg)', background: fabric },
  {
    name: 'rotate-upside-down',
    text: texts.mixed,
    conditions: ['rotation'],
    transform: 'rotate(180deg)',
    background: wood,
  },
  {
    name: 'tilt-x-35',
    text: texts.url,
    conditions: ['perspective'],
    transform: 'perspective(700px) rotateX(35deg)',
    background: desk,
  },
  {
    name: 'tilt-y-40',
    text: texts.short,
    conditions: ['perspective'],
    transform: 'perspective(700px) rotateY(40deg)',
    background: office,
  },
  {
    name: 'tilt-xy',
    text: texts.chinese,
    conditions: ['perspective', 'rotation', 'utf8'],
    transform: 'perspective(600px) rotateX(28deg) rotateY(-22deg) rotate(12deg)',
    background: wood,
  },
  {
    name: 'tilt-steep-55',
    text: texts.mixed,
    conditions: ['perspective', 'steep'],
    transform: 'perspective(500px) rotateX(55deg)',
    background: desk,
    codeSize: 300,
  },
  {
    name: 'tilt-steep-long',
    text: texts.long,
    conditions: ['perspective', 'steep', 'dense'],
    transform: 'perspective(550px) rotateY(50deg) rotate(-8deg)',
    background: office,
    codeSize: 320,
  },
  { name: 'blur-1', text: texts.url, conditions: ['blur'], blur: 1, background: desk },
  { name: 'blur-2', text: texts.short, conditions: ['blur'], blur: 2, background: wood },
  {
    name: 'blur-3-dense',
    text: texts.long,
    conditions: ['blur', 'dense'],
    blur: 2.5,
    background: office,
    codeSize: 300,
  },
  { name: 'blur-4', text: texts.numeric, conditions: ['blur', 'heavy'], blur: 4, background: desk, codeSize: 300 },
  { name: 'motion-smear', text: texts.wifi, conditions: ['blur', 'motion'], smear: 3, background: fabric },
  {
    name: 'glare-corner',
    text: texts.url,
    conditions: ['glare'],
    glare: { x: 0.62, y: 0.38, radius: 120, strength: 0.75 },
    background: desk,
  },
  {
    name: 'glare-centre',
    text: texts.chinese,
    conditions: ['glare', 'utf8'],
    glare: { x: 0.5, y: 0.5, radius: 90, strength: 0.85 },
    background: wood,
  },
  {
    name: 'glare-strong',
    text: texts.short,
    conditions: ['glare', 'heavy'],
    glare: { x: 0.45, y: 0.45, radius: 160, strength: 1 },
    background: office,
  },
  { name: 'shadow-half', text: texts.mixed, conditions: ['shadow'], shadow: 0.7, background: desk },
  {
    name: 'shadow-glare',
    text: texts.url,
    conditions: ['shadow', 'glare', 'perspective'],
    shadow: 0.5,
    glare: { x: 0.3, y: 0.6, radius: 100, strength: 0.6 },
    transform: 'perspective(700px) rotateX(20deg) rotate(-10deg)',
    background: wood,
  },
  { name: 'small-80', text: texts.short, conditions: ['small'], codeSize: 80, background: desk, offset: [-120, 60] },
  {
    name: 'small-60',
    text: texts.short,
    conditions: ['small', 'heavy'],
    codeSize: 60,
    background: office,
    offset: [150, -90],
  },
  { name: 'small-100-url', text: texts.url, conditions: ['small'], codeSize: 100, background: wood, offset: [80, 40] },
  {
    name: 'small-far-tilt',
    text: texts.numeric,
    conditions: ['small', 'perspective'],
    codeSize: 110,
    transform: 'perspective(600px) rotateY(30deg)',
    background: street,
  },
  { name: 'screen-phone', text: texts.url, conditions: ['screen'], screen: true, background: night },
  {
    name: 'screen-tilt',
    text: texts.chinese,
    conditions: ['screen', 'perspective', 'utf8'],
    screen: true,
    transform: 'perspective(650px) rotateY(-28deg) rotate(6deg)',
    background: desk,
  },
  {
    name: 'screen-moire',
    text: texts.wifi,
    conditions: ['screen', 'moire'],
    screen: true,
    transform: 'rotate(3deg) scale(1.15)',
    background: night,
  },
  {
    name: 'screen-glare',
    text: texts.mixed,
    conditions: ['screen', 'glare'],
    screen: true,
    glare: { x: 0.55, y: 0.4, radius: 110, strength: 0.7 },
    background: office,
  },
  {
    name: 'screen-dim-blur',
    text: texts.short,
    conditions: ['screen', 'blur', 'low-contrast'],
    screen: true,
    blur: 1.5,
    light: '#9aa3a8',
    dark: '#2b3033',
    background: night,
  },
  { name: 'noise-light', text: texts.url, conditions: ['noise'], noise: 0.12, background: desk },
  { name: 'noise-heavy', text: texts.short, conditions: ['noise', 'heavy'], noise: 0.3, background: street },
  {
    name: 'noise-night',
    text: texts.chinese,
    conditions: ['noise', 'low-light', 'utf8'],
    noise: 0.2,
    shadow: 0.6,
    background: night,
  },
  {
    name: 'contrast-grey',
    text: texts.url,
    conditions: ['low-contrast'],
    dark: '#6f6f6f',
    light: '#b4b4b4',
    background: office,
  },
  {
    name: 'contrast-faint',
    text: texts.short,
    conditions: ['low-contrast', 'heavy'],
    dark: '#8a8a8a',
    light: '#b0b0b0',
    background: desk,
  },
  {
    name: 'contrast-blue',
    text: texts.mixed,
    conditions: ['low-contrast', 'colour'],
    dark: '#1d3f8f',
    light: '#7fa7e0',
    background: fabric,
  },
  {
    name: 'inverted',
    text: texts.short,
    conditions: ['inverted'],
    dark: '#f4f4f4',
    light: '#111111',
    background: desk,
  },
  { name: 'jpeg-q20', text: texts.url, conditions: ['jpeg'], quality: 20, background: wood },
  {
    name: 'jpeg-q10-dense',
    text: texts.long,
    conditions: ['jpeg', 'dense', 'heavy'],
    quality: 10,
    background: desk,
    codeSize: 300,
  },
  {
    name: 'jpeg-q15-tilt',
    text: texts.chinese,
    conditions: ['jpeg', 'perspective', 'utf8'],
    quality: 15,
    transform: 'perspective(700px) rotateX(-25deg) rotate(15deg)',
    background: office,
  },
  {
    name: 'size-320x240',
    text: texts.short,
    conditions: ['size'],
    width: 320,
    height: 240,
    codeSize: 110,
    background: desk,
  },
  {
    name: 'size-1280x720',
    text: texts.url,
    conditions: ['size'],
    width: 1280,
    height: 720,
    codeSize: 360,
    background: wood,
    quality: 60,
  },
  {
    name: 'size-720x1280',
    text: texts.wifi,
    conditions: ['size', 'portrait'],
    width: 720,
    height: 1280,
    codeSize: 420,
    background: office,
    quality: 60,
    transform: 'perspective(900px) rotateX(18deg)',
  },
  {
    name: 'size-1280-small',
    text: texts.numeric,
    conditions: ['size', 'small'],
    width: 1280,
    height: 720,
    codeSize: 130,
    background: street,
    offset: [300, 150],
    quality: 60,
  },
  {
    name: 'thumb-over-code',
    text: texts.url,
    conditions: ['occlusion'],
    thumb: true,
    errorLevel: 'H',
    background: desk,
  },
  { name: 'over-exposed', text: texts.short, conditions: ['exposure'], exposure: 1.7, background: office },
  {
    name: 'dark-room',
    text: texts.mixed,
    conditions: ['exposure', 'low-light', 'noise'],
    exposure: 0.35,
    noise: 0.08,
    background: night,
  },
  {
    name: 'small-45',
    text: texts.short,
    conditions: ['small', 'heavy'],
    codeSize: 45,
    background: desk,
    offset: [-200, -120],
  },
  {
    name: 'combo-poster',
    text: texts.mixed,
    conditions: ['perspective', 'blur', 'glare', 'noise'],
    transform: 'perspective(650px) rotateX(22deg) rotateY(18deg)',
    blur: 1.2,
    glare: { x: 0.4, y: 0.35, radius: 110, strength: 0.55 },
    noise: 0.1,
    background: street,
  },
  {
    name: 'combo-receipt',
    text: texts.long,
    conditions: ['perspective', 'noise', 'jpeg', 'dense'],
    transform: 'perspective(800px) rotateX(15deg) rotate(-6deg)',
    noise: 0.1,
    quality: 35,
    background: wood,
    codeSize: 290,
  },
  {
    name: 'combo-worst',
    text: texts.url,
    conditions: ['perspective', 'blur', 'noise', 'low-contrast', 'heavy'],
    transform: 'perspective(500px) rotateY(45deg) rotate(30deg)',
    blur: 2.2,
    noise: 0.2,
    dark: '#555',
    light: '#a8a8a8',
    background: desk,
  },
  { name: 'none-desk', text: null, conditions: ['no-code'], decoy: 'none', background: desk },
  { name: 'none-text', text: null, conditions: ['no-code'], decoy: 'text', background: office },
  { name: 'none-grid', text: null, conditions: ['no-code', 'decoy'], decoy: 'grid', background: wood },
  { name: 'none-barcode-like', text: null, conditions: ['no-code', 'decoy'], decoy: 'barcode', background: desk },
  { name: 'none-noise', text: null, conditions: ['no-code', 'noise'], decoy: 'none', noise: 0.3, background: night },
];

function scenePage(scene: Scene, code: string): string {
  const width = scene.width ?? 640;
  const height = scene.height ?? 480;
  const size = scene.codeSize ?? Math.round(Math.min(width, height) * 0.5);
  const [dx, dy] = scene.offset ?? [0, 0];
  const dark = scene.dark ?? '#000';
  const light = scene.light ?? '#fff';
  const pad = Math.round(size * 0.12);
  const content = scene.decoy
    ? decoyMarkup(scene.decoy, size, dark)
    : `<img class="code" style="width:${size}px;height:${size}px" src="${code}">`;
  const thumb = scene.thumb
    ? `<div style="position:absolute;left:${Math.round(size * 0.62)}px;top:${Math.round(size * 0.7)}px;width:${Math.round(size * 0.45)}px;height:${Math.round(size * 0.7)}px;border-radius:45%;background:radial-gradient(circle at 35% 30%,#e9b99a,#c98d6c 70%);transform:rotate(-30deg);box-shadow:0 4px 10px rgba(0,0,0,.4)"></div>`
    : '';
  const card = scene.screen
    ? `<div class="phone"><div class="screen" style="background:${light}">${content}<div class="stripes"></div></div></div>`
    : `<div class="paper" style="position:relative;background:${light};padding:${pad}px">${content}<div class="caption">Scan with Tolvane</div>${thumb}</div>`;
  const filter = [
    `blur(${scene.blur ?? 0.5}px)`,
    scene.smear ? 'url(#smear)' : '',
    scene.exposure ? `brightness(${scene.exposure}) contrast(${Math.min(1, 1 / scene.exposure)})` : '',
  ]
    .join(' ')
    .trim();
  const glare = scene.glare
    ? `<div class="overlay" style="background:radial-gradient(circle at ${scene.glare.x * 100}% ${scene.glare.y * 100}%,rgba(255,255,250,${scene.glare.strength}) 0,rgba(255,255,250,${scene.glare.strength * 0.6}) ${scene.glare.radius * 0.4}px,rgba(255,255,255,0) ${scene.glare.radius}px);mix-blend-mode:screen"></div>`
    : '';
  const shadow = scene.shadow
    ? `<div class="overlay" style="background:linear-gradient(100deg,rgba(0,0,0,0) 35%,rgba(0,0,0,${scene.shadow}) 55%,rgba(0,0,0,${scene.shadow * 0.8}) 100%);mix-blend-mode:multiply"></div>`
    : '';
  return `<!doctype html><html><head><style>
    html,body{margin:0;width:${width}px;height:${height}px;overflow:hidden}
    .scene{position:absolute;inset:0;background:${scene.background ?? desk};display:flex;align-items:center;justify-content:center;filter:${filter}}
    .vignette{position:absolute;inset:0;background:radial-gradient(ellipse at 50% 50%,rgba(0,0,0,0) 55%,rgba(0,0,0,.35) 100%)}
    .holder{transform:translate(${dx}px,${dy}px)}
    .card{transform:${scene.transform ?? 'none'};transform-style:preserve-3d}
    .paper{box-shadow:0 6px 18px rgba(0,0,0,.35);border-radius:3px}
    .caption{font:600 ${Math.max(9, Math.round(size / 14))}px sans-serif;color:#333;text-align:center;margin-top:4px}
    .code{display:block;image-rendering:pixelated}
    .phone{background:#0c0c0e;border-radius:${Math.round(size * 0.12)}px;padding:${Math.round(size * 0.1)}px ${Math.round(size * 0.06)}px ${Math.round(size * 0.22)}px;box-shadow:0 8px 24px rgba(0,0,0,.5)}
    .screen{position:relative;padding:${pad}px;filter:brightness(1.05)}
    .stripes{position:absolute;inset:0;background:repeating-linear-gradient(90deg,rgba(255,0,0,.18) 0 1px,rgba(0,255,0,.18) 1px 2px,rgba(0,0,255,.18) 2px 3px),repeating-linear-gradient(0deg,rgba(0,0,0,.22) 0 1px,rgba(0,0,0,0) 1px 3px);mix-blend-mode:multiply}
    .overlay{position:absolute;inset:0;pointer-events:none}
    canvas{position:absolute;inset:0}
  </style></head><body>
  <svg width="0" height="0" style="position:absolute"><filter id="smear"><feGaussianBlur stdDeviation="${scene.smear ?? 0} 0.3"/></filter></svg>
  <div class="scene"><div class="holder"><div class="card">${card}</div></div>${glare}${shadow}</div>
  <div class="vignette"></div>
  <canvas id="noise" width="${width}" height="${height}"></canvas>
  <script>{
    const amount = ${scene.noise ?? 0.02};
    let seed = ${hash(scene.name)};
    const random = () => { seed = (seed + 0x6d2b79f5) | 0; let t = Math.imul(seed ^ (seed >>> 15), 1 | seed); t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t; return ((t ^ (t >>> 14)) >>> 0) / 4294967296; };
    const canvas = document.getElementById('noise');
    const context = canvas.getContext('2d');
    const image = context.createImageData(canvas.width, canvas.height);
    for (let i = 0; i < image.data.length; i += 4) {
      const grain = (random() + random() + random() - 1.5) * 2;
      const value = grain > 0 ? 255 : 0;
      image.data[i] = image.data[i + 1] = image.data[i + 2] = value;
      image.data[i + 3] = Math.min(255, Math.abs(grain) * amount * 255);
    }
    context.putImageData(image, 0, 0);
  }</script></body></html>`;
}

function decoyMarkup(decoy: NonNullable<Scene['decoy']>, size: number, dark: string): string {
  if (decoy === 'none') return '';
  if (decoy === 'text') {
    return `<div style="width:${size}px;font:16px serif;color:${dark};line-height:1.4">会议纪要：下周二上午十点在三楼讨论新版本的发布计划。Agenda: release plan, test coverage, rollout.</div>`;
  }
  const cells: string[] = [];
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  if (decoy === 'grid') {
    const n = 25;
    const cell = size / n;
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        if (next() < 0.5)
          cells.push(
            `<div style="position:absolute;left:${x * cell}px;top:${y * cell}px;width:${cell}px;height:${cell}px;background:${dark}"></div>`,
          );
      }
    }
  } else {
    let x = 0;
    while (x < size) {
      const bar = 2 + Math.floor(next() * 6);
      if (next() < 0.55)
        cells.push(
          `<div style="position:absolute;left:${x}px;top:0;width:${bar}px;height:${size * 0.6}px;background:${dark}"></div>`,
        );
      x += bar;
    }
  }
  return `<div style="position:relative;width:${size}px;height:${size}px">${cells.join('')}</div>`;
}

/** The qrcode package wants #RRGGBB colours. */
function hex(colour: string): string {
  return colour.length === 4 ? '#' + [...colour.slice(1)].map((c) => c + c).join('') : colour;
}

function hash(text: string): number {
  let h = 2166136261;
  for (const char of text) h = Math.imul(h ^ char.charCodeAt(0), 16777619);
  return h >>> 0;
}

async function main(): Promise<void> {
  await mkdir(out, { recursive: true });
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
    await page.route(/^(?!data:|about:)/, (route) => route.abort());
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    for (const scene of scenes) {
      const width = scene.width ?? 640;
      const height = scene.height ?? 480;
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
