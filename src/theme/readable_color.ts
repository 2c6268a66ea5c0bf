import { TEXT_CONTRAST, palette } from './palette';
import { readableText } from './scheme_colors';

/** A colour's channels as drawn over white: #RRGGBBAA (a tint from `withOpacity`) blended. */
function overWhite(color: string): [number, number, number] {
  const alpha = color.length === 9 ? parseInt(color.slice(7, 9), 16) / 255 : 1;
  return [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) * alpha + 255 * (1 - alpha)) as [
    number,
    number,
    number,
  ];
}

function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The status colour as text on the given background: the colour itself when it is legible there,
 * else the same hue and chroma at the lightest tone that reads at 4.5:1. The light status colours
 * (green, orange, red, blue) stay what marks a status (the tint, the avatar, the icon); their
 * words are drawn in the darker shade of the same colour.
 *
 * The shades of the palette's status colours on white and on their own tints are worked out
 * ahead of time (scripts/generate_theme.ts, in MD3's HCT colour space); any other pair that is
 * not legible is darkened by scaling its channels, which keeps the hue.
 */
export function readableOn(color: string, background: string = palette.white): string {
  const known = readableText[`${color} on ${background}`];
  if (known !== undefined) return known;
  const backgroundLuminance = luminance(overWhite(background));
  const rgb = overWhite(color);
  if (contrast(luminance(rgb), backgroundLuminance) >= TEXT_CONTRAST) return color;
  // The darkest darkening is black; search for the lightest scale that still reads.
  let [low, high] = [0, 1];
  for (let step = 0; step < 20; step++) {
    const mid = (low + high) / 2;
    const scaled = rgb.map((c) => c * mid) as [number, number, number];
    if (contrast(luminance(scaled), backgroundLuminance) >= TEXT_CONTRAST) low = mid;
    else high = mid;
  }
  return `#${rgb
    .map((c) =>
      Math.floor(c * low)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}
