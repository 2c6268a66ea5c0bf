// Where the pages are drawn, measured in the browser: on a wide window the content keeps to a
// centred column no wider than a phone, with the dashboard's four figures in view at first sight;
// on phones it fills the width as designed; and the ticket list's last card scrolls clear of the
// floating button.

import type { Locator, Page } from 'playwright-core';

import {
  describeBrowser,
  eventually,
  inPage,
  openApp,
  settledShot,
  signIn,
  tab,
  text,
  useBrowser,
  visible,
} from './harness';

/** The widest the content grows (src/components/page_insets.ts). */
const COLUMN = 480;
const PAGE_PADDING = 16;
const TILE_RATIO = 1.18;
const FIGURES = ['Belum bayar', 'Tagihan pending', 'Tiket terbuka', 'Tagihan lunas'];

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** The four figure tiles, in reading order, each with the box of its figure (the last text). */
async function figureTiles(page: Page): Promise<{ tile: Box; figure: Box }[]> {
  return Promise.all(
    FIGURES.map(async (label) => {
      const tile = visible(page.getByRole('group', { name: new RegExp(`^${label}: `) }));
      return { tile: await box(tile), figure: await box(tile.locator('div[dir="auto"]').last()) };
    }),
  );
}

async function openDashboard(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await signIn(page);
  await visible(page.getByRole('group', { name: /^Tagihan lunas: / })).waitFor();
}

describeBrowser('the layout by window size', () => {
  const browser = useBrowser();

  test('at 1280 by 800 the dashboard is a centred column with all four figures in view', async () => {
    const { page } = browser;
    await openDashboard(page, { width: 1280, height: 800 });
    await text(page, 'Layanan Pelanggan').waitFor();
    const tabBar = await box(page.getByRole('tablist'));
    const appBar = await box(visible(page.getByRole('heading', { name: 'Dashboard' })));
    const tiles = await figureTiles(page);
    const left = (1280 - COLUMN) / 2 + PAGE_PADDING;
    const right = (1280 + COLUMN) / 2 - PAGE_PADDING;
    // Two by two inside the column, at the tiles' own ratio.
    expect(tiles[0].tile.x).toBeCloseTo(left, 0);
    expect(tiles[1].tile.x + tiles[1].tile.width).toBeCloseTo(right, 0);
    for (const { tile, figure } of tiles) {
      expect(tile.width / tile.height).toBeCloseTo(TILE_RATIO, 1);
      // On screen, below the app bar and above the tab bar, at first sight (nothing scrolled).
      expect(figure.y).toBeGreaterThanOrEqual(appBar.y + appBar.height);
      expect(figure.y + figure.height).toBeLessThanOrEqual(tabBar.y);
    }
    // The navy hero card spans the column as well.
    const hero = await box(visible(page.getByText('Selamat datang,')));
    expect(hero.x).toBeGreaterThan(left);
    expect(hero.x).toBeLessThan(left + 40);
    await settledShot(page, 'dashboard-1280x800');
  });

  test.each([320, 390, 480])('on a phone %i wide the dashboard fills the width as designed', async (width) => {
    const { page } = browser;
    await openDashboard(page, { width, height: 800 });
    const tiles = await figureTiles(page);
    // Each tile is 48% of the width inside the page's padding, 1.18 times as wide as high.
    const tileWidth = (width - 2 * PAGE_PADDING) * 0.48;
    expect(tiles[0].tile.x).toBeCloseTo(PAGE_PADDING, 0);
    expect(tiles[3].tile.x + tiles[3].tile.width).toBeCloseTo(width - PAGE_PADDING, 0);
    for (const { tile } of tiles) {
      expect(tile.width).toBeCloseTo(tileWidth, 0);
      expect(tile.height).toBeGreaterThanOrEqual(tileWidth / TILE_RATIO - 1);
    }
    if (width === 390) await settledShot(page, 'dashboard-390x800');
  });

  test.each([
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ])('the login card keeps its width and stays centred at $width by $height', async ({ width, height }) => {
    const { page } = browser;
    await page.setViewportSize({ width, height });
    await openApp(page);
    // The card is at most 430 wide, inside the page's padding of 20, and the button spans its
    // inside (20 from each edge).
    const button = await box(page.getByRole('button', { name: 'Masuk', exact: true }));
    expect(button.width).toBeCloseTo(Math.min(width - 40, 430) - 40, 0);
    expect(button.x + button.width / 2).toBeCloseTo(width / 2, 0);
    expect(button.y + button.height).toBeLessThanOrEqual(height);
    await settledShot(page, `login-${width}x${height}`);
  });

  test("the ticket list's last card scrolls up clear of the floating button", async () => {
    const { page } = browser;
    // Short enough that the demo's tickets overflow it.
    await page.setViewportSize({ width: 360, height: 520 });
    await signIn(page);
    await tab(page, 'Gangguan').click();
    const cards = visible(page.getByTestId('ticket-card'));
    await cards.first().waitFor();
    const last = cards.last();
    await last.evaluate(
      inPage<Element, void>(
        'card',
        `for (let at = card.parentElement; at; at = at.parentElement) {
           if (at.scrollHeight > at.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(at).overflowY)) {
             at.scrollTop = at.scrollHeight;
             return;
           }
         }
         throw new Error('the list does not scroll');`,
      ),
    );
    const fab = await box(page.getByRole('button', { name: 'Buat Tiket' }));
    await eventually(async () => {
      const card = await box(last);
      expect(card.y + card.height).toBeLessThanOrEqual(fab.y);
    });
  });
});
