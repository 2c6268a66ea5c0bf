// The signed-in shell as a customer meets it: the dashboard, moving between tabs, signing out,
// reloading the page, and what the browser keeps of the session.

import {
  demo,
  describeBrowser,
  eventually,
  loginForm,
  portal,
  secondCustomer,
  shot,
  signIn,
  spinner,
  storedStrings,
  tab,
  useBrowser,
  visible,
  type TabName,
} from './harness';

/** The GETs the shell sends right after sign-in: its four tabs load at once, and both the
 * dashboard and the profile show the dashboard's customer. */
const FIRST_LOADS = ['GET /customer/dashboard', 'GET /customer/dashboard', 'GET /customer/invoices', 'GET /tickets'];

async function loads(): Promise<string[]> {
  return (await portal.calls()).filter((call) => call.startsWith('GET ')).sort();
}

describeBrowser('signed in', () => {
  const browser = useBrowser();

  test.each([
    ['the demo customer', 'rina', demo],
    ['the customer without invoices or tickets', 'agus', secondCustomer],
  ])('the dashboard greets %s by the name the portal has', async (_, slug, account) => {
    const { page } = browser;
    await signIn(page, { username: account().phone });
    await visible(page.getByText('Selamat datang,', { exact: true })).waitFor();
    await visible(page.getByText(account().name, { exact: true }))
      .first()
      .waitFor();
    await shot(page, `dashboard-${slug}`);
  });

  test('switching to Profil and back shows no spinner and loads nothing again', async () => {
    const { page } = browser;
    // Every reply is slow, so that a load is on screen long enough to be seen: first the ones
    // after sign-in (which shows that the spinner is found), then any that tab switching started.
    await portal.setDelay(1_500);
    await signIn(page);
    await spinner(page).first().waitFor();
    await visible(page.getByText(demo().name, { exact: true }))
      .first()
      .waitFor();
    const first = await eventually(async () => {
      const seen = await loads();
      expect(seen).toEqual([...FIRST_LOADS].sort());
      return seen;
    });
    await eventually(async () => expect(await spinner(page).count()).toBe(0));

    await tab(page, 'Profil').click();
    await visible(page.getByText('Data Pelanggan', { exact: true })).waitFor();
    await visible(page.getByText('Versi 1.0.0', { exact: true })).waitFor();
    await visible(page.getByRole('button', { name: 'Keluar', exact: true })).waitFor();
    expect(await spinner(page).count()).toBe(0);
    await shot(page, 'profile');

    await tab(page, 'Dashboard').click();
    await visible(page.getByText('Selamat datang,', { exact: true })).waitFor();
    expect(await spinner(page).count()).toBe(0);
    await page.waitForTimeout(1_000);
    expect(await spinner(page).count()).toBe(0);
    expect(await visible(page.getByText(demo().name, { exact: true })).count()).toBeGreaterThan(0);
    expect(await loads()).toEqual(first);
    expect((await portal.calls()).filter((call) => !call.startsWith('GET '))).toEqual(['POST /login']);
  });

  test.each<[string, TabName]>([
    ['the app bar of the dashboard', 'Dashboard'],
    ['the profile', 'Profil'],
  ])(
    '"Keluar" on %s signs out for good: login form, token revoked, still signed out after a reload',
    async (_, where) => {
      const { page } = browser;
      const token = await signIn(page);
      await tab(page, where).click();
      await visible(page.getByRole('button', { name: 'Keluar', exact: true })).click();

      const form = loginForm(page);
      await visible(form.username).waitFor();
      expect(await visible(form.submit).count()).toBe(1);
      expect(await tab(page, 'Dashboard').count()).toBe(0);
      await eventually(async () => expect(await portal.calls()).toContain('POST /logout'));
      expect(await portal.statusWithToken('/customer/dashboard', token)).toBe(401);
      await shot(page, `signed-out-from-${where.toLowerCase()}`);

      await page.reload();
      await form.username.waitFor();
      // The login page steps aside by itself when it finds a stored token; give it the time to.
      await page.waitForTimeout(1_500);
      expect(await form.username.isVisible()).toBe(true);
      expect(await tab(page, 'Dashboard').count()).toBe(0);
    },
  );

  test('a reload while signed in goes straight back to the dashboard', async () => {
    const { page } = browser;
    await signIn(page);
    await visible(page.getByText(demo().name, { exact: true }))
      .first()
      .waitFor();

    await page.reload();
    await tab(page, 'Dashboard').waitFor();
    await visible(page.getByText('Selamat datang,', { exact: true })).waitFor();
    await visible(page.getByText(demo().name, { exact: true }))
      .first()
      .waitFor();
    expect(await visible(loginForm(page).submit).count()).toBe(0);
    expect(await visible(loginForm(page).username).count()).toBe(0);
    // Signed in with the token kept from before: no second sign-in.
    expect((await portal.calls()).filter((call) => call === 'POST /login')).toHaveLength(1);
    await shot(page, 'dashboard-after-reload');
  });

  test('the browser keeps no token in plain text', async () => {
    const { page } = browser;
    const token = await signIn(page);
    // The kept session is what the reload above relies on: it must exist, just not readable.
    await eventually(async () => {
      const stored = await storedStrings(page);
      expect(stored.localStorage.length + stored.indexedDb.length).toBeGreaterThan(0);
    });
    const stored = await storedStrings(page);
    for (const [where, strings] of Object.entries(stored)) {
      const holding = strings.filter((text) => text.includes(token));
      expect({ where, holding }).toEqual({ where, holding: [] });
    }
    const cookies = await browser.context.cookies();
    expect(cookies.filter((cookie) => cookie.value.includes(token))).toEqual([]);
  });
});
