import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import { FACES, outputPath, subsetFace } from './subset_fonts';

const SRC = join(__dirname, '..', 'src');

/** The code points a TrueType face maps to glyphs, read from its cmap (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        const [delta, offset] = [font.readUInt16BE(deltas + s * 2), font.readUInt16BE(offsets + s * 2)];
        for (let code = start; code <= end && code !== 0xffff; code++) {
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2);
          if (glyph !== 0) mapped.add(code);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const [start, end, glyph] = [font.readUInt32BE(group), font.readUInt32BE(group + 4), font.readUInt32BE(group + 8)];
        for (let code = start; code <= end; code++) if (glyph + (code - start) !== 0) mapped.add(code);
      }
    }
  }
  return mapped;
}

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
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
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
      .map(([char, where]) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} ${char} in ${where}`);
    expect(missing).toEqual([]);
    // And no more than the Latin ranges: a face left whole would not shrink the start.
    expect(mapped.has(0x0416)).toBe(false); // Cyrillic Ж
  });

  it.each(FACES.flatMap(([weight, family]) => (['sfnt', 'woff2'] as const).map((format) => [family, format, weight] as const)))(
    '%s (%s) is what scripts/subset_fonts.ts writes (run `npm run generate:fonts` if not)',
    async (family, format, weight) => {
      const fresh = await subsetFace(weight, family, format);
      expect(readFileSync(outputPath(family, format)).equals(fresh)).toBe(true);
    },
  );

  it('declares each face for the browser under its family name, and only those', () => {
    const html = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    const declared = [...html.matchAll(/@font-face\s*\{\s*font-family:\s*'([^']+)';\s*src:\s*url\('([^']+)'\)/g)].map(
      ([, family, url]) => [family, url],
    );
    expect(declared).toEqual(FACES.map(([, family]) => [family, `/fonts/${family}.woff2`]));
  });
});
