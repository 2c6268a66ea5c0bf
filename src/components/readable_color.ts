import { Contrast, Hct, argbFromHex, hexFromArgb, lstarFromArgb } from '@material/material-color-utilities';

import { palette } from '../palette';

/** WCAG's least contrast for body text, with a little room for rounding to whole channels. */
const TEXT_CONTRAST = 4.6;

/** A colour as drawn over white: #RRGGBBAA (a tint from `withOpacity`) blended, #RRGGBB as is. */
function overWhite(color: string): string {
  if (color.length !== 9) return color;
  const alpha = parseInt(color.slice(7, 9), 16) / 255;
  const channel = (offset: number) => {
    const value = parseInt(color.slice(offset, offset + 2), 16);
    return Math.round(value * alpha + 255 * (1 - alpha)).toString(16).padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

/**
 * The status colour as text on the given background: the colour itself when it is legible there,
 * else the same hue and chroma at the lightest tone that reads at 4.5:1. The light status colours
 * (green, orange, red, blue) stay what marks a status (the tint, the avatar, the icon); their
 * words are drawn in the darker shade of the same colour.
 */
export function readableOn(color: string, background: string = palette.white): string {
  const backgroundTone = lstarFromArgb(argbFromHex(overWhite(background)));
  const hct = Hct.fromInt(argbFromHex(overWhite(color)));
  if (Contrast.ratioOfTones(hct.tone, backgroundTone) >= TEXT_CONTRAST) return color;
  const tone = Contrast.darkerUnsafe(backgroundTone, TEXT_CONTRAST);
  return hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt()).toUpperCase();
}
