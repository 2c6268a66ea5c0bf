// Sign-in to figures: with every portal reply held back 300 ms, the time from pressing "Masuk" to
// the dashboard's figures, in units of that delay. The least it can be is two: one wave for the
// sign-in, one for the screens' loads, which go out together.

import type { Browser } from 'playwright-core';

import { loginForm } from '../e2e/locators';
import { arm, freshPage, mark } from './browser';
import { type BenchResult, median, ms, ratioFigure } from './stats';
import type { WebSetup } from './web_builds';

export const SIGN_IN_GOAL = 2.2;
export const PORTAL_DELAY_MS = 300;

/** The app's API calls after the sign-in, with when each arrived relative to the sign-in. */
function callTimeline(requests: { method: string; path: string; time: string }[]): string {
  const calls = requests.filter((r) => r.method !== 'OPTIONS');
  const login = calls.find((r) => r.path.endsWith('/login'));
  if (!login) return 'no sign-in request seen';
  const t0 = Date.parse(login.time);
  return calls.map((r) => `${r.method} ${r.path.replace('/api/mobile', '')} +${Date.parse(r.time) - t0} ms`).join(', ');
}

export async function benchSignIn(browser: Browser, web: WebSetup, runs: number): Promise<BenchResult> {
  const { portal } = web;
  const user = { username: portal.demoUsers[0].phone, password: portal.demoPassword };
  const ratios: number[] = [];
  const elapsed: number[] = [];
  let timeline = '';
  for (let i = 0; i < runs + 1; i++) {
    await portal.reset();
    const { context, page } = await freshPage(browser);
    try {
      await page.goto(web.app.url);
      await mark(page, 'masuk');
      const form = loginForm(page);
      await form.username.fill(user.username);
      await form.password.fill(user.password);
      portal.setDelay(PORTAL_DELAY_MS);
      await arm(page, 'figures');
      await form.submit.click();
      const shown = await mark(page, 'figures');
      const pressed = (await page.evaluate('window.__bench.marks.press')) as number;
      // The first round only warms up the portal and the browser.
      if (i === 0) continue;
      elapsed.push(shown - pressed);
      ratios.push((shown - pressed) / PORTAL_DELAY_MS);
      timeline = callTimeline(portal.requests());
    } finally {
      portal.setDelay(0);
      await context.close();
    }
  }
  const ratio = median(ratios);
  return {
    name: 'Sign-in to figures',
    figures: [
      ratioFigure(
        `click "Masuk" → "Belum bayar" amount, in units of the portal's ${PORTAL_DELAY_MS} ms delay`,
        ratio,
        SIGN_IN_GOAL,
        ratios,
      ),
    ],
    notes: [
      `${runs} sign-ins, each in a new context; median ${ms(median(elapsed))} from the click on "Masuk" to the card's amount (both noted inside the page).`,
      `API calls of the last run, as they reached the portal: ${timeline}.`,
    ],
  };
}
