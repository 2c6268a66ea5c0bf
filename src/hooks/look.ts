import { useMemo } from 'react';
import { Platform, type TextProps } from 'react-native';

import { useSystemFontScale, useSystemHighContrast } from './system_display';
import { palette } from '../theme/palette';
import { readableOn } from '../theme/readable_color';

/**
 * The app's one rule for how it looks, by what the system asks for.
 *
 * At the default settings every screen draws its designed look: the palette's colours as they
 * are, texts held to one line end in an ellipsis, and the status chip beside the customer's
 * name. The one exception: a figure (an amount, a count) is never cut, since a cut amount reads
 * as another amount; it shrinks to fit its line where the platform can shrink text (Android) and
 * wraps where it cannot (the browser).
 *
 * When the system asks for larger text, the texts the customer needs whole (names, code lines,
 * invoice numbers, figures) wrap instead of being cut, and the boxes around them grow. When it
 * asks for more contrast, words in the light status colours (and faint texts) take the shade of
 * their own hue that reads at 4.5:1 on what they are drawn on.
 */
export interface Look {
  /** The system font scale is above 1. */
  largeText: boolean;
  /** The colour for words in `color` on `background`: the listed colour, or its readable shade. */
  text: (color: string, background?: string) => string;
  /** For a text the design holds to one line with an ellipsis: with large text it wraps. */
  oneLine: TextProps;
  /** For a figure the design holds to one line: kept whole, shrunk to fit or wrapped. */
  figure: TextProps;
}

/** Android can shrink a line of text to fit its box; react-native-web cannot. */
const SHRINKS_TEXT = Platform.OS !== 'web';

const UNLIMITED: TextProps = {};
const ONE_LINE: TextProps = { numberOfLines: 1, ellipsizeMode: 'tail' };
const SHRUNK_TO_ONE_LINE: TextProps = { numberOfLines: 1, adjustsFontSizeToFit: true };

function lookFor(fontScale: number, moreContrast: boolean): Look {
  const largeText = fontScale > 1;
  return {
    largeText,
    text: (color, background = palette.white) => (moreContrast ? readableOn(color, background) : color),
    oneLine: largeText ? UNLIMITED : ONE_LINE,
    figure: SHRINKS_TEXT && !largeText ? SHRUNK_TO_ONE_LINE : UNLIMITED,
  };
}

export function useLook(): Look {
  const fontScale = useSystemFontScale();
  const moreContrast = useSystemHighContrast();
  return useMemo(() => lookFor(fontScale, moreContrast), [fontScale, moreContrast]);
}
