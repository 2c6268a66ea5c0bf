import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import { palette } from './palette';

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

const SEED = 0xff0f172a; // navy

function schemeColors(): Partial<MD3Theme['colors']> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: palette.pageGrey,
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: hex(scheme.surfaceContainerLow),
      level2: hex(scheme.surfaceContainer),
      level3: hex(scheme.surfaceContainerHigh),
      level4: hex(scheme.surfaceContainerHigh),
      level5: hex(scheme.surfaceContainerHighest),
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
