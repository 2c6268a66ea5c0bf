import { readFileSync } from 'node:fs';

import { APP_ICON_GLYPHS } from '../src/theme/app_icon_glyphs';
import { mappedCodePoints } from './font_tables';
import { outputPath } from './subset_fonts';
import { GLYPHS_MODULE, ICON_FAMILY, glyphsModule, iconGlyphs, subsetIcons } from './subset_icons';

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
