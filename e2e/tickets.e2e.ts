// Trouble tickets as the customer meets them: the "Gangguan" tab's list and the report form it
// opens, against the sample portal.

import type { Locator, Page } from 'playwright-core';

import {
  describeBrowser,
  eventually,
  inPage,
  mark,
  portal,
  settled,
  settledShot,
  shot,
  signIn,
  tab,
  text,
  useBrowser,
  visible,
} from './harness';
import { APP_ICON_GLYPHS } from '../src/theme/app_icon_glyphs';

const SENT = 'Laporan gangguan berhasil dikirim.';
const REQUIRED = 'Judul dan keterangan wajib diisi.';

function form(page: Page) {
  return {
    title: visible(page.getByLabel('Judul Laporan', { exact: true })),
    description: visible(page.getByLabel('Keterangan', { exact: true })),
    priority: page.getByRole('button', { name: /^Prioritas: / }),
    send: page.getByRole('button', { name: /Kirim Laporan/ }),
  };
}

/** The titles of the ticket cards, top to bottom. */
function cardTitles(page: Page): Promise<string[]> {
  // The title is the first text of a card's body; the avatar holds only an icon.
  return visible(page.getByTestId('ticket-card')).evaluateAll(
    inPage<Element[], string[]>('cards', 'return cards.map((card) => card.children[1].children[0].textContent);'),
  );
}

/** Fills a field and checks it kept the text. */
async function fillIn(field: Locator, value: string): Promise<void> {
  await field.fill(value);
  expect(await field.inputValue()).toBe(value);
}

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await visible(locator).boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

async function openTickets(page: Page): Promise<string> {
  const token = await signIn(page);
  await tab(page, 'Gangguan').click();
  await text(page, 'Laporan Gangguan').waitFor();
  await eventually(async () => expect((await cardTitles(page))[0]).toBe('Internet mati total sejak pagi'));
  return token;
}

async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buat Tiket' }).click();
  await text(page, 'Buat Laporan').waitFor();
  await form(page).title.waitFor();
}

describeBrowser('trouble tickets', () => {
  const browser = useBrowser();

  test('a report sent as "Darurat" closes the form and heads the reloaded list', async () => {
    const { page } = browser;
    const token = await openTickets(page);
    await settledShot(page, 'tickets');

    const before = await mark();
    await openForm(page);
    const fields = form(page);
    expect(await fields.priority.getAttribute('aria-label')).toBe('Prioritas: Normal');
    await settledShot(page, 'create-ticket');

    // Spaces around both texts, which the app trims; "&" and "%" must survive the form encoding.
    const title = 'Internet putus & lambat 100%';
    const description = 'Modem berkedip merah sejak pukul 07.00,\nsudah direstart dua kali.';
    await fillIn(fields.title, `  ${title} `);
    await fillIn(fields.description, `\n${description}  `);

    // Paper's menu measures its anchor as it opens; a press while the fields still move can miss.
    await settled(page);
    await fields.priority.click();
    const choices = page.getByRole('menuitem');
    await choices.first().waitFor();
    expect(await choices.allTextContents()).toEqual(['Rendah', 'Normal', 'Tinggi', 'Darurat']);
    await settledShot(page, 'create-ticket-priorities');
    await page.getByRole('menuitem', { name: 'Darurat' }).click();
    await eventually(async () => expect(await fields.priority.getAttribute('aria-label')).toBe('Prioritas: Darurat'));
    // The menu closes (after its fade-out).
    await eventually(async () => expect(await choices.count()).toBe(0));

    const request = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/mobile/tickets',
    );
    await fields.send.click();
    const sent = await request;
    expect(sent.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    expect([...new URLSearchParams(sent.postData() ?? '').entries()]).toEqual([
      ['title', title],
      ['description', description],
      ['priority', 'urgent'],
    ]);

    await text(page, SENT).waitFor();
    await text(page, 'Laporan Gangguan').waitFor();
    await eventually(async () =>
      expect(await visible(page.getByText('Buat Laporan', { exact: true })).count()).toBe(0),
    );
    // Back on the list, the message stands above the floating button, which stands above the tab bar.
    await eventually(async () => {
      const snackbar = await boxOf(page.getByTestId('snackbar'));
      const fab = await boxOf(page.getByRole('button', { name: 'Buat Tiket' }));
      const bar = await boxOf(page.getByRole('tablist'));
      expect(snackbar.y + snackbar.height).toBeLessThanOrEqual(fab.y - 8);
      expect(fab.y + fab.height).toBeLessThanOrEqual(bar.y);
    });
    await settledShot(page, 'tickets-snackbar');
    await eventually(async () => expect((await cardTitles(page))[0]).toBe(title));
    expect((await cardTitles(page))[1]).toBe('Internet mati total sejak pagi');
    const first = visible(page.getByTestId('ticket-card')).first();
    expect(await first.getByText('TERBUKA', { exact: true }).count()).toBe(1);
    expect(await first.getByText(description, { exact: true }).count()).toBe(1);
    expect(await before()).toEqual(['POST /tickets', 'GET /tickets']);
    await settledShot(page, 'tickets-after-report');

    // The priority does not show on the card; the portal's list has it.
    const listed = (await portal.getWithToken('/tickets', token)) as { data: Record<string, unknown>[] };
    expect(listed.data[0]).toMatchObject({ title, description, priority: 'urgent', status: 'open' });
  });

  test.each([
    ['a blank title', 'blank-title', '   ', 'Internet mati sejak pagi.'],
    ['a blank description', 'blank-description', 'Internet mati', ' \n '],
  ])(
    '%s is refused on the form without a request; once filled in, the report goes',
    async (_, slug, title, description) => {
      const { page } = browser;
      await openTickets(page);
      await openForm(page);
      const fields = form(page);
      await fillIn(fields.title, title);
      await fillIn(fields.description, description);
      const since = await mark();

      await fields.send.click();
      await text(page, REQUIRED).waitFor();
      await settledShot(page, `create-ticket-${slug}`);
      await page.waitForTimeout(500);
      expect(await since()).toEqual([]);
      expect(await fields.title.inputValue()).toBe(title);
      expect(await fields.description.inputValue()).toBe(description);
      expect(await fields.send.isEnabled()).toBe(true);

      await fillIn(fields.title, 'Internet mati');
      await fillIn(fields.description, 'Lampu LOS merah.');
      await fields.send.click();
      await text(page, SENT).waitFor();
      await eventually(async () => expect((await cardTitles(page))[0]).toBe('Internet mati'));
      expect(await since()).toEqual(['POST /tickets', 'GET /tickets']);
    },
  );

  test("the form as drawn: each field's icon at its first line, the sending spinner 18 by 18 with a ring 2 wide", async () => {
    const { page } = browser;
    await openTickets(page);
    await openForm(page);
    await settled(page);
    // How far the middle of a field's icon stands from the middle of its first line of text.
    const offLine = inPage<[string, number], number>(
      'args',
      `const [label, glyph] = args;
      const input = document.querySelector('[aria-label="' + label + '"]');
      const icon = [...document.querySelectorAll('[aria-hidden="true"]')].find(
        (element) => element.children.length === 0 && element.textContent === String.fromCodePoint(glyph));
      const box = input.getBoundingClientRect();
      const style = getComputedStyle(input);
      const line = parseFloat(style.lineHeight);
      const firstLine = input.tagName === 'TEXTAREA'
        ? box.top + parseFloat(style.paddingTop) + line / 2
        : box.top + box.height / 2;
      const drawn = icon.getBoundingClientRect();
      return drawn.top + drawn.height / 2 - firstLine;`,
    );
    for (const [label, glyph] of [
      ['Judul Laporan', 'format-title'],
      ['Keterangan', 'note-text-outline'],
    ]) {
      const off = await page.evaluate(offLine, [label, APP_ICON_GLYPHS[glyph]] as [string, number]);
      expect({ label, off: Math.round(Math.abs(off)) <= 2 }).toEqual({ label, off: true });
    }

    const fields = form(page);
    await fillIn(fields.title, 'Internet mati');
    await fillIn(fields.description, 'Lampu LOS merah.');
    await portal.setDelay(3_000);
    try {
      await fields.send.click();
      const spinning = visible(page.getByRole('progressbar', { name: 'Mengirim' }));
      await spinning.waitFor();
      const box = await spinning.boundingBox();
      expect([box?.width, box?.height]).toEqual([18, 18]);
      const rings = await page
        .getByTestId('send-spinner-ring')
        .evaluateAll(
          inPage<Element[], string[]>('rings', 'return rings.map((ring) => getComputedStyle(ring).borderTopWidth);'),
        );
      expect(rings).toEqual(['2px', '2px']);
      // It turns.
      const before = await spinning.screenshot();
      await page.waitForTimeout(250);
      expect((await spinning.screenshot()).equals(before)).toBe(false);
      await page.waitForTimeout(300);
      await shot(page, 'create-ticket-sending');
    } finally {
      await portal.setDelay(0);
    }
    await text(page, SENT).waitFor();
  });

  test('the focus stays in the field the customer types in as the form opens', async () => {
    const { page } = browser;
    await openTickets(page);
    await page.getByRole('button', { name: 'Buat Tiket' }).click();
    const { title } = form(page);
    await title.focus();
    await page.keyboard.type('Inter');
    // Longer than the priority menu's fade, which used to end by focusing its own field.
    await page.waitForTimeout(600);
    await page.keyboard.type('net mati');
    expect(await title.inputValue()).toBe('Internet mati');
    expect(await title.evaluate((input) => input === document.activeElement)).toBe(true);
  });

  test('leaving the form without sending starts no request and leaves the list as it was', async () => {
    const { page } = browser;
    await openTickets(page);
    const titles = await cardTitles(page);
    const since = await mark();
    await openForm(page);
    await form(page).title.fill('Belum jadi dikirim');

    await page.getByRole('button', { name: 'Back' }).click();
    await eventually(async () =>
      expect(await visible(page.getByText('Buat Laporan', { exact: true })).count()).toBe(0),
    );
    await text(page, 'Laporan Gangguan').waitFor();
    // Time for a reload that should not happen to reach the portal.
    await page.waitForTimeout(1_000);
    expect(await since()).toEqual([]);
    expect(await cardTitles(page)).toEqual(titles);
    expect(await text(page, SENT).count()).toBe(0);
  });
});
