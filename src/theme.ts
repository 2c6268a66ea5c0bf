import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import { palette } from './palette';
import { schemeColors as scheme } from './theme_colors';

export { palette };

// Inter ships as one family per weight (that is how Android registers bundled fonts), so a
// weight is chosen by family name and the style carries no fontWeight of its own, which would
// make browsers draw a synthetic bold on top.
export const interFamilies = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
  900: 'Inter_900Black',
} as const;

export type InterWeight = keyof typeof interFamilies;

export function inter(weight: InterWeight = 400): TextStyle {
  return { fontFamily: interFamilies[weight], fontWeight: 'normal' };
}

// The MD3 scheme of the navy seed is worked out ahead of time by scripts/generate_theme.ts: the
// colour library is large and would otherwise run at every start.
function schemeColors(): Partial<MD3Theme['colors']> {
  const {
    background: _background,
    surfaceContainerLow,
    surfaceContainer,
    surfaceContainerHigh,
    surfaceContainerHighest,
    ...roles
  } = scheme;
  return {
    ...roles,
    background: palette.pageGrey,
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    },
  };
}

// The standard MD3 type scale, every style in Inter at its own size and weight.
function interFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const config: Record<string, TextStyle> = {};
  for (const [variant, style] of Object.entries(base)) {
    if (typeof style !== 'object' || !('fontSize' in style)) continue;
    const weight = (Number(style.fontWeight) || 400) as InterWeight;
    config[variant] = { ...style, ...inter(interFamilies[weight] ? weight : 400) };
  }
  return configureFonts({ config: { ...config, default: inter(400) } as never });
}

export const theme: MD3Theme = {
  ...MD3LightTheme,
  animation: { ...MD3LightTheme.animation, scale: 1 },
  colors: { ...MD3LightTheme.colors, ...schemeColors() },
  fonts: interFonts(),
};

/** Component settings shared by every screen. */
export const appBar = {
  style: { backgroundColor: palette.navy },
  titleStyle: { ...inter(800), fontSize: 20, color: palette.white },
  color: palette.white,
} as const;

export const cardStyle = { backgroundColor: palette.white, borderRadius: 18 } as const;

export const filledButtonLabel = inter(800);
export const textButtonLabel = inter(700);

export const textFieldTheme = { roundness: 4, fonts: theme.fonts } as const;
