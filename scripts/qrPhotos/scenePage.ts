/*
 * Turns a scene into a self-contained HTML document that imitates a camera's view of a code. The
 * markup grows from the inside out: code or decoy, the paper or phone around it, glare and shadow
 * over that, then vignette and grain on top. Fields a scene leaves out get their defaults here, so
 * it states only what differs. The pseudo-random parts start from fixed seeds or from the scene's
 * name, so the same scene gives the same bars, cells and grain on every run.
 */
import { desk, type Scene } from './scene.ts';

/** The scene as an HTML page of its size, the code given as a data address. */
export function scenePage(scene: Scene, code: string): string {
  const width = scene.width ?? 640;
  const height = scene.height ?? 480;
  // Half the shorter side unless the scene sets it: a 640 by 480 frame gives 240 px.
  const size = scene.codeSize ?? Math.round(Math.min(width, height) * 0.5);
  const [dx, dy] = scene.offset ?? [0, 0];
  const dark = scene.dark ?? '#000';
  const light = scene.light ?? '#fff';
  // The light border around the code, which the image itself lacks; a size of 240 gives 29 px on
  // each side.
  const pad = Math.round(size * 0.12);
  // Any decoy replaces the code, even 'none': it is a non-empty string, so it takes the first
  // branch and leaves the card empty.
  const content = scene.decoy
    ? decoyMarkup(scene.decoy, size, dark)
    : `<img class="code" style="width:${size}px;height:${size}px" src="${code}">`;
  // Placed relative to the paper, which is why .paper is positioned. Only the paper card includes
  // it, so a scene with screen set shows no thumb.
  const thumb = scene.thumb
    ? `<div style="position:absolute;left:${Math.round(size * 0.62)}px;top:${Math.round(size * 0.7)}px;width:${Math.round(size * 0.45)}px;height:${Math.round(size * 0.7)}px;border-radius:45%;background:radial-gradient(circle at 35% 30%,#e9b99a,#c98d6c 70%);transform:rotate(-30deg);box-shadow:0 4px 10px rgba(0,0,0,.4)"></div>`
    : '';
  const card = scene.screen
    ? `<div class="phone"><div class="screen" style="background:${light}">${content}<div class="stripes"></div></div></div>`
    : `<div class="paper" style="position:relative;background:${light};padding:${pad}px">${content}<div class="caption">Scan with Tolvane</div>${thumb}</div>`;
  // CSS applies these from left to right: defocus, smear, exposure. Over-exposure also flattens
  // contrast, so 1.25 gives brightness 1.25 and contrast 0.8, while 0.5 darkens and keeps contrast
  // at 1. An exposure of 0 counts as unset.
  const filter = [
    `blur(${scene.blur ?? 0.5}px)`,
    scene.smear ? 'url(#smear)' : '',
    scene.exposure ? `brightness(${scene.exposure}) contrast(${Math.min(1, 1 / scene.exposure)})` : '',
  ]
    .join(' ')
    .trim();
  // Fades in two steps: full strength at the centre, 60% of it at 0.4 of the radius, nothing at
  // the radius. A radius of 100 puts the middle step at 40 px.
  const glare = scene.glare
    ? `<div class="overlay" style="background:radial-gradient(circle at ${scene.glare.x * 100}% ${scene.glare.y * 100}%,rgba(255,255,250,${scene.glare.strength}) 0,rgba(255,255,250,${scene.glare.strength * 0.6}) ${scene.glare.radius * 0.4}px,rgba(255,255,255,0) ${scene.glare.radius}px);mix-blend-mode:screen"></div>`
    : '';
  const shadow = scene.shadow
    ? `<div class="overlay" style="background:linear-gradient(100deg,rgba(0,0,0,0) 35%,rgba(0,0,0,${scene.shadow}) 55%,rgba(0,0,0,${scene.shadow * 0.8}) 100%);mix-blend-mode:multiply"></div>`
    : '';
  // Glare and shadow sit inside .scene and take its blur and exposure; the vignette and the noise
  // canvas follow it as siblings, so the grain stays sharp however blurred the scene is. The
  // grain's sign picks white or black and its size the opacity: a grain of 1.5 with noise 0.02
  // gives an alpha of about 8 out of 255. The script runs while the page is parsed, so the noise
  // is drawn before the load event.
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
  // Each call advances the shared seed; the mask keeps 31 bits, so the value is never negative and
  // the quotient stays within 0 to 1.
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
    // x advances for gaps as well as bars, and bar is at least 2, so the loop ends. The last bar
    // may reach past size, since only its start is checked.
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

/**
 * Mixes in one character at a time with FNV-1a steps. Math.imul keeps the product to 32 bits, and
 * the final shift makes it unsigned, so the result can be written into the page's script as a
 * plain seed.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const char of text) h = Math.imul(h ^ char.charCodeAt(0), 16777619);
  return h >>> 0;
}
