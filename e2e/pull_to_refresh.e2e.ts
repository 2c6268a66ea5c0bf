// Pull-to-refresh in the browser, by a finger on a touch screen and by a mouse: after a failed
// load the pull is the only retry on most screens, so each screen's error view is pulled for real
// (touch points sent through the browser's input pipeline, not a call of the handler).

import type { Locator, Page } from 'playwright-core';

import {
  describeBrowser,
  eventually,
  inPage,
  mark,
  portal,
  shot,
  signIn,
  spinner,
  tab,
  text,
  useBrowser,
  visible,
} from './harness';

const FAILED = 'Request gagal (500).';
/** Far enough for the indicator to reach its trigger point (it follows at half the pace). */
const FULL_PULL = 200;

type Pointer = 'touch' | 'mouse';

/** How far the scrolling list holding the element is scrolled down. */
function listScrollTop(target: Locator): Promise<number> {
  const scrollTop = inPage<Element, number>(
    'el',
    `for (let node = el; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY === 'auto') return node.scrollTop;
    }
    throw new Error('not inside a scrolling list');`,
  );
  return target.evaluate(scrollTop);
}

/** The pull's disc: hidden from assistive technology, so `visible` would never find it. */
function indicator(page: Page): Locator {
  return page.getByTestId('pull-indicator');
}

function indicatorShown(page: Page): Promise<void> {
  return indicator(page).filter({ visible: true }).waitFor({ timeout: 5_000 });
}

/**
 * Presses on `target`, drags straight down by `distance` in small steps, runs `whileHeld`, and
 * lets go. A touch goes through Chromium's touch input (the context must have `hasTouch`).
 */
async function drag(
  page: Page,
  pointer: Pointer,
  target: Locator,
  distance: number,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to pull is not on the page.');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  const steps = 10;
  if (pointer === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps });
    await whileHeld?.();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    await touch('touchStart');
    for (let step = 1; step <= steps; step++) await touch('touchMove', (distance * step) / steps);
    await whileHeld?.();
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

interface PulledScreen {
  name: string;
  /** The GET whose failure shows the error view. */
  path: string;
  /** Failures to queue: the profile asks for the dashboard's reply too. */
  failures?: number;
  /** Signs in and opens the screen, calling `fail` before the screen's first load goes out. */
  open: (page: Page, fail: () => Promise<void>) => Promise<void>;
  /** A text of the loaded content. */
  content: string | RegExp;
}

const UNPAID_INVOICE = 'INV-202612-01014';

/** Signs in with the screen's load failing, and selects the tab. */
function failedTab(name: 'Dashboard' | 'Tagihan' | 'Gangguan') {
  return async (page: Page, fail: () => Promise<void>) => {
    await fail();
    await signIn(page);
    await tab(page, name).click();
  };
}

const SCREENS: PulledScreen[] = [
  {
    name: 'dashboard',
    path: '/customer/dashboard',
    failures: 2,
    open: failedTab('Dashboard'),
    content: 'Layanan Pelanggan',
  },
  { name: 'invoice tab', path: '/customer/invoices', open: failedTab('Tagihan'), content: UNPAID_INVOICE },
  {
    name: 'invoice detail',
    path: '/customer/invoices/1014',
    open: async (page, fail) => {
      await signIn(page);
      await tab(page, 'Tagihan').click();
      await fail();
      await page.getByRole('button', { name: new RegExp(UNPAID_INVOICE) }).click();
    },
    content: 'Upload Bukti Pembayaran',
  },
  {
    name: 'confirmation history',
    path: '/customer/payment-confirmations',
    open: async (page, fail) => {
      await signIn(page);
      await fail();
      await visible(page.getByRole('button', { name: /^Riwayat Konfirmasi/ })).click();
    },
    content: /Transfer dari BCA a\.n\. Rina Wulandari/,
  },
  { name: 'ticket list', path: '/tickets', open: failedTab('Gangguan'), content: 'Internet mati total sejak pagi' },
];

function screenByName(name: string): PulledScreen {
  return SCREENS.find((screen) => screen.name === name)!;
}

/** Opens the screen with its first load failed, and returns its error view. */
async function openFailed(page: Page, screen: PulledScreen): Promise<Locator> {
  await screen.open(page, async () => {
    for (let i = 0; i < (screen.failures ?? 1); i++)
      await portal.failNext({ method: 'GET', path: screen.path, status: 500 });
  });
  const error = text(page, FAILED);
  await error.waitFor();
  return error;
}

describeBrowser('pull-to-refresh by touch', () => {
  const browser = useBrowser({ hasTouch: true });

  test.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    'a pull on the %s error view sends the request again and the content replaces the error',
    async (name, screen) => {
      const { page } = browser;
      const error = await openFailed(page, screen);
      // Slow replies, so that the reload's spinner can be seen.
      await portal.setDelay(800);
      const since = await mark();

      await drag(page, 'touch', error, FULL_PULL, async () => {
        // Feedback while the finger is down, and nothing sent before it lets go.
        await indicatorShown(page);
        expect(await since()).toEqual([]);
        await shot(page, `${name}-pulled`);
      });

      // The indicator closes as the finger lets go; the reload shows as the centred spinner.
      await spinner(page).waitFor();
      expect(await indicator(page).count()).toBe(0);
      expect(await error.count()).toBe(0);
      await text(page, screen.content).waitFor();
      expect(await text(page, FAILED).count()).toBe(0);
      expect(await since()).toEqual([`GET ${screen.path}`]);
    },
  );

  test('a pull too short to reach the trigger point closes without reloading', async () => {
    const { page } = browser;
    const error = await openFailed(page, screenByName('invoice tab'));
    const since = await mark();
    await drag(page, 'touch', error, 60, () => indicatorShown(page));
    expect(await indicator(page).count()).toBe(0);
    await page.waitForTimeout(300);
    expect(await since()).toEqual([]);
    expect(await error.count()).toBe(1);
  });

  test('a drag down on a list scrolled away from its top scrolls it back instead of reloading', async () => {
    const { page } = browser;
    await signIn(page);
    await tab(page, 'Tagihan').click();
    await text(page, UNPAID_INVOICE).waitFor();
    const last = text(page, 'INV-202511-01001');
    await last.scrollIntoViewIfNeeded();
    const scrolled = await listScrollTop(last);
    expect(scrolled).toBeGreaterThan(FULL_PULL);
    const since = await mark();

    await drag(page, 'touch', last, FULL_PULL);
    await eventually(async () => expect(await listScrollTop(last)).toBeLessThan(scrolled));
    await page.waitForTimeout(300);
    expect(await since()).toEqual([]);
    expect(await indicator(page).count()).toBe(0);
    expect(await spinner(page).count()).toBe(0);
  });
});

describeBrowser('pull-to-refresh by mouse', () => {
  const browser = useBrowser();

  test('a mouse drag down on the confirmation history error view retries it', async () => {
    const { page } = browser;
    const screen = screenByName('confirmation history');
    const error = await openFailed(page, screen);
    const since = await mark();
    await drag(page, 'mouse', error, FULL_PULL, () => indicatorShown(page));
    await text(page, screen.content).waitFor();
    expect(await since()).toEqual([`GET ${screen.path}`]);
    // The drag crossed text: a pull leaves nothing selected.
    expect(await page.evaluate('String(window.getSelection())')).toBe('');
  });

  test('a mouse drag down from an invoice card reloads the list and does not open the invoice', async () => {
    const { page } = browser;
    await signIn(page);
    await tab(page, 'Tagihan').click();
    const card = page.getByRole('button', { name: new RegExp(UNPAID_INVOICE) });
    await card.waitFor();
    const since = await mark();
    await drag(page, 'mouse', card, FULL_PULL);
    await card.waitFor();
    await page.waitForTimeout(300);
    expect(await since()).toEqual(['GET /customer/invoices']);
    expect(await text(page, 'Detail Tagihan').count()).toBe(0);
  });
});
