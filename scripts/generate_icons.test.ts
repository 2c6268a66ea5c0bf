import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateIcons, liftMark, placeMark } from './generate_icons';
import { readPng, writePng } from './png';

const IMAGES = join(__dirname, '..', 'assets', 'images');

/** One logo pixel as RGBA. */
const pixel = (rgba: number[]) => ({ width: 1, height: 1, data: Uint8Array.from(rgba) });

describe('lifting the mark off the navy tile', () => {
  it.each<[string, number[], number[]]>([
    ['the tile', [0x0f, 0x17, 0x2a, 255], [0, 0, 0, 0]],
    ['outside the tile', [0, 0, 0, 0], [0, 0, 0, 0]],
    ["the tile's soft edge, its colour off by rounding", [10, 20, 39, 26], [0, 0, 0, 0]],
    ['the white K', [255, 255, 255, 255], [1, 1, 1, 1]],
    ['a sky-blue arc', [0x38, 0xbd, 0xf8, 255], [0x38 / 255, 0xbd / 255, 0xf8 / 255, 1]],
    ["the K's edge, half white over navy", [135, 139, 149, 255], [0.5, 0.5, 0.5, 0.5]],
  ])('%s, RGBA %j, gives the premultiplied mark %j', (_, logo, mark) => {
    const lifted = Array.from(liftMark(pixel(logo)).data);
    lifted.forEach((value, i) => expect(value).toBeCloseTo(mark[i], 2));
  });
});

describe('the images made from the logo', () => {
  const made = generateIcons();

  it.each(Object.keys(made))('assets/images/%s is up to date (npx tsx scripts/generate_icons.ts)', (name) => {
    expect(readFileSync(join(IMAGES, name)).equals(made[name])).toBe(true);
  });

  it('keep the mark centred in its circle, in its own colours or in one tint', () => {
    const colours = readPng(made['adaptive_icon_foreground.png']);
    const tinted = readPng(made['adaptive_icon_monochrome.png']);
    const size = colours.width;
    const at = (x: number, y: number) => (y * size + x) * 4;
    // The K's upright, left of the middle, is opaque white; the middle row ends in sky-blue arcs.
    const row = Array.from({ length: size }, (_, x) =>
      Array.from(colours.data.subarray(at(x, size / 2), at(x, size / 2) + 4)),
    );
    expect(row.filter(([r, g, b, a]) => a === 255 && r === 255 && g === 255 && b === 255).length).toBeGreaterThan(10);
    expect(row.filter(([r, g, b, a]) => a === 255 && r === 0x38 && g === 0xbd && b === 0xf8).length).toBeGreaterThan(
      10,
    );
    // The monochrome layer is the same shape, all white.
    const mismatched: number[] = [];
    for (let i = 0; i < size * size; i++) {
      const [r, g, b, a] = tinted.data.subarray(i * 4, i * 4 + 4);
      if (a !== colours.data[i * 4 + 3] || (a > 0 && (r & g & b) !== 255)) mismatched.push(i);
    }
    expect(mismatched).toEqual([]);
    // Left and right of the middle, and above and below it, the mark reaches equally far.
    const reach = (inked: (i: number) => boolean) => {
      const hits = Array.from({ length: size }, (_, i) => i).filter(inked);
      return [hits[0], size - 1 - hits[hits.length - 1]];
    };
    const column = (x: number) => Array.from({ length: size }, (_, y) => colours.data[at(x, y) + 3]).some((a) => a > 0);
    const line = (y: number) => Array.from({ length: size }, (_, x) => colours.data[at(x, y) + 3]).some((a) => a > 0);
    for (const [start, end] of [reach(column), reach(line)]) expect(Math.abs(start - end)).toBeLessThanOrEqual(1);
  });
});

test('a PNG reads back as written', () => {
  const image = placeMark(liftMark(readPng(readFileSync(join(IMAGES, 'logo.png')))), 48, 40);
  expect(readPng(writePng(image))).toEqual(image);
  expect(() => readPng(Buffer.from('RIFF....WEBP'))).toThrow('Not a PNG file');
});
