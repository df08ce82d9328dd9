// Draws assets/logo_min.png: an orange rounded square with a white "T" mark.
// Run: node --import tsx scripts/makeLogo.ts
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const size = 120;
const cornerRadius = 26;
const orange = [0xff, 0x5f, 0x03] as const;
const white = [0xff, 0xff, 0xff] as const;
/**
 * 16 samples a pixel, giving 17 possible coverage steps for smooth edges.
 */
const samplesPerAxis = 4;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
}

const tile: Box = { left: 0, top: 0, right: size, bottom: size, radius: cornerRadius };
/**
 * The bar and the stem are both centred on x = 60 and overlap at the top, forming the T.
 */
const mark: Box[] = [
  { left: 28, top: 28, right: 92, bottom: 46, radius: 6 },
  { left: 51, top: 28, right: 69, bottom: 94, radius: 6 },
];

/**
 * Clamps the point to the box shrunk by its radius and measures the distance to that spot. For the
 * tile, (1, 1) clamps to (26, 26): squared distance 1250 exceeds 676, so it is outside.
 */
function insideRoundedBox(x: number, y: number, box: Box): boolean {
  if (x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
  const nearestX = Math.min(Math.max(x, box.left + box.radius), box.right - box.radius);
  const nearestY = Math.min(Math.max(y, box.top + box.radius), box.bottom - box.radius);
  return (x - nearestX) ** 2 + (y - nearestY) ** 2 <= box.radius ** 2;
}

/**
 * Fraction of the pixel inside the shape, sampled at offsets 0.125, 0.375, 0.625 and 0.875.
 */
function coverage(px: number, py: number, inside: (x: number, y: number) => boolean): number {
  let hits = 0;
  for (let sy = 0; sy < samplesPerAxis; sy++) {
    for (let sx = 0; sx < samplesPerAxis; sx++) {
      if (inside(px + (sx + 0.5) / samplesPerAxis, py + (sy + 0.5) / samplesPerAxis)) hits++;
    }
  }
  return hits / samplesPerAxis ** 2;
}

const png = new PNG({ width: size, height: size });
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const tileCover = coverage(x, y, (sx, sy) => insideRoundedBox(sx, sy, tile));
    const markCover = coverage(x, y, (sx, sy) => mark.some((box) => insideRoundedBox(sx, sy, box)));
    const offset = (y * size + x) * 4;
    for (let channel = 0; channel < 3; channel++) {
      // Mixes orange towards white: half coverage turns blue 3 into 129.
      png.data[offset + channel] = Math.round(orange[channel] + (white[channel] - orange[channel]) * markCover);
    }
    // Alpha depends on the tile alone, because the mark lies well within it.
    png.data[offset + 3] = Math.round(255 * tileCover);
  }
}
writeFileSync(new URL('../assets/logo_min.png', import.meta.url), PNG.sync.write(png));
