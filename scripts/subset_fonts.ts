// Writes the six Inter faces the app uses, cut down to the Latin characters its Indonesian texts,
// rupiah amounts and dates need: assets/fonts/Inter_<weight>.ttf, which Android bundles, and the
// same subsets as public/fonts/Inter_<weight>.woff2, which the browser fetches (public/index.html
// declares them). The full faces carry Greek, Cyrillic and much more (over 300 KB each) that the
// browser would fetch at every cold start.
// Run `npm run generate:fonts` after upgrading @expo-google-fonts/inter or when a text needs a
// character outside these ranges; scripts/subset_fonts.test.ts names any that is missing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type FontFormat = 'sfnt' | 'woff2';

// The package ships no types; this is the one call used.
export const subsetFont: (
  font: Buffer,
  text: string,
  options: { targetFormat: FontFormat; keepFeatures?: string[] },
) => Promise<Buffer> = require('subset-font');

/** The faces, by the family name the app registers (see interFamilies in src/theme/theme.ts). */
export const FACES = [
  ['400Regular', 'Inter_400Regular'],
  ['500Medium', 'Inter_500Medium'],
  ['600SemiBold', 'Inter_600SemiBold'],
  ['700Bold', 'Inter_700Bold'],
  ['800ExtraBold', 'Inter_800ExtraBold'],
  ['900Black', 'Inter_900Black'],
] as const;

/** Inclusive code point ranges kept in every face. */
export const KEPT_RANGES: readonly [number, number][] = [
  [0x0020, 0x007e], // Basic Latin: letters, digits, "Rp", "." and "-"
  [0x00a0, 0x00ff], // Latin-1 Supplement: the no-break space of formatted numbers, "·", accents
  [0x2000, 0x206f], // General Punctuation: dashes, quotes, "…", the narrow no-break space
  [0x2212, 0x2212], // minus sign, which number formatting may use for negative amounts
  [0x221e, 0x221e], // ∞
];

/**
 * The OpenType features browsers and Android apply on their own; the app sets no fontVariant,
 * so the other features (stylistic sets, tabular figures, ...) and their extra glyphs are never
 * drawn and would only nearly double each file.
 */
export const KEPT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rvrn'];

export const FONTS_DIR = join(__dirname, '..', 'assets', 'fonts');
export const WEB_FONTS_DIR = join(__dirname, '..', 'public', 'fonts');

export function keptText(): string {
  let text = '';
  for (const [first, last] of KEPT_RANGES) {
    for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  }
  return text;
}

export function sourcePath(weight: string, family: string): string {
  return require.resolve(`@expo-google-fonts/inter/${weight}/${family}.ttf`);
}

export function outputPath(family: string, format: FontFormat = 'sfnt'): string {
  return format === 'sfnt' ? join(FONTS_DIR, `${family}.ttf`) : join(WEB_FONTS_DIR, `${family}.woff2`);
}

/**
 * One face cut down to the kept characters: TrueType ('sfnt') for Android, which cannot bundle
 * WOFF2, or WOFF2 for the browser, less than half the bytes for the same glyphs.
 */
export async function subsetFace(weight: string, family: string, format: FontFormat = 'sfnt'): Promise<Buffer> {
  return subsetFont(readFileSync(sourcePath(weight, family)), keptText(), {
    targetFormat: format,
    keepFeatures: KEPT_FEATURES,
  });
}

async function main(): Promise<void> {
  mkdirSync(FONTS_DIR, { recursive: true });
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  const kb = (size: number) => `${(size / 1024).toFixed(0)} KB`;
  for (const [weight, family] of FACES) {
    const before = readFileSync(sourcePath(weight, family)).length;
    const sizes: string[] = [];
    for (const format of ['sfnt', 'woff2'] as const) {
      const subset = await subsetFace(weight, family, format);
      writeFileSync(outputPath(family, format), subset);
      sizes.push(kb(subset.length));
    }
    console.log(`${family}: ${kb(before)} -> ${sizes.join(' (TrueType), ')} (WOFF2)`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
