// Writes the app's own icon face: the glyphs of MaterialCommunityIcons that the app and React
// Native Paper can name, out of the more than 7,000 the full face carries (1.3 MB, which the
// browser would otherwise fetch at every cold start). Three files, all generated:
//   assets/fonts/AppIcons.ttf          bundled on Android
//   public/fonts/AppIcons.woff2        fetched by the browser (public/index.html declares it)
//   src/theme/app_icon_glyphs.ts  icon name -> code point, for src/components/icon.tsx
// A name is any quoted literal in the app's sources or in Paper's that is a glyph name: more
// than is drawn, never less. An icon whose name is built at run time and missing here is still
// drawn, from the full face (see DecorativeIcon). Run `npm run generate:fonts` after adding an
// icon or upgrading Paper or @expo/vector-icons; scripts/subset_icons.test.ts says when.
//
// A few icons that MaterialCommunityIcons lacks in both forms, outlined and filled, come from
// another set (ADDED_GLYPHS): their SVG outlines are drawn into the face at code points of their
// own, on the same 24-unit grid as the others.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import cubic2quad from 'cubic2quad';
import { Font, type TTF } from 'fonteditor-core';
import svgpath from 'svgpath';

import { FONTS_DIR, type FontFormat, WEB_FONTS_DIR, outputPath, subsetFont } from './subset_fonts';

export const ICON_FAMILY = 'AppIcons';

const ROOT = join(__dirname, '..');
const VECTOR_ICONS = dirname(require.resolve('@expo/vector-icons/package.json'));
const FULL_FACE = join(VECTOR_ICONS, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
/** Every MaterialCommunityIcons glyph: its name and its code point in the full face. */
export const FULL_GLYPHS: Record<string, number> = JSON.parse(
  readFileSync(
    join(VECTOR_ICONS, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

/**
 * Icons drawn into the face from Fluent UI System Icons (MIT, through @iconify-json/fluent): a
 * support agent with a headset in both forms, which neither MaterialCommunityIcons (a filled
 * `face-agent` only) nor Material Symbols (one `support_agent` for both) has. Their code points lie
 * in the Private Use Area above every MaterialCommunityIcons glyph.
 */
export const ADDED_GLYPHS: readonly { name: string; code: number; source: string }[] = [
  { name: 'support-agent-outline', code: 0xfe000, source: 'person-support-24-regular' },
  { name: 'support-agent', code: 0xfe001, source: 'person-support-24-filled' },
];

export const ADDED_NOTICE =
  'Support agent glyphs from Fluent UI System Icons: Copyright (c) 2020 Microsoft Corporation, MIT License.';

type IconSet = { icons: Record<string, { body: string; width?: number; height?: number }>; width?: number };

// Fluent's whole set is 12.6 MB of JSON: read when a face is drawn, not when this module loads.
let addedSet: IconSet | null = null;
function fluentSet(): IconSet {
  addedSet ??= JSON.parse(readFileSync(require.resolve('@iconify-json/fluent/icons.json'), 'utf8')) as IconSet;
  return addedSet;
}

export const GLYPHS_MODULE = join(ROOT, 'src', 'theme', 'app_icon_glyphs.ts');

/** Where the names come from: the app's code (not its tests, nor this script's own output), and Paper's. */
const NAME_SOURCES = [
  join(ROOT, 'src'),
  join(dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module'),
];

function codeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : codeFiles(path);
    return /\.(js|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && path !== GLYPHS_MODULE ? [path] : [];
  });
}

/** Every glyph name the code can use, with its code point, sorted by name. */
export function iconGlyphs(): [string, number][] {
  const names = new Set<string>();
  for (const file of NAME_SOURCES.flatMap(codeFiles)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) {
      if (Object.hasOwn(FULL_GLYPHS, name)) names.add(name);
    }
  }
  const used: [string, number][] = [...names].map((name) => [name, FULL_GLYPHS[name]]);
  const added: [string, number][] = ADDED_GLYPHS.map(({ name, code }) => [name, code]);
  return [...used, ...added].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The face's em (MaterialCommunityIcons: 512 units, the 24-unit grid from 64 below the baseline). */
const EM = 512;
const DESCENT = 64;

/**
 * The outline of an SVG icon drawn on a 24-unit grid (y down), as TrueType contours on the face's
 * em (y up): arcs and cubic curves become quadratic ones, which TrueType draws.
 */
export function svgContours(body: string, grid = 24): TTF.Contour[] {
  const scale = EM / grid;
  const at = (x: number, y: number, onCurve: boolean): TTF.Point => ({
    x: Math.round(x * scale),
    y: Math.round((grid - y) * scale - DESCENT),
    onCurve,
  });
  const contours: TTF.Contour[] = [];
  for (const [, d] of body.matchAll(/\sd="([^"]+)"/g)) {
    let contour: TTF.Contour = [];
    let [x, y] = [0, 0];
    const close = () => {
      const [first, last] = [contour[0], contour[contour.length - 1]];
      if (contour.length > 1 && first.x === last.x && first.y === last.y && last.onCurve) contour.pop();
      if (contour.length > 2) contours.push(contour);
      contour = [];
    };
    svgpath(d)
      .abs()
      .unarc()
      .unshort()
      .iterate((segment) => {
        const [command, ...args] = segment as [string, ...number[]];
        switch (command) {
          case 'M':
            close();
            [x, y] = args;
            contour.push(at(x, y, true));
            break;
          case 'L':
            [x, y] = args;
            contour.push(at(x, y, true));
            break;
          case 'H':
            [x] = args;
            contour.push(at(x, y, true));
            break;
          case 'V':
            [y] = args;
            contour.push(at(x, y, true));
            break;
          case 'Q':
            contour.push(at(args[0], args[1], false));
            [x, y] = [args[2], args[3]];
            contour.push(at(x, y, true));
            break;
          case 'C': {
            const quads = cubic2quad(x, y, ...(args as [number, number, number, number, number, number]), 0.01);
            for (let i = 2; i < quads.length; i += 4) {
              contour.push(at(quads[i], quads[i + 1], false));
              contour.push(at(quads[i + 2], quads[i + 3], true));
            }
            [x, y] = [args[4], args[5]];
            break;
          }
          case 'Z':
            close();
            break;
          default:
            throw new Error(`SVG path command ${command} not drawn`);
        }
      });
    close();
  }
  return contours;
}

/** The MaterialCommunityIcons glyphs the app names, and the added ones drawn in, as TrueType. */
async function appFace(glyphs: [string, number][]): Promise<Buffer> {
  const fromFullFace = glyphs.filter(([name]) => Object.hasOwn(FULL_GLYPHS, name)).map(([, code]) => code);
  const face = Font.create(
    await subsetFont(readFileSync(FULL_FACE), String.fromCodePoint(...new Set(fromFullFace)), { targetFormat: 'sfnt' }),
    { type: 'ttf' },
  );
  for (const { name, code, source } of ADDED_GLYPHS) {
    if (!glyphs.some(([named]) => named === name)) continue;
    const set = fluentSet();
    const icon = set.icons[source];
    const contours = svgContours(icon.body, icon.width ?? set.width ?? 16);
    const points = contours.flat();
    const xs = points.map((point) => point.x);
    const ys = points.map((point) => point.y);
    face.get().glyf.push({
      name,
      unicode: [code],
      contours,
      advanceWidth: EM,
      leftSideBearing: Math.min(...xs),
      xMin: Math.min(...xs),
      xMax: Math.max(...xs),
      yMin: Math.min(...ys),
      yMax: Math.max(...ys),
    });
  }
  // The added glyphs' licence asks for their notice in every copy.
  face.get().name.copyright = ADDED_NOTICE;
  return face.write({ type: 'ttf', toBuffer: true }) as Buffer;
}

// The face drawn for a list of glyphs, kept for the other formats written from the same list.
const drawnFaces = new WeakMap<[string, number][], Promise<Buffer>>();

export async function subsetIcons(glyphs: [string, number][], format: FontFormat): Promise<Buffer> {
  const text = String.fromCodePoint(...new Set(glyphs.map(([, code]) => code)));
  let face = drawnFaces.get(glyphs);
  if (!face) drawnFaces.set(glyphs, (face = appFace(glyphs)));
  return subsetFont(await face, text, { targetFormat: format });
}

export function glyphsModule(glyphs: [string, number][]): string {
  const lines = glyphs.map(([name, code]) => `  '${name}': 0x${code.toString(16)},`);
  return [
    `// Generated by scripts/subset_icons.ts (npm run generate:fonts): the ${ICON_FAMILY} face and its glyphs.`,
    `export const APP_ICON_FAMILY = '${ICON_FAMILY}';`,
    '',
    'export const APP_ICON_GLYPHS: Readonly<Record<string, number>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const glyphs = iconGlyphs();
  mkdirSync(FONTS_DIR, { recursive: true });
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  for (const format of ['sfnt', 'woff2'] as const)
    writeFileSync(outputPath(ICON_FAMILY, format), await subsetIcons(glyphs, format));
  writeFileSync(GLYPHS_MODULE, glyphsModule(glyphs));
  const kb = (path: string) => `${(readFileSync(path).length / 1024).toFixed(0)} KB`;
  console.log(
    `${ICON_FAMILY}: ${glyphs.length} glyphs, ${kb(FULL_FACE)} -> ${kb(outputPath(ICON_FAMILY, 'sfnt'))} (TrueType), ${kb(outputPath(ICON_FAMILY, 'woff2'))} (WOFF2)`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
