import { readFileSync } from 'node:fs';

import { CHIP_TINT_OPACITY, OUTPUT, STATUS_COLOURS, generateThemeColors, readableShade } from './generate_theme';
import { palette, withOpacity } from '../src/theme/palette';
import { readableOn } from '../src/theme/readable_color';

describe('src/theme/scheme_colors.ts', () => {
  it('is what scripts/generate_theme.ts writes today (run `npm run generate:theme` if not)', () => {
    expect(readFileSync(OUTPUT, 'utf8')).toBe(generateThemeColors());
  });

  // The screens ask with the tint that withOpacity makes; a key spelt any other way would miss
  // the table and fall back to the rough darkening.
  it.each(
    STATUS_COLOURS.flatMap((colour) => [
      [colour, palette.white as string],
      [colour, withOpacity(colour, CHIP_TINT_OPACITY)],
    ]),
  )('gives the app the library shade for %s on %s', (colour, background) => {
    expect(readableOn(colour, background)).toBe(readableShade(colour, background));
  });
});
