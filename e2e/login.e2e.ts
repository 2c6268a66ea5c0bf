import {
  FONTS_LOADED,
  TAB_NAMES,
  WRONG_SIGN_IN_MESSAGE,
  demo,
  describeBrowser,
  eventually,
  fontsFetched,
  inPage,
  loginForm,
  openApp,
  portal,
  shot,
  submitLogin,
  tab,
  useBrowser,
  visible,
} from './harness';

describeBrowser('sign-in', () => {
  const browser = useBrowser();

  test("a wrong password shows the portal's message and keeps the form, which then signs in", async () => {
    const { page } = browser;
    await openApp(page);
    await shot(page, 'login');
    const form = loginForm(page);

    const reply = await submitLogin(page, demo().phone, 'bukan-passwordnya');
    expect(reply.status()).toBe(401);
    await visible(page.getByText(WRONG_SIGN_IN_MESSAGE, { exact: true })).waitFor();
    await shot(page, 'login-wrong-password');

    // Still the login page, ready for another try, with what was typed.
    expect(await form.username.isVisible()).toBe(true);
    expect(await form.username.inputValue()).toBe(demo().phone);
    expect(await form.submit.isEnabled()).toBe(true);
    expect(await tab(page, 'Dashboard').count()).toBe(0);
    expect(await portal.calls()).toEqual(['POST /login']);

    await form.password.fill(demo().password);
    const second = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/mobile/login');
    await form.submit.click();
    expect((await second).status()).toBe(200);
    await tab(page, 'Dashboard').waitFor();
    expect(await visible(page.getByText(WRONG_SIGN_IN_MESSAGE)).count()).toBe(0);
  });

  test.each([
    ['phone number', 'phone', () => demo().phone],
    ['customer code', 'code', () => demo().customerCode],
  ])('the right password with the %s leaves the login form for the tab bar', async (_, slug, username) => {
    const { page } = browser;
    await openApp(page);
    const reply = await submitLogin(page, username(), demo().password);
    expect(reply.status()).toBe(200);

    await tab(page, 'Dashboard').waitFor();
    for (const name of TAB_NAMES) expect(await tab(page, name).isVisible()).toBe(true);
    const form = loginForm(page);
    expect(await visible(form.username).count()).toBe(0);
    expect(await visible(form.submit).count()).toBe(0);
    await shot(page, `signed-in-by-${slug}`);
  });

  test('the login page is drawn in its Inter faces, fetched as the page loads; the other faces follow once it has loaded', async () => {
    const { page } = browser;
    const fonts = fontsFetched(page);
    await openApp(page);
    const label = page.getByText('Masuk', { exact: true });
    await page.waitForFunction(FONTS_LOADED);
    // The label's own family, and the state of every face declared for it.
    const drawn = await label.evaluate(
      inPage<Element, { family: string; statuses: string[] }>(
        'el',
        `const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
        const family = unquote(getComputedStyle(el).fontFamily.split(',')[0]);
        const own = Array.from(document.fonts).filter((face) => unquote(face.family) === family);
        return { family, statuses: own.map((face) => face.status) };`,
      ),
    );
    expect(drawn).toEqual({ family: 'Inter_800ExtraBold', statuses: ['loaded'] });
    // Every face the login page draws in (its texts, its fields, its icons) was asked for before
    // the page had loaded, not after with the others.
    const { families, early } = await eventually(async () => {
      const seen = (await page.evaluate(
        inPage<void, { families: string[]; early: string[] } | null>(
          '',
          `const load = performance.getEntriesByType('navigation')[0].loadEventStart;
          if (!load) return null;
          const families = new Set();
          const familyOf = (el) => getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.nodeValue.trim() && !node.parentElement.closest('noscript')) families.add(familyOf(node.parentElement));
          }
          for (const input of document.querySelectorAll('input')) families.add(familyOf(input));
          const early = performance.getEntriesByType('resource')
            .filter((entry) => /[.]woff2$/.test(entry.name) && entry.startTime < load)
            .map((entry) => new URL(entry.name).pathname);
          return { families: [...families].sort(), early };`,
        ),
      )) as { families: string[]; early: string[] } | null;
      if (seen === null) throw new Error('The page has not loaded yet.');
      return seen;
    });
    expect(families).toEqual(['AppIcons', 'Inter_400Regular', 'Inter_800ExtraBold', 'Inter_900Black']);
    expect(early.sort()).toEqual(families.map((family) => `/fonts/${family}.woff2`));
    for (const weight of ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold', '900Black']) {
      await eventually(async () => expect(fonts).toContain(`/fonts/Inter_${weight}.woff2`));
    }
    // The faces the app bundles for Android stay out of the browser's way.
    expect(fonts.filter((path) => path.includes('Inter_') && !path.startsWith('/fonts/'))).toEqual([]);
  });

  test('a sign-in while the rest of the app cannot be fetched says so, and a retry opens the dashboard', async () => {
    const { page } = browser;
    // The pages after sign-in are a script of their own; the connection drops just for it.
    let reachable = false;
    const pagesScript = /\/_expo\/static\/js\/web\/signed_in_pages-[\w-]+\.js$/;
    let asked = 0;
    await page.route(pagesScript, (route) => {
      asked++;
      return reachable ? route.continue() : route.abort('internetdisconnected');
    });
    await openApp(page);
    const reply = await submitLogin(page, demo().phone, demo().password);
    expect(reply.status()).toBe(200);
    await visible(
      page.getByText('Tidak dapat terhubung ke server. Periksa koneksi internet Anda.', { exact: true }),
    ).waitFor();
    await shot(page, 'signed-in-pages-unreachable');
    expect(await tab(page, 'Dashboard').count()).toBe(0);

    reachable = true;
    await page.getByRole('button', { name: 'Coba lagi', exact: true }).click();
    await tab(page, 'Dashboard').waitFor();
    await visible(page.getByText(demo().name, { exact: true }))
      .first()
      .waitFor();
    expect(asked).toBeGreaterThanOrEqual(2);
    // The one sign-in stands: the retry fetched code, not a new session.
    expect((await portal.calls()).filter((call) => call === 'POST /login')).toHaveLength(1);
  });
});
