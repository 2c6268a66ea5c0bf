// Builds the launcher icon's layers and the splash image from assets/images/logo.png: the mark
// (the K and its two arcs) lifted off the logo's navy tile onto a transparent ground. Android's
// adaptive icon draws its foreground over the navy background and masks both to the launcher's
// shape, which keeps only the middle 66 dp of the 108 dp layer safe; the mark is fitted inside
// that circle. The themed icon of Android 13+ tints the alpha of the monochrome layer. Run
// `npx tsx scripts/generate_icons.ts` after changing the logo; a test fails while the files are stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Rgba, readPng, writePng } from './png';

const IMAGES = join(__dirname, '..', 'assets', 'images');
export const LOGO = join(IMAGES, 'logo.png');

/** An adaptive icon layer is 108 dp square; a mask may cut anything outside its middle 66 dp circle. */
export const LAYER_DP = 108;
export const SAFE_ZONE_DP = 66;
/** The mark's own circle in the layer: inside the safe zone, with room for the launcher's resampling. */
const MARK_DP = 60;
/** Pixels of a layer at xxxhdpi (4 px a dp), the largest the prebuild makes from it. */
const LAYER_PX = LAYER_DP * 4;
const SPLASH_PX = 512;

type Colour = readonly [number, number, number];
/** The logo's colours: the navy tile, and the mark's white K and sky-blue arcs on it. */
const NAVY: Colour = [0x0f, 0x17, 0x2a];
const WHITE: Colour = [0xff, 0xff, 0xff];
const SKY: Colour = [0x38, 0xbd, 0xf8];

/** Premultiplied RGBA as floats (0 to 1): what may be averaged when an image is scaled. */
interface Layer {
  width: number;
  height: number;
  data: Float64Array;
}

/**
 * The mark alone: every logo pixel read as navy plus some white and some sky blue (least squares
 * over the three channels), keeping the white and the blue with their share as alpha. Edge pixels
 * of the K against an arc come out as the blend of the two, those against navy as see-through.
 */
export function liftMark(logo: Rgba): Layer {
  const u = WHITE.map((c, i) => c - NAVY[i]);
  const v = SKY.map((c, i) => c - NAVY[i]);
  const dot = (a: readonly number[], b: readonly number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const [uu, uv, vv] = [dot(u, u), dot(u, v), dot(v, v)];
  const det = uu * vv - uv * uv;
  const data = new Float64Array(logo.width * logo.height * 4);
  for (let i = 0; i < logo.width * logo.height; i++) {
    const p = [0, 1, 2].map((c) => logo.data[i * 4 + c] - NAVY[c]);
    let white = (vv * dot(p, u) - uv * dot(p, v)) / det;
    let sky = (uu * dot(p, v) - uv * dot(p, u)) / det;
    // Neither share may be negative: with one of them out, the other is fitted alone.
    if (white < 0 || sky < 0) {
      const whiteAlone = Math.max(0, dot(p, u) / uu);
      const skyAlone = Math.max(0, dot(p, v) / vv);
      const miss = (a: number, b: number) => [0, 1, 2].reduce((m, c) => m + (p[c] - a * u[c] - b * v[c]) ** 2, 0);
      [white, sky] = miss(whiteAlone, 0) <= miss(0, skyAlone) ? [whiteAlone, 0] : [0, skyAlone];
    }
    const share = white + sky;
    if (share > 1) [white, sky] = [white / share, sky / share];
    const alpha = (logo.data[i * 4 + 3] / 255) * Math.min(1, share);
    // Below one step of 8 bits the pixel is navy with rounding noise (the tile's soft edge).
    if (alpha < 1 / 255) continue;
    const colour = [0, 1, 2].map((c) => (white * WHITE[c] + sky * SKY[c]) / (white + sky) / 255);
    data.set([colour[0] * alpha, colour[1] * alpha, colour[2] * alpha, alpha], i * 4);
  }
  return { width: logo.width, height: logo.height, data };
}

/** The centre of the mark's bounding box, and the radius of the circle about it that holds the mark. */
export function markCircle(mark: Layer): { x: number; y: number; radius: number } {
  const inked = (x: number, y: number) => mark.data[(y * mark.width + x) * 4 + 3] > 0;
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < mark.height; y++) {
    for (let x = 0; x < mark.width; x++) {
      if (!inked(x, y)) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x + 1), Math.max(bottom, y + 1)];
    }
  }
  const [cx, cy] = [(left + right) / 2, (top + bottom) / 2];
  let radius = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      // The far corner of each pixel, so that the whole pixel lies inside.
      if (inked(x, y))
        radius = Math.max(radius, Math.hypot(Math.max(cx - x, x + 1 - cx), Math.max(cy - y, y + 1 - cy)));
    }
  }
  return { x: cx, y: cy, radius };
}

/** Adds the bilinear sample at (x, y), between pixel centres, of all four channels into `sum`. */
function addSample(layer: Layer, x: number, y: number, sum: Float64Array): void {
  const x0 = Math.floor(x - 0.5);
  const y0 = Math.floor(y - 0.5);
  const fx = x - 0.5 - x0;
  const fy = y - 0.5 - y0;
  for (let corner = 0; corner < 4; corner++) {
    const px = x0 + (corner & 1);
    const py = y0 + (corner >> 1);
    // Outside the image everything is transparent.
    if (px < 0 || py < 0 || px >= layer.width || py >= layer.height) continue;
    const at = (py * layer.width + px) * 4;
    if (layer.data[at + 3] === 0) continue;
    const weight = (corner & 1 ? fx : 1 - fx) * (corner >> 1 ? fy : 1 - fy);
    for (let c = 0; c < 4; c++) sum[c] += layer.data[at + c] * weight;
  }
}

/**
 * A square image of `size` pixels with the mark's circle centred in it at `diameter` pixels,
 * each pixel averaged over 4 × 4 samples; `tint` draws the mark in one colour.
 */
export function placeMark(mark: Layer, size: number, diameter: number, tint?: Colour): Rgba {
  const circle = markCircle(mark);
  const scale = diameter / 2 / circle.radius;
  const grid = 4;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = new Float64Array(4);
      for (let j = 0; j < grid; j++) {
        for (let i = 0; i < grid; i++) {
          const sx = circle.x + (x + (i + 0.5) / grid - size / 2) / scale;
          const sy = circle.y + (y + (j + 0.5) / grid - size / 2) / scale;
          addSample(mark, sx, sy, sum);
        }
      }
      const alpha = sum[3] / (grid * grid);
      const a8 = Math.round(alpha * 255);
      if (a8 === 0) continue;
      const colour = tint ?? ([0, 1, 2].map((c) => Math.round((sum[c] / sum[3]) * 255)) as unknown as Colour);
      data.set([colour[0], colour[1], colour[2], a8], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

/** The generated images, by file name under assets/images. */
export function generateIcons(logo: Rgba = readPng(readFileSync(LOGO))): Record<string, Buffer> {
  const mark = liftMark(logo);
  const markPx = (MARK_DP / LAYER_DP) * LAYER_PX;
  return {
    'adaptive_icon_foreground.png': writePng(placeMark(mark, LAYER_PX, markPx)),
    'adaptive_icon_monochrome.png': writePng(placeMark(mark, LAYER_PX, markPx, WHITE)),
    // The splash draws it at a width of its own (app.config.ts) inside the system's circle.
    'splash_mark.png': writePng(placeMark(mark, SPLASH_PX, SPLASH_PX - 8)),
  };
}

if (require.main === module) {
  for (const [name, png] of Object.entries(generateIcons())) {
    writeFileSync(join(IMAGES, name), png);
    console.log(`Wrote assets/images/${name} (${png.length} bytes).`);
  }
}
