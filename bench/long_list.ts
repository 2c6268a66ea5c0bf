// Long lists: the invoice page with 10,000 invoices against the same page with 10. The portal's
// next invoice-list reply is replaced with a generated list (in-process, so there is no limit on
// its size); the page is opened from the dashboard's "Tagihan Saya" and timed from that press to
// its first card. Then the cards the page keeps mounted are counted, once it has settled.

import type { Browser, Page } from 'playwright-core';

import { arm, freshPage, mark, signedInPage } from './browser';
import { firstTime, pageScript } from './decode';
import { invoiceListText } from './fixtures';
import { type BenchResult, bytes, figure, median, ms, pairOrder, ratioFigure } from './stats';
import type { WebSetup } from './web_builds';
import type { Portal } from '../portal/server';

export const LONG_LIST_GOAL = 1.4;
export const SCREENS_GOAL = 3;
const LONG = 10_000;
const SHORT = 10;

const COUNT_CARDS = `(() => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let mounted = 0;
  let onScreen = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!/^BNC-\\d{6}$/.test(node.nodeValue) || node.parentElement.closest('[aria-hidden="true"]')) continue;
    mounted++;
    const rect = node.parentElement.getBoundingClientRect();
    if (rect.height > 0 && rect.bottom > 0 && rect.top < innerHeight) onScreen++;
  }
  return { mounted, onScreen };
})()`;

async function until(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The counts once they stop changing: the list renders more cards in batches after the first. */
async function settledCount(page: Page): Promise<{ mounted: number; onScreen: number }> {
  let last = { mounted: -1, onScreen: 0 };
  let steady = 0;
  const deadline = Date.now() + 20_000;
  while (steady < 8 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = (await page.evaluate(COUNT_CARDS)) as { mounted: number; onScreen: number };
    steady = now.mounted === last.mounted ? steady + 1 : 0;
    last = now;
  }
  return last;
}

async function openList(browser: Browser, web: WebSetup, portal: Portal, body: string) {
  const { context, page } = await signedInPage(browser, web);
  try {
    // The invoices tab loads its own list with the dashboard; only the page's load may get ours.
    await until(
      async () => portal.requests().some((r) => r.method === 'GET' && r.path === '/api/mobile/customer/invoices'),
      10_000,
      "the tab's invoice load",
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    portal.failNext({ method: 'GET', path: '/customer/invoices', status: 200, body, contentType: 'application/json' });
    await arm(page, 'firstCard');
    await page.getByRole('button', { name: /^Tagihan Saya/ }).click();
    const first = await mark(page, 'firstCard');
    const pressed = (await page.evaluate('window.__bench.marks.press')) as number;
    const counts = await settledCount(page);
    return { ms: first - pressed, ...counts };
  } finally {
    await context.close();
  }
}

interface Floor {
  /** Fetching each reply whole (to its last byte, as an ArrayBuffer), ms. */
  fetchLong: number;
  fetchShort: number;
  /** UTF-8 decoding and the browser's own JSON.parse of the long reply, ms. */
  utf8: number;
  parse: number;
  /** The app's decodeReply of the long reply, and the full reader's decoding, each first in a fresh page, ms. */
  decode: number;
  fullReader: number;
}

/**
 * What the browser alone needs to take in each reply, in a fresh page, with none of the app's
 * code: the same portal sends the same bodies, the page fetches them whole, decodes the long one
 * and hands it to its native JSON.parse (which keeps no integer exact). Medians of a few pages.
 */
async function browserFloor(
  browser: Browser,
  web: WebSetup,
  bodies: { long: string; short: string },
  samples = 5,
): Promise<Floor> {
  const taken: Record<keyof Floor, number[]> = {
    fetchLong: [],
    fetchShort: [],
    utf8: [],
    parse: [],
    decode: [],
    fullReader: [],
  };
  const script = await pageScript();
  const url = `${web.portal.apiUrl}/customer/invoices`;
  for (let i = 0; i < samples; i++) {
    const { context, page } = await freshPage(browser);
    try {
      await page.goto(web.app.url);
      // The first fetch also pays for the CORS preflight and the connection: untimed.
      for (const which of ['warm-up', 'short', 'long'] as const) {
        const body = which === 'long' ? bodies.long : bodies.short;
        web.portal.failNext({
          method: 'GET',
          path: '/customer/invoices',
          status: 200,
          body,
          contentType: 'application/json',
        });
        const result = (await page.evaluate(`(async () => {
          let t = performance.now();
          const bytes = await (await fetch(${JSON.stringify(url)}, { cache: 'no-store' })).arrayBuffer();
          const fetched = performance.now() - t;
          t = performance.now();
          const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
          const utf8 = performance.now() - t;
          t = performance.now();
          JSON.parse(text);
          return { fetched, utf8, parse: performance.now() - t };
        })()`)) as { fetched: number; utf8: number; parse: number };
        if (which === 'short') {
          taken.fetchShort.push(result.fetched);
        } else if (which === 'long') {
          taken.fetchLong.push(result.fetched);
          taken.utf8.push(result.utf8);
          taken.parse.push(result.parse);
        }
      }
    } finally {
      await context.close();
    }
    taken.decode.push(await firstTime(browser, script, bodies.long, 'decode'));
    taken.fullReader.push(await firstTime(browser, script, bodies.long, 'fullReader'));
  }
  return {
    decode: median(taken.decode),
    fullReader: median(taken.fullReader),
    fetchLong: median(taken.fetchLong),
    fetchShort: median(taken.fetchShort),
    utf8: median(taken.utf8),
    parse: median(taken.parse),
  };
}

export async function benchLongList(browser: Browser, web: WebSetup, runs: number): Promise<BenchResult> {
  const { portal } = web;
  const bodies = { long: invoiceListText(LONG), short: invoiceListText(SHORT) };
  await openList(browser, web, portal, bodies.short); // warm-up
  const ratios: number[] = [];
  const longTimes: number[] = [];
  const shortTimes: number[] = [];
  const mounted: number[] = [];
  const onScreen: number[] = [];
  for (let i = 0; i < runs; i++) {
    const pair: Record<string, number> = {};
    for (const which of pairOrder(i, ['long', 'short'] as const)) {
      const result = await openList(browser, web, portal, bodies[which]);
      pair[which] = result.ms;
      if (which === 'long') {
        mounted.push(result.mounted);
        onScreen.push(result.onScreen);
      }
    }
    longTimes.push(pair.long);
    shortTimes.push(pair.short);
    ratios.push(pair.long / pair.short);
  }
  const ratio = median(ratios);
  const floor = await browserFloor(browser, web, bodies);
  const short = median(shortTimes);
  const extra = floor.fetchLong - floor.fetchShort + floor.utf8 + floor.parse;
  const floorRatio = (short + extra) / short;
  const cards = median(mounted);
  const perScreen = median(onScreen);
  const screens = cards / perScreen;
  return {
    name: 'Long lists',
    figures: [
      ratioFigure(
        `click "Tagihan Saya" → first card: ${LONG.toLocaleString('en')} invoices / ${SHORT}`,
        ratio,
        LONG_LIST_GOAL,
        ratios,
      ),
      figure(
        `cards mounted with ${LONG.toLocaleString('en')} invoices, in screens' worth (${perScreen} cards on one screen)`,
        screens,
        `${cards} cards = ${screens.toFixed(1)} screens`,
        {
          text: `≤ ${SCREENS_GOAL} screens`,
          met: screens <= SCREENS_GOAL,
        },
        mounted,
      ),
    ],
    notes: [
      `${runs} pairs, each page in a new context after a sign-in; medians: ${ms(median(longTimes))} with ${LONG.toLocaleString('en')} invoices (${bytes(Buffer.byteLength(bodies.long))} reply), ${ms(median(shortTimes))} with ${SHORT}.`,
      'Cards counted once the count held still for 2 s; a card on screen is one whose invoice number lies inside the 390×844 viewport.',
      `What the browser alone needs for the long reply, in a fresh page without the app's code: fetching it whole ${ms(floor.fetchLong)} (the short one ${ms(floor.fetchShort)}), ` +
        `UTF-8 decoding ${ms(floor.utf8)}, its own JSON.parse ${ms(floor.parse)}: ${ms(extra)} more than for the short reply, against an allowance of ${ms(short * (LONG_LIST_GOAL - 1))} (${(LONG_LIST_GOAL - 1).toFixed(1)} × ${ms(short)}). ` +
        `Any reader that takes in the whole reply before drawing the first card stays at or above (${ms(short)} + ${ms(extra)}) / ${ms(short)} = ${floorRatio.toFixed(2)}×, before keeping integers exact.`,
      `The app's decodeReply of the long reply, first in a fresh page (UTF-8 included): ${ms(floor.decode)}; the full reader the web decoded with before: ${ms(floor.fullReader)}. The pages took ${ms(median(longTimes) - median(shortTimes))} longer with the long reply, against the browser's own ${ms(extra)}.`,
    ],
  };
}
