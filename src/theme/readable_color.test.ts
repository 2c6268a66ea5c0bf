import { palette, withOpacity } from './palette';
import { readableOn } from './readable_color';
import { schemeColors } from './scheme_colors';

// WCAG's own formulas, written out here so that the shade is checked by other means than made.
function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function overWhite(hex: string): [number, number, number] {
  const alpha = hex.length === 9 ? parseInt(hex.slice(7, 9), 16) / 255 : 1;
  return channels(hex).map((c) => c * alpha + 255 * (1 - alpha)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(text: string, background: string): number {
  const [a, b] = [luminance(channels(text)), luminance(overWhite(background))].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

function hue(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

const STATUS_COLOURS = {
  statusGreen: palette.statusGreen,
  statusOrange: palette.statusOrange,
  statusRed: palette.statusRed,
  statusBlue: palette.statusBlue,
  accentGreen: palette.accentGreen,
  accentAmber: palette.accentAmber,
};

describe('readableOn', () => {
  it.each(
    Object.entries(STATUS_COLOURS)
      .flatMap(([name, colour]) => [
        [name, 'white', colour, palette.white as string],
        [name, 'its own tint', colour, withOpacity(colour, 0.12)],
        // Not worked out ahead of time: the fallback darkening.
        [name, 'page grey', colour, palette.pageGrey as string],
        [name, 'its own 20% tint', colour, withOpacity(colour, 0.2)],
      ])
      .concat([
        ['paleSlate', 'white', palette.paleSlate, palette.white],
        // The error snackbar: the red darkens under the light message text.
        ['statusRed', 'the snackbar text', palette.statusRed, schemeColors.inverseOnSurface],
      ]),
  )('gives %s words on %s a shade of the same hue that reads at 4.5:1', (_name, _on, colour, background) => {
    expect(contrast(colour, background)).toBeLessThan(4.5);
    const shade = readableOn(colour, background);
    expect(shade).toMatch(/^#[0-9A-F]{6}$/);
    expect(contrast(shade, background)).toBeGreaterThanOrEqual(4.5);
    // Still the status's colour: a darker tone of it, not another hue and not near black.
    const turn = Math.abs(hue(shade) - hue(colour));
    expect(Math.min(turn, 360 - turn)).toBeLessThan(12);
    expect(contrast(shade, background)).toBeLessThan(7);
  });

  it.each([
    ['navy on white', palette.navy, palette.white],
    ['muted slate on white', palette.mutedSlate, palette.white],
    ['light green on navy', palette.lightGreen, palette.navy],
  ])('leaves %s as it is, already legible', (_name, colour, background) => {
    expect(readableOn(colour, background)).toBe(colour);
  });
});
