/*
 * Checks that the committed Inter subsets can draw the app's texts and are up to date. The app's
 * sources are parsed for the characters in their literals, and each face's mapped code points are
 * compared with that set. Further tests rebuild every face in both formats to compare bytes with
 * the committed files, and match the font declarations in public/index.html against the list of
 * faces.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import { mappedCodePoints } from './font_tables';
import { FACES, outputPath, subsetFace } from './subset_fonts';
import { ICON_FAMILY } from './subset_icons';

const SRC = join(__dirname, '..', 'src');

/**
 * Walks the tree recursively, leaving out test files and folders named test, whose texts the app
 * does not draw.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every character of the app's text literals (strings, templates, JSX text), with where it is. */
function textCharacters(): Map<string, string> {
  const seen = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      // Template tokens are the fixed pieces around each ${...}; what is inserted at run time is
      // not seen here, which is why FORMATTED is added later.
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
        // Iterates by code point, so a character outside the 16-bit range stays whole and
        // codePointAt(0) later gives its full value.
        for (const char of node.text) {
          if (/\p{Cc}/u.test(char)) continue; // line breaks, tabs, escapes in the JSON reader: never drawn
          if (!seen.has(char)) seen.set(char, `${relative(SRC, file)}: ${JSON.stringify(node.text.slice(0, 40))}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return seen;
}

// What formatted amounts, counts and dates draw beyond the literals.
const FORMATTED = '0123456789.,-·∞Rp';

describe('the subset Inter faces', () => {
  const characters = textCharacters();
  // Runs while the tests are being collected, so the set is complete before any of them starts; a
  // place already found in the sources is kept.
  for (const char of FORMATTED) if (!characters.has(char)) characters.set(char, 'formatted numbers');

  it('finds the Indonesian texts it is to cover', () => {
    // A reader that found nothing would pass every face below.
    expect(characters.get('M')).toBeDefined();
    expect([...'Masuk Tagihan'].every((char) => characters.has(char))).toBe(true);
  });

  it.each(FACES.map(([, family]) => [family]))('%s draws every character of the app', (family) => {
    const mapped = mappedCodePoints(readFileSync(outputPath(family)));
    const missing = [...characters]
      .filter(([char]) => !mapped.has(char.codePointAt(0)!))
      .map(
        ([char, where]) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} ${char} in ${where}`,
      );
    expect(missing).toEqual([]);
    // And no more than the Latin ranges: a face left whole would not shrink the start.
    expect(mapped.has(0x0416)).toBe(false); // Cyrillic Ж
  });

  // Six faces in two formats give twelve cases. The family comes first in each tuple because the
  // title fills its placeholders in order.
  it.each(
    FACES.flatMap(([weight, family]) =>
      (['sfnt', 'woff2'] as const).map((format) => [family, format, weight] as const),
    ),
  )(
    '%s (%s) is what scripts/subset_fonts.ts writes (run `npm run generate:fonts` if not)',
    async (family, format, weight) => {
      const fresh = await subsetFace(weight, family, format);
      expect(readFileSync(outputPath(family, format)).equals(fresh)).toBe(true);
    },
  );

  it('declares each face for the browser under its family name, and only those', () => {
    const html = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    // Matches only rules that give font-family first and a url() source right after it. The
    // comparison is ordered too: the Inter faces as in FACES, then the icon face.
    const declared = [...html.matchAll(/@font-face\s*\{\s*font-family:\s*'([^']+)';\s*src:\s*url\('([^']+)'\)/g)].map(
      ([, family, url]) => [family, url],
    );
    expect(declared).toEqual(
      [...FACES.map(([, family]) => family), ICON_FAMILY].map((family) => [family, `/fonts/${family}.woff2`]),
    );
  });
});
