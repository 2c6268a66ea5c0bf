// Round trips on a network where each one costs 300 ms: the portal holds every reply that long,
// its CORS preflights (OPTIONS) included, as a real network delays them. Two measures, each in
// units of that delay:
//
// - sign-in to figures: from pressing "Masuk" to the dashboard's figures. The least it can be is
//   two: one wave for the sign-in, one for the screens' loads, which go out together; a page
//   served from another origin than the portal's adds the preflight of the first load.
// - the second opening of a page (the confirmation history, from the dashboard): from the tap to
//   its list. The least it can be is one.
//
// Each is measured for the web build served from another origin than the portal's (as the
// browser tests serve it) and from the portal's own origin (scripts/serve_web.ts passing
// /api/mobile on to the portal, as a provider's web server beside its API would), and each both
// for the app as built and for the previous transport, which fetched every reply with
// `cache: 'no-store'` (the page's fetch is made to do so again): side by side, in one run.

import { mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { arm, freshPage, mark } from './browser';
import { type BenchResult, figure, median, ms, ratioFigure, times } from './stats';
import { OUT_DIR, type WebSetup } from './web_builds';
import { CHROMIUM_ARGS } from '../e2e/chromium';
import { loginForm, visible } from '../e2e/locators';
import { exportWeb } from '../scripts/export_web';
import { serveWeb, type WebServer } from '../scripts/serve_web';

export const PORTAL_DELAY_MS = 300;
/** Sign-in to figures, across origins: the sign-in, then the first load with its preflight. */
export const SIGN_IN_ACROSS_GOAL = 3.1;
/** Sign-in to figures from the portal's origin, where no request needs a preflight. */
export const SIGN_IN_ONE_ORIGIN_GOAL = 2.1;
/** A page opened again: its load alone, its address's preflight kept from the first opening. */
export const SECOND_OPENING_GOAL = 1.2;

/** The previous transport: every request in the 'no-store' mode, which also skips the preflight cache. */
const PREVIOUS_TRANSPORT = `{
  const platformFetch = window.fetch;
  window.fetch = (input, init) => platformFetch(input, { ...init, cache: 'no-store' });
}`;

type Serving = 'across origins' | 'from one origin';
type Transport = 'before' | 'after';

interface Variant {
  serving: Serving;
  transport: Transport;
  url: string;
}

interface Measured {
  signIn: number[];
  reopen: number[];
  timeline: string;
  preflights: string;
}

/** The app's API calls of one sign-in, with when each reached the portal relative to the sign-in. */
function callTimeline(requests: { method: string; path: string; time: string }[]): string {
  const login = requests.find((r) => r.method === 'POST' && r.path.endsWith('/login'));
  if (!login) return 'no sign-in request seen';
  const t0 = Date.parse(login.time);
  return requests
    .filter((r) => Date.parse(r.time) >= t0)
    .map((r) => `${r.method} ${r.path.replace('/api/mobile', '')} +${Date.parse(r.time) - t0} ms`)
    .join(', ');
}

/** The app's own build, served from the origin it names as its portal, which passes /api/mobile on. */
async function oneOriginBuild(web: WebSetup): Promise<WebServer> {
  const dir = join(OUT_DIR, 'app-one-origin');
  await mkdir(dir, { recursive: true });
  const server = await serveWeb({ root: dir, port: 0, portal: web.portal.url });
  try {
    await exportWeb({ outDir: dir, apiOrigin: server.url });
    return server;
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** Waits until the portal has had no request for `quietMs`: the page's loads have all been answered. */
async function settled(web: WebSetup, quietMs = 400): Promise<void> {
  for (;;) {
    const log = web.portal.requests();
    const last = log.length ? Date.parse(log[log.length - 1].time) : 0;
    if (Date.now() - last >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function pressedAt(page: Page): Promise<number> {
  return (await page.evaluate('window.__bench.marks.press')) as number;
}

/** One sign-in and one second opening of the confirmation history, in a new context. */
async function measureOnce(
  browser: Browser,
  web: WebSetup,
  variant: Variant,
): Promise<{ signIn: number; reopen: number; timeline: string; preflights: string }> {
  const { portal } = web;
  await portal.reset();
  const { context, page } = await freshPage(browser);
  try {
    if (variant.transport === 'before') await context.addInitScript({ content: PREVIOUS_TRANSPORT });
    await page.goto(variant.url);
    await mark(page, 'masuk');
    const form = loginForm(page);
    await form.username.fill(portal.demoUsers[0].phone);
    await form.password.fill(portal.demoPassword);
    portal.setDelay(PORTAL_DELAY_MS, { preflights: true });
    await arm(page, 'figures');
    await form.submit.click();
    const shown = await mark(page, 'figures');
    const signIn = (shown - (await pressedAt(page))) / PORTAL_DELAY_MS;
    await settled(web);
    const timeline = callTimeline(portal.requests());
    portal.setDelay(0);

    // The first opening, unpriced; closing it reloads the dashboard.
    const history = page.getByRole('button', { name: /^Riwayat Konfirmasi/ }).first();
    await arm(page, 'history');
    await history.click();
    await mark(page, 'history');
    await page.goBack();
    await settled(web);
    const before = portal.requests().length;

    portal.setDelay(PORTAL_DELAY_MS, { preflights: true });
    await arm(page, 'history');
    await history.click();
    const opened = await mark(page, 'history');
    const reopen = (opened - (await pressedAt(page))) / PORTAL_DELAY_MS;
    const preflights = portal
      .requests()
      .slice(before)
      .map((r) => `${r.method} ${r.path.replace('/api/mobile', '')}`)
      .join(', ');
    return { signIn, reopen, timeline, preflights };
  } finally {
    portal.setDelay(0);
    await context.close();
  }
}

/** A whole session on a profile folder on disk: sign-in, every tab and page that loads, "Keluar". */
async function profileAfterSession(
  executablePath: string,
  web: WebSetup,
  transport: string | null,
  omitCacheControl: boolean,
): Promise<{ holdingName: string[]; apiEntries: number; entries: number }> {
  const { portal } = web;
  await portal.reset();
  portal.omitCacheControl(omitCacheControl);
  const dir = await mkdtemp(join(tmpdir(), 'kovanta-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, { executablePath, args: CHROMIUM_ARGS });
    try {
      if (transport) await context.addInitScript({ content: transport });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(web.app.url);
      const form = loginForm(page);
      await form.username.fill(portal.demoUsers[0].phone);
      await form.password.fill(portal.demoPassword);
      await form.submit.click();
      await page.locator('[aria-label^="Belum bayar: Rp "]').first().waitFor();
      for (let round = 0; round < 2; round++) {
        await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
        await visible(page.getByRole('button', { name: /^Riwayat Konfirmasi/ })).click();
        await visible(page.getByText(/Transfer dari BCA/))
          .first()
          .waitFor();
        await page.goBack();
        for (const [name, heading] of [
          ['Tagihan', 'Tagihan Saya'],
          ['Gangguan', 'Laporan Gangguan'],
          ['Profil', 'Data Pelanggan'],
        ]) {
          await page.getByRole('tab', { name, exact: true }).click();
          await visible(page.getByText(heading, { exact: true }))
            .first()
            .waitFor();
        }
      }
      await visible(page.getByRole('button', { name: 'Keluar', exact: true })).click();
      await form.username.waitFor();
    } finally {
      await context.close();
    }
    const needle = Buffer.from(portal.demoUsers[0].name, 'utf8');
    const holdingName: string[] = [];
    let entries = 0;
    let apiEntries = 0;
    for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      const bytes = await readFile(path).catch(() => null);
      if (!bytes) continue;
      if (bytes.includes(needle)) holdingName.push(relative(dir, path));
      // An entry of the HTTP cache names its address in its key.
      if (/Cache_Data[\\/][0-9a-f]{16}_0$/.test(path)) {
        entries++;
        if (bytes.includes(Buffer.from('/api/mobile/'))) apiEntries++;
      }
    }
    return { holdingName, apiEntries, entries };
  } finally {
    portal.omitCacheControl(false);
    await rm(dir, { recursive: true, force: true });
  }
}

function runs(values: number[]): string {
  return values.map((value) => value.toFixed(2)).join(', ');
}

/** The browser's default mode for every request, as a page that leaves caching to the browser would fetch. */
const DEFAULT_MODE = `{
  const platformFetch = window.fetch;
  window.fetch = (input, init) => platformFetch(input, { ...init, cache: 'default' });
}`;

export async function benchSignIn(
  browser: Browser,
  web: WebSetup,
  count: number,
  executablePath: string,
): Promise<BenchResult> {
  const oneOrigin = await oneOriginBuild(web);
  try {
    const variants: Variant[] = (['across origins', 'from one origin'] as const).flatMap((serving) =>
      (['before', 'after'] as const).map((transport) => ({
        serving,
        transport,
        url: serving === 'across origins' ? web.app.url : oneOrigin.url,
      })),
    );
    const measured = new Map<Variant, Measured>(
      variants.map((variant) => [variant, { signIn: [], reopen: [], timeline: '', preflights: '' }]),
    );
    for (let i = 0; i < count + 1; i++) {
      // Each round runs the four side by side, in an order that turns from round to round.
      for (let k = 0; k < variants.length; k++) {
        const variant = variants[(i + k) % variants.length];
        const once = await measureOnce(browser, web, variant);
        // The first round only warms up the portal and the browser.
        if (i === 0) continue;
        const record = measured.get(variant) as Measured;
        record.signIn.push(once.signIn);
        record.reopen.push(once.reopen);
        record.timeline = once.timeline;
        record.preflights = once.preflights;
      }
    }
    const of = (serving: Serving, transport: Transport) =>
      measured.get(variants.find((v) => v.serving === serving && v.transport === transport) as Variant) as Measured;

    const oneOriginReopen = of('from one origin', 'after').reopen;
    const figures = [
      ratioFigure(
        'sign-in to figures, across origins: click "Masuk" → "Belum bayar" amount, in round trips',
        median(of('across origins', 'after').signIn),
        SIGN_IN_ACROSS_GOAL,
        of('across origins', 'after').signIn,
      ),
      ratioFigure(
        "sign-in to figures, from the portal's origin, in round trips",
        median(of('from one origin', 'after').signIn),
        SIGN_IN_ONE_ORIGIN_GOAL,
        of('from one origin', 'after').signIn,
      ),
      ratioFigure(
        'second opening of the confirmation history, across origins: tap → its list, in round trips',
        median(of('across origins', 'after').reopen),
        SECOND_OPENING_GOAL,
        of('across origins', 'after').reopen,
      ),
      figure(
        "second opening of the confirmation history, from the portal's origin, in round trips",
        median(oneOriginReopen),
        times(median(oneOriginReopen)),
        undefined,
        oneOriginReopen,
      ),
    ];
    const profiles: string[] = [];
    for (const [portalLabel, omit] of [
      ['the sample portal (Cache-Control: no-store)', false],
      ['a portal that sends no Cache-Control', true],
    ] as const) {
      for (const [transportLabel, transport] of [
        ['before', PREVIOUS_TRANSPORT],
        ['after (the app as built)', null],
        ["every request in the browser's default mode, for comparison", DEFAULT_MODE],
      ] as const) {
        const seen = await profileAfterSession(executablePath, web, transport, omit);
        profiles.push(
          `| ${portalLabel} | ${transportLabel} | ${seen.entries} (${seen.apiEntries} of /api/mobile) | ${seen.holdingName.length ? seen.holdingName.join(', ') : 'none'} |`,
        );
      }
    }
    const row = (label: string, pick: (m: Measured) => number[]) =>
      (['across origins', 'from one origin'] as const).map((serving) => {
        const [before, after] = [of(serving, 'before'), of(serving, 'after')].map(pick);
        return `| ${label}, ${serving} | ${times(median(before))} (${runs(before)}) | ${times(median(after))} (${runs(after)}) |`;
      });
    return {
      name: 'Sign-in and second opening',
      figures,
      notes: [
        `Every portal reply is held ${PORTAL_DELAY_MS} ms, CORS preflights included (the portal's delay with \`preflights\`); each figure is a time in units of that delay (round trips), measured inside the page from the click to the thing shown.`,
        `${count} runs of each of four variants, each run in a new browser context, the four side by side in an order that turns from run to run (after a warm-up round). Across origins: the build served from another origin than the portal's, as in the browser tests. From one origin: the same app built with the static server's own origin as its portal, the server passing /api/mobile on to the portal (scripts/serve_web.ts), so no request needs a preflight.`,
        "Before: the page's fetch made to ask for every reply with `cache: 'no-store'`, as the app did, which in Chromium also skips the preflight cache. After: the app as built, in the browser's default mode once the portal's replies have shown `Cache-Control: no-store` (the sample portal sends it on every reply).",
        'The second opening: the confirmation history opened from the dashboard and closed (unpriced), then opened again with the delay on.',
        '',
        '| Median, in round trips (runs) | Before | After |',
        '|---|---|---|',
        ...row('Sign-in to figures', (m) => m.signIn),
        ...row('Second opening of the confirmation history', (m) => m.reopen),
        '',
        `Requests of the last sign-in across origins, after, as they reached the portal: ${of('across origins', 'after').timeline}.`,
        `Before: ${of('across origins', 'before').timeline}.`,
        `From one origin, after: ${of('from one origin', 'after').timeline}.`,
        `The last second opening across origins, after: ${of('across origins', 'after').preflights}; before: ${of('across origins', 'before').preflights}.`,
        '',
        'What a browser profile on disk holds after a session across origins (sign-in, the confirmation history, every tab, twice, then "Keluar"; the browser closed, then every file of the profile read):',
        '',
        "| Portal | Transport | HTTP cache entries | Files holding the customer's name |",
        '|---|---|---|---|',
        ...profiles,
        '',
        `Median times: sign-in across origins ${ms(median(of('across origins', 'after').signIn) * PORTAL_DELAY_MS)} (before ${ms(median(of('across origins', 'before').signIn) * PORTAL_DELAY_MS)}), from one origin ${ms(median(of('from one origin', 'after').signIn) * PORTAL_DELAY_MS)}.`,
      ],
    };
  } finally {
    await oneOrigin.close();
  }
}
