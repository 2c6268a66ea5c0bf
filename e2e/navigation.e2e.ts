// Moving about in the browser: its Back button, the address, a reload, and two tabs of one
// browser that share the stored token.

import type { Page } from 'playwright-core';

import {
  demo,
  describeBrowser,
  eventually,
  loginForm,
  mark,
  portal,
  secondCustomer,
  session,
  signIn,
  submitLogin,
  tab,
  text,
  useBrowser,
  visible,
} from './harness';

const UNPAID = { id: 1014, number: 'INV-202612-01014' };

function address(page: Page): string {
  const { pathname, search } = new URL(page.url());
  return pathname + search;
}

/** The dashboard shown (hidden tabs are not visible), with the tab bar: still signed in. */
async function onDashboard(page: Page): Promise<void> {
  await visible(page.getByText('Selamat datang,', { exact: true })).waitFor();
  await tab(page, 'Dashboard').waitFor();
}

function button(page: Page, name: string | RegExp) {
  return visible(page.getByRole('button', { name }));
}

async function openInvoiceFromTab(page: Page): Promise<void> {
  await tab(page, 'Tagihan').click();
  await button(page, new RegExp(UNPAID.number)).click();
  await text(page, 'Detail Tagihan').waitFor();
}

describeBrowser('navigation in the browser', () => {
  const browser = useBrowser();

  test("Back closes the top page, or selects the dashboard from another tab, and the opener's reload follows", async () => {
    const { page } = browser;
    await signIn(page);
    await onDashboard(page);

    await tab(page, 'Gangguan').click();
    await text(page, 'Laporan Gangguan').waitFor();
    await tab(page, 'Profil').click();
    await text(page, 'Data Pelanggan').waitFor();
    // Tabs replace one another in the history: Back from any of them selects the dashboard.
    await page.goBack();
    await onDashboard(page);

    await button(page, /Riwayat Konfirmasi/).click();
    await visible(page.getByRole('button', { name: 'Back' })).waitFor();
    expect(address(page)).toBe('/riwayat-konfirmasi');
    const since = await mark();
    await page.goBack();
    await onDashboard(page);
    expect(await visible(page.getByRole('button', { name: 'Back' })).count()).toBe(0);
    await eventually(async () => expect(await since()).toEqual(['GET /customer/dashboard']));

    // Two pages deep from a tab: each Back closes one, the invoice list reloading, then the dashboard.
    await openInvoiceFromTab(page);
    expect(address(page)).toBe(`/tagihan/${UNPAID.id}`);
    const sinceDetail = await mark();
    await page.goBack();
    await text(page, 'Tagihan Saya').waitFor();
    expect(await visible(page.getByText('Selamat datang,', { exact: true })).count()).toBe(0);
    await eventually(async () => expect(await sinceDetail()).toEqual(['GET /customer/invoices']));
    await page.goBack();
    await onDashboard(page);
    expect(address(page)).toBe('/');
  });

  test.each<[string, (page: Page) => Promise<void>, string, (page: Page) => Promise<void>]>([
    [
      "an invoice's detail closed by the browser's Back",
      openInvoiceFromTab,
      '/tagihan',
      async (page) => void (await page.goBack()),
    ],
    [
      "an invoice's detail closed by its Back button",
      openInvoiceFromTab,
      '/tagihan',
      (page) => button(page, 'Back').click(),
    ],
    [
      "a tab left by the browser's Back",
      async (page) => {
        await tab(page, 'Gangguan').click();
        await text(page, 'Laporan Gangguan').waitFor();
      },
      '/',
      async (page) => void (await page.goBack()),
    ],
  ])('Forward after %s opens nothing, and Back goes on as before', async (_, open, left, close) => {
    const { page } = browser;
    await signIn(page);
    await open(page);
    await close(page);
    await eventually(async () => expect(address(page)).toBe(left));
    await page.waitForTimeout(300);
    const since = await mark();
    await page.goForward();
    await page.waitForTimeout(700);
    expect(address(page)).toBe(left);
    expect(await text(page, 'Detail Tagihan').count()).toBe(0);
    expect(await text(page, 'Laporan Gangguan').count()).toBe(0);
    expect(await since()).toEqual([]);
    if (left === '/') return await onDashboard(page);
    await page.goBack();
    await onDashboard(page);
    expect(address(page)).toBe('/');
  });

  test.each([
    ['an invoice', openInvoiceFromTab],
    ['a tab', async (page: Page) => void (await tab(page, 'Gangguan').click())],
  ])('a reload at the address of %s starts on the dashboard, at the start address', async (_, open) => {
    const { page } = browser;
    await signIn(page);
    await open(page);
    expect(address(page)).not.toBe('/');
    await page.reload();
    await onDashboard(page);
    expect(address(page)).toBe('/');
    expect(await visible(page.getByRole('button', { name: 'Back' })).count()).toBe(0);
  });

  test('an address typed in opens no page: the login page, at the start address', async () => {
    const { page } = browser;
    await page.goto(`${session.ready ? session.webUrl : ''}/tagihan/${UNPAID.id}`);
    await loginForm(page).username.waitFor();
    expect(address(page)).toBe('/');
  });

  test('after a sign-out the next customer starts on the dashboard, and Back opens no page of the first', async () => {
    const { page } = browser;
    await signIn(page);
    await openInvoiceFromTab(page);
    await page.goBack();
    await page.goBack();
    await tab(page, 'Profil').click();
    await button(page, 'Keluar').click();
    await loginForm(page).username.waitFor();
    expect(address(page)).toBe('/');

    const next = secondCustomer();
    await submitLogin(page, next.phone, next.password);
    await onDashboard(page);
    await visible(page.getByText(next.name, { exact: true }))
      .first()
      .waitFor();
    expect(address(page)).toBe('/');
    // The entries left from the first customer lead nowhere now.
    await page.goBack();
    await page.waitForTimeout(500);
    expect(await visible(page.getByRole('button', { name: 'Back' })).count()).toBe(0);
    expect(await visible(loginForm(page).submit).count()).toBe(0);
    await onDashboard(page);
  });

  test('another tab signing out closes the pushed page here quietly; its next sign-in starts this tab again', async () => {
    const { page, context } = browser;
    await signIn(page);
    await button(page, /Riwayat Konfirmasi/).click();
    await visible(page.getByRole('button', { name: 'Back' })).waitFor();

    const other = await context.newPage();
    await other.goto(session.ready ? session.webUrl : '');
    await onDashboard(other);
    const since = await mark();
    await button(other, 'Keluar').click();
    await loginForm(page).username.waitFor();
    await page.waitForTimeout(1_000);
    expect(await since()).toEqual(['POST /logout']);
    expect(address(page)).toBe('/');

    const next = secondCustomer();
    await submitLogin(other, next.phone, next.password);
    await onDashboard(page);
    await visible(page.getByText(next.name, { exact: true }))
      .first()
      .waitFor();
    expect(await visible(page.getByText(demo().name, { exact: true })).count()).toBe(0);
    // This tab's loads carry the new token.
    await eventually(async () =>
      expect((await portal.requests()).filter((entry) => entry.method === 'GET' && !entry.authorized)).toEqual([]),
    );
  });

  test("after a sign-out in another tab, Back to this tab's earlier pages shows the start address", async () => {
    const { page, context } = browser;
    await signIn(page);
    await openInvoiceFromTab(page);
    const other = await context.newPage();
    await other.goto(session.ready ? session.webUrl : '');
    await onDashboard(other);
    await button(other, 'Keluar').click();
    await loginForm(page).username.waitFor();
    expect(address(page)).toBe('/');
    // The entries of the invoice list and the dashboard lie behind.
    for (let step = 0; step < 2; step++) {
      await page.goBack();
      await page.waitForTimeout(300);
      expect(address(page)).toBe('/');
      await loginForm(page).username.waitFor();
    }
  });

  test('a double click on the upload opens one chooser; the page getting the focus back frees the button', async () => {
    const { page } = browser;
    let choosers = 0;
    page.on('filechooser', () => void choosers++);
    await signIn(page);
    await openInvoiceFromTab(page);
    const upload = button(page, /Upload Bukti Pembayaran$/);
    await upload.dblclick();
    await page.waitForTimeout(500);
    expect(choosers).toBe(1);
    // The chooser was never answered, as a cancelled one may never tell.
    await upload.click();
    await page.waitForTimeout(300);
    expect(choosers).toBe(1);
    await page.evaluate(`window.dispatchEvent(new Event('focus'))`);
    await upload.click();
    await eventually(async () => expect(choosers).toBe(2));
  });
});
