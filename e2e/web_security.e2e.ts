// The browser build's own defences: the page's Content-Security-Policy, a sign-in whose token the
// browser's storage will not keep, and a sign-out that reaches every tab.

import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { withPagePolicy } from '../scripts/content_security_policy';
import { COMPILE_AHEAD, ENTRY_PARTS, withScriptParts } from '../scripts/web_scripts';
import { tinyPng } from './fixtures/proof_files';
import {
  TAB_NAMES,
  apiRequest,
  bearerOf,
  demo,
  describeBrowser,
  eventually,
  loginForm,
  mark,
  openApp,
  portal,
  session,
  shot,
  signIn,
  submitLogin,
  tab,
  text,
  useBrowser,
  visible,
  type TabName,
} from './harness';

/** A text each tab shows once it is the one in view. */
const TAB_HEADINGS: Record<TabName, string> = {
  Dashboard: 'Selamat datang,',
  Tagihan: 'Tagihan Saya',
  Gangguan: 'Laporan Gangguan',
  Profil: 'Data Pelanggan',
};

const HISTORY = '/api/mobile/customer/payment-confirmations';
const DASHBOARD = '/api/mobile/customer/dashboard';

const STORAGE_FAILED = 'Login tidak dapat disimpan di perangkat ini. Silakan coba lagi.';

function ready() {
  if (!session.ready) throw new Error(session.reason);
  return session;
}

interface Violation {
  directive: string;
  blocked: string;
  /** Which of the page's two policies reported it: the one in the header or the one in the <meta>. */
  by: 'header' | 'meta';
}

/** From the page's first script on, every report of the policy is kept in the page. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(`
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      const by = event.originalPolicy.includes('frame-ancestors') ? 'header' : 'meta';
      window.__violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI, by });
    });
  `);
  return () => page.evaluate('window.__violations') as Promise<Violation[]>;
}

describeBrowser('the browser build', () => {
  const browser = useBrowser();

  test('a plain `expo export` ships no policy or placeholder; the served page is it with its bundle in parts, each compiled ahead, and the policy added', async () => {
    // The setup's build ran `expo export --platform web` as a deployer would, then laid out its
    // scripts and added the policy.
    const plain = await readFile(ready().plainPagePath, 'utf8');
    expect(plain).not.toMatch(/Content-Security-Policy|%[A-Z_]+%/i);
    const served = await (await fetch(ready().webUrl)).text();
    expect(served).toBe(withPagePolicy(withScriptParts(plain, ENTRY_PARTS), ready().portalUrl));
    const scripts = Array.from(served.matchAll(/<script src="([^"]+)"/g), ([, src]) => new URL(src, ready().webUrl));
    expect(scripts).toHaveLength(ENTRY_PARTS);
    for (const script of scripts) expect((await (await fetch(script)).text()).startsWith(COMPILE_AHEAD)).toBe(true);
  });

  test('the page declares its policy in a header and a <meta>, and breaks none of it from sign-in through every tab to sign-out', async () => {
    const { page } = browser;
    const violations = await recordViolations(page);
    const response = await page.goto(ready().webUrl);
    const header = response?.headers()['content-security-policy'] ?? '';
    const meta = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    const pagePolicy = new RegExp(
      `^default-src 'none'; script-src 'self' 'sha256-[\\w+/]{43}='; style-src 'self' 'unsafe-inline'; font-src 'self'; ` +
        `img-src 'self' data: blob:; connect-src ${ready().portalUrl} blob:; base-uri 'none'; form-action 'none'$`,
    );
    expect(meta).toMatch(pagePolicy);
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);

    await signIn(page);
    await text(page, demo().name).first().waitFor();
    await tab(page, 'Tagihan').click();
    await text(page, 'Tagihan Saya').waitFor();
    await page.getByRole('button', { name: /INV-202612-01014/ }).click();
    await text(page, 'Detail Tagihan').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Bukti Pembayaran' }).click();
    await (await chooser).setFiles({ name: 'bukti.png', mimeType: 'image/png', buffer: tinyPng() });
    await text(page, 'Bukti pembayaran berhasil dikirim.').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Gangguan').click();
    await text(page, 'Laporan Gangguan').waitFor();
    await page.getByRole('button', { name: 'Buat Tiket' }).click();
    await text(page, 'Buat Laporan').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    for (const name of TAB_NAMES) {
      await tab(page, name).click();
      await text(page, TAB_HEADINGS[name]).first().waitFor();
    }
    await page.reload();
    await tab(page, 'Profil').click();
    await visible(page.getByRole('button', { name: 'Keluar', exact: true })).click();
    await visible(loginForm(page).username).waitFor();
    await page.waitForTimeout(500);
    expect(await violations()).toEqual([]);

    // The listener hears, and both policies are in force: an injected script and a call elsewhere are stopped.
    await page.evaluate(`(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      document.head.append(script);
      await fetch('http://127.0.0.1:9/').catch(() => undefined);
    })()`);
    const stopped = (by: Violation['by']) => [
      { directive: 'script-src-elem', blocked: 'inline', by },
      { directive: 'connect-src', blocked: 'http://127.0.0.1:9/', by },
    ];
    await eventually(async () =>
      expect(await violations()).toEqual(expect.arrayContaining([...stopped('header'), ...stopped('meta')])),
    );
    expect(await violations()).toHaveLength(4);
    expect(await page.evaluate('window.__ran === undefined')).toBe(true);
  });

  test.each([
    ['the sample portal, which forbids storing', 'no preflight', false, [`GET ${HISTORY}`, `GET ${DASHBOARD}`]],
    [
      'a portal that sends no Cache-Control',
      'a preflight before each request',
      true,
      [`OPTIONS ${HISTORY}`, `GET ${HISTORY}`, `OPTIONS ${DASHBOARD}`, `GET ${DASHBOARD}`],
    ],
  ])('opening a page a second time, from %s, sends %s', async (_, _sends, omitCacheControl, expected) => {
    const { page } = browser;
    if (omitCacheControl) await portal.omitCacheControl();
    const seen = async () => (await portal.requests()).map((entry) => `${entry.method} ${entry.path}`);
    await signIn(page);
    const history = visible(page.getByRole('button', { name: /^Riwayat Konfirmasi/ }));
    // Each opening loads the history, and closing it reloads the dashboard.
    const openAndClose = async () => {
      await history.click();
      await text(page, 'Transfer Bank\nTransfer dari BCA a.n. Rina Wulandari').waitFor();
      const since = await mark();
      await page.goBack();
      await eventually(async () => expect(await since()).toEqual(['GET /customer/dashboard']));
    };
    // The first opening pays the preflight of the history's address.
    await openAndClose();
    const before = (await seen()).length;
    await openAndClose();
    expect((await seen()).slice(before)).toEqual(expected);
  });

  test("until the app's script has drawn, the page shows the mark on navy, within its policy, and the app's first render replaces it", async () => {
    const { page } = browser;
    const violations = await recordViolations(page);
    // The app's script is held back, so that the page is seen as it stands before it runs.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // The deferred script holds back the page's DOMContentLoaded as well.
    await page.goto(ready().webUrl, { waitUntil: 'commit' });
    const splash = page.locator('#splash');
    await splash.waitFor();
    const look = await splash.evaluate((element) => {
      const mark = element.querySelector('svg')?.getBoundingClientRect();
      return {
        background: getComputedStyle(element).backgroundColor,
        size: [element.clientWidth, element.clientHeight],
        markCentre: mark && [mark.x + mark.width / 2, mark.y + mark.height / 2],
        markWidth: mark?.width,
      };
    });
    expect(look).toEqual({ background: 'rgb(15, 23, 42)', size: [390, 844], markCentre: [195, 422], markWidth: 144 });
    await shot(page, 'splash');

    release();
    await loginForm(page).username.waitFor();
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await violations()).toEqual([]);
  });

  test('a sign-in whose token the browser cannot store says so in Indonesian and withdraws the token', async () => {
    const { page } = browser;
    // As a browser that refuses the page its database does (a private window, blocked site data).
    await page.addInitScript(`
      IDBFactory.prototype.open = function () {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    `);
    await openApp(page);
    const withdrawal = apiRequest(page, 'POST', '/logout');
    const reply = await submitLogin(page, demo().phone, demo().password);
    expect(reply.status()).toBe(200);
    const token = await bearerOf(await withdrawal);
    expect(token).not.toBe('');

    await text(page, STORAGE_FAILED).waitFor();
    await shot(page, 'login-storage-failed');
    expect(await page.getByText('The operation is insecure.').count()).toBe(0);
    expect(await tab(page, 'Dashboard').count()).toBe(0);
    expect(await loginForm(page).submit.isEnabled()).toBe(true);
    await eventually(async () => expect(await portal.calls()).toEqual(['POST /login', 'POST /logout']));
    expect(await portal.statusWithToken('/customer/dashboard', token)).toBe(401);
  });

  test('a sign-out in one tab takes the other tab of the browser to the login page', async () => {
    const { page, context } = browser;
    await signIn(page);
    const other = await context.newPage();
    const otherErrors: string[] = [];
    other.on('pageerror', (error) => otherErrors.push(error.stack ?? error.message));
    await openApp(other);
    // The other tab finds the stored token and goes to the dashboard by itself.
    await tab(other, 'Dashboard').waitFor();
    await tab(other, 'Tagihan').click();
    await text(other, 'Tagihan Saya').waitFor();

    await tab(page, 'Profil').click();
    await visible(page.getByRole('button', { name: 'Keluar', exact: true })).click();
    await visible(loginForm(page).username).waitFor();

    await visible(loginForm(other).username).waitFor();
    expect(await tab(other, 'Dashboard').count()).toBe(0);
    await shot(other, 'other-tab-signed-out');
    // Signed out once, by the tab that did it.
    expect((await portal.calls()).filter((call) => call === 'POST /logout')).toHaveLength(1);
    expect(otherErrors).toEqual([]);
  });
});
