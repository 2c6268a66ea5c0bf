// What a session leaves in a browser profile on disk: nothing of the customer's, neither with the
// sample portal, which forbids storing its replies, nor with a portal that sends no
// Cache-Control at all (whose replies the browser's default cache mode would write to the
// profile's HTTP cache). Only the token is kept, as ciphertext.

import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS } from './chromium';
import {
  PHONE_CONTEXT,
  demo,
  describeBrowser,
  holdPortal,
  loginForm,
  portal,
  session,
  signIn,
  tab,
  text,
  visible,
} from './harness';

const UNPAID_NUMBER = 'INV-202612-01014';

function ready() {
  if (!session.ready) throw new Error(session.reason);
  return session;
}

/** Chromium on a profile folder of its own, as a browser on the customer's computer keeps one. */
async function openProfile(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: ready().chromiumPath,
    args: CHROMIUM_ARGS,
    ...PHONE_CONTEXT,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The profile's files (relative paths) that hold `needle`, as UTF-8 or as UTF-16. */
async function filesHolding(dir: string, needle: string): Promise<string[]> {
  const forms = [Buffer.from(needle, 'utf8'), Buffer.from(needle, 'utf16le')];
  const found: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // A lock or socket may be gone by now; a file that cannot be read holds nothing to find.
    const bytes = await readFile(path).catch(() => null);
    if (bytes && forms.some((form) => bytes.includes(form))) found.push(relative(dir, path));
  }
  return found.sort();
}

function button(page: Page, name: string | RegExp) {
  return visible(page.getByRole('button', { name }));
}

/** Every page the customer can open that loads from the portal, each opened twice. */
async function visitEveryPage(page: Page): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await tab(page, 'Dashboard').click();
    await text(page, 'Selamat datang,').waitFor();
    await button(page, /^Riwayat Konfirmasi/).click();
    await text(page, 'Transfer Bank\nTransfer dari BCA a.n. Rina Wulandari').waitFor();
    await page.goBack();
    await tab(page, 'Tagihan').click();
    await button(page, new RegExp(UNPAID_NUMBER)).click();
    await text(page, 'Detail Tagihan').waitFor();
    await page.goBack();
    await text(page, 'Tagihan Saya').waitFor();
    await tab(page, 'Gangguan').click();
    await text(page, 'Laporan Gangguan').waitFor();
    await tab(page, 'Profil').click();
    await text(page, 'Data Pelanggan').waitFor();
  }
}

describeBrowser('the browser profile on disk', () => {
  holdPortal();
  let dir = '';
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kovanta-profile-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test.each([
    ['the sample portal, which forbids storing', false],
    ['a portal that sends no Cache-Control', true],
  ])(
    "with %s, holds none of the customer's data after sign-in, every page, a new start and sign-out",
    async (_, omitCacheControl) => {
      if (omitCacheControl) await portal.omitCacheControl();
      const { name } = demo();

      // Signed in, every page seen, the browser closed (its files all written) without signing out.
      let opened = await openProfile(dir);
      await signIn(opened.page);
      await visible(opened.page.getByText(name, { exact: true }))
        .first()
        .waitFor();
      await visitEveryPage(opened.page);
      await opened.context.close();
      expect(await filesHolding(dir, name)).toEqual([]);
      expect(await filesHolding(dir, UNPAID_NUMBER)).toEqual([]);

      // Started again on the same profile: the kept token opens the dashboard; then every page and "Keluar".
      opened = await openProfile(dir);
      await opened.page.goto(ready().webUrl);
      await visible(opened.page.getByText(name, { exact: true }))
        .first()
        .waitFor();
      await visitEveryPage(opened.page);
      await button(opened.page, 'Keluar').click();
      await loginForm(opened.page).username.waitFor();
      await opened.context.close();
      expect(await filesHolding(dir, name)).toEqual([]);
      expect(await filesHolding(dir, UNPAID_NUMBER)).toEqual([]);
    },
  );

  test("finds the customer's name in the HTTP cache where a page fetches in the browser's default mode from a portal that sends no Cache-Control", async () => {
    await portal.omitCacheControl();
    const opened = await openProfile(dir);
    await opened.context.addInitScript(`{
      const platformFetch = window.fetch;
      window.fetch = (input, init) => platformFetch(input, { ...init, cache: 'default' });
    }`);
    await signIn(opened.page);
    await visible(opened.page.getByText(demo().name, { exact: true }))
      .first()
      .waitFor();
    await opened.context.close();
    const found = await filesHolding(dir, demo().name);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((path) => path.includes('Cache'))).toBe(true);
  });
});
