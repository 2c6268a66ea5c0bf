import { readFileSync } from 'node:fs';

import { Font } from 'fonteditor-core';

import { mappedCodePoints } from './font_tables';
import { outputPath, subsetFont } from './subset_fonts';
import {
  ADDED_GLYPHS,
  ADDED_NOTICE,
  FULL_GLYPHS,
  GLYPHS_MODULE,
  ICON_FAMILY,
  glyphsModule,
  iconGlyphs,
  subsetIcons,
  svgContours,
} from './subset_icons';
import { APP_ICON_GLYPHS } from '../src/theme/app_icon_glyphs';

const ADDED_CODES = ADDED_GLYPHS.map(({ code }) => code);

describe('the app icon face', () => {
  const glyphs = iconGlyphs();

  it('holds the icons the app and Paper name, and not the whole set', () => {
    const names = glyphs.map(([name]) => name);
    // The app's own (a field, the tab bar, an app-bar action) and Paper's (back, the menu arrow).
    expect(names).toEqual(
      expect.arrayContaining(['lock-outline', 'view-dashboard', 'logout', 'arrow-left', 'menu-down']),
    );
    expect(names.length).toBeLessThan(300);
  });

  it.each([
    ['src/theme/app_icon_glyphs.ts', () => readFileSync(GLYPHS_MODULE, 'utf8'), async () => glyphsModule(glyphs)],
    [
      'assets/fonts/AppIcons.ttf',
      () => readFileSync(outputPath(ICON_FAMILY, 'sfnt')),
      () => subsetIcons(glyphs, 'sfnt'),
    ],
    [
      'public/fonts/AppIcons.woff2',
      () => readFileSync(outputPath(ICON_FAMILY, 'woff2')),
      () => subsetIcons(glyphs, 'woff2'),
    ],
  ])('%s is what scripts/subset_icons.ts writes (run `npm run generate:fonts` if not)', async (_, committed, fresh) => {
    expect(Buffer.from(committed()).equals(Buffer.from(await fresh()))).toBe(true);
  });

  it('draws every glyph the app looks up in it', () => {
    const mapped = mappedCodePoints(readFileSync(outputPath(ICON_FAMILY, 'sfnt')));
    const missing = Object.entries(APP_ICON_GLYPHS).filter(([, code]) => !mapped.has(code));
    expect(missing).toEqual([]);
    expect(Object.keys(APP_ICON_GLYPHS).length).toBeGreaterThan(0);
  });
});

describe('the icons drawn into the face from another set', () => {
  it.each<[string, string, [number, number, boolean][]]>([
    // The square from 4 to 20 on the 24-unit grid: 512 / 24 units a step, 64 below the baseline.
    [
      'a square of lines',
      '<path d="M4 4h16v16H4z"/>',
      [
        [85, 363, true],
        [427, 363, true],
        [427, 21, true],
        [85, 21, true],
      ],
    ],
    [
      'a quadratic curve, relative',
      '<path d="m0 24q12-24 24 0z"/>',
      [
        [0, -64, true],
        [256, 448, false],
        [512, -64, true],
      ],
    ],
  ])('%s becomes TrueType points on the em', (_, body, points) => {
    const contours = svgContours(body);
    expect(contours.map((contour) => contour.map(({ x, y, onCurve }) => [x, y, onCurve]))).toEqual([points]);
  });

  it('keeps an arc on its circle as quadratic curves', () => {
    // A circle of radius 8 about the grid's middle (12, 12), in two arcs.
    const [circle] = svgContours('<path d="M4 12a8 8 0 1 0 16 0a8 8 0 1 0-16 0z"/>');
    const middle = { x: 256, y: 192 };
    const onCurve = circle.filter((point) => point.onCurve);
    expect(onCurve.length).toBeGreaterThan(4);
    for (const point of onCurve)
      expect(Math.abs(Math.hypot(point.x - middle.x, point.y - middle.y) - (8 * 512) / 24)).toBeLessThan(2);
  });

  it.each([
    ['assets/fonts/AppIcons.ttf (Android)', async () => readFileSync(outputPath(ICON_FAMILY, 'sfnt'))],
    [
      'public/fonts/AppIcons.woff2 (the browser)',
      // Read back as TrueType.
      async () =>
        subsetFont(readFileSync(outputPath(ICON_FAMILY, 'woff2')), String.fromCodePoint(...ADDED_CODES), {
          targetFormat: 'sfnt',
        }),
    ],
  ])(
    '%s holds the support agent outlined and filled, two outlines within the em, with the notice their licence asks for',
    async (_, face) => {
      const font = await face();
      expect(ADDED_CODES.filter((code) => !mappedCodePoints(font).has(code))).toEqual([]);
      const read = Font.create(font, { type: 'ttf' });
      expect(read.get().name.copyright).toBe(ADDED_NOTICE);
      const outline = (name: string) => {
        const [glyph] = read.find({ unicode: [APP_ICON_GLYPHS[name]] });
        return glyph.contours ?? [];
      };
      const [outlined, filled] = [outline('support-agent-outline'), outline('support-agent')];
      expect(outlined.length).toBeGreaterThan(0);
      expect(filled.length).toBeGreaterThan(0);
      expect(filled).not.toEqual(outlined);
      for (const point of [...outlined, ...filled].flat()) {
        expect(point.x).toBeGreaterThanOrEqual(0);
        expect(point.x).toBeLessThanOrEqual(512);
        expect(point.y).toBeGreaterThanOrEqual(-64);
        expect(point.y).toBeLessThanOrEqual(448);
      }
    },
  );

  it('takes code points that no MaterialCommunityIcons glyph has', () => {
    const full = new Set(Object.values(FULL_GLYPHS));
    expect(ADDED_GLYPHS.filter(({ code }) => full.has(code))).toEqual([]);
  });
});
