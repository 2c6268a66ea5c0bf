import type { TextStyle } from 'react-native';
// Paper's MD3 light theme, under the name its theming module exports it by: the build imports
// each Paper part from its own module (babel.config.js), and the theme's own name, which Paper
// re-exports with `export *`, it cannot place, so it would bring in Paper's whole index.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { schemeColors as scheme } from './scheme_colors';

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

/**
 * The font sizes of the screens' own texts, by role. A text without one takes the theme's
 * default (14, like `body`).
 */
export const fontSizes = {
  /** Status chips. */
  chip: 11,
  /** Taglines, times, a status under an amount. */
  caption: 12,
  /** Secondary lines: code lines, subtitles, figure labels. */
  small: 13,
  /** Running text: descriptions, greetings. */
  body: 14,
  /** The line that names a card: an invoice number, a shortcut, a figure beside it. */
  item: 15,
  /** A ticket's title, the heading inside a card. */
  cardTitle: 16,
  /** Section headings of the dashboard. */
  section: 17,
  /** Section headings of a detail page. */
  pageSection: 18,
  /** Titles: the app bar, a form's heading, names and figures in the head boxes. */
  title: 20,
  /** The customer's name on the dashboard, an invoice number heading its page. */
  headline: 22,
  /** The brand on the login page. */
  brand: 26,
} as const;

/** Text styles several screens share; a screen adds its size and margins. */
export const textStyles = {
  /** Titles, figures and values on a white card. */
  strong: { ...inter(800), color: palette.navy },
  /** Secondary lines on a white card. */
  muted: { ...inter(400), color: palette.mutedSlate },
  /** Notes in an empty card, and the labels of label-value rows. */
  note: { ...inter(500), color: palette.mutedSlate },
  /** Secondary lines in the navy head boxes. */
  onNavy: { ...inter(400), color: palette.lightSlate },
  /** The word in a status chip; the chip gives its colour. */
  chip: { ...inter(800), fontSize: fontSizes.chip },
} as const;

/** Paddings and gaps the screens share, by what they space. */
export const spacing = {
  /** Around a page's content, and inside a card of text lines. */
  page: 16,
  /** Between the cards of a list or grid, and between a card's icon and its texts. */
  cards: 12,
  /** Inside a card drawn as one row (icon, texts, figure), and between the blocks of a box. */
  row: 14,
  /** Inside the navy head boxes and a lone note card. */
  hero: 18,
  /** Around a form. */
  form: 20,
  /** Between the lines of a label-value card. */
  lines: 10,
  /** Between a text and a smaller line under it. */
  line: 4,
} as const;

/** The navy box at the head of the dashboard and of the profile. */
export const heroBox = { backgroundColor: palette.navy, borderRadius: 20, padding: spacing.hero } as const;

/** The content of a page that lists cards. */
export const listContent = { padding: spacing.page, gap: spacing.cards } as const;

/** Component settings shared by every screen. */
export const appBar = {
  style: { backgroundColor: palette.navy },
  titleStyle: { ...inter(800), fontSize: fontSizes.title, color: palette.white },
  color: palette.white,
} as const;

export const cardStyle = { backgroundColor: palette.white, borderRadius: 18 } as const;

/**
 * The shape of a page's main button, filled or outlined, as Button props: corners of 12 rather
 * than Paper's pill, and at least 50 high, a larger target than Paper's 40.
 */
export const mainButton = {
  style: { borderRadius: 12 },
  contentStyle: { minHeight: 50 },
} as const;

export const filledButtonLabel = inter(800);
export const textButtonLabel = inter(700);

export const textFieldTheme = { roundness: 4, fonts: theme.fonts } as const;
