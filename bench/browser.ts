// Chromium for the browser benchmarks: the system's browser (never a downloaded one), a fresh
// context per measured load, and probes inside the page that note, with the page's own clock,
// the moment something appears. Timing inside the page leaves out the time Playwright takes to
// poll and to pass messages, which would otherwise blur differences of a few milliseconds.
//
// Code for the page is given as source text, never as a function, so that nothing the Node side
// compiles it with can leak into the page.

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { WebSetup } from './web_builds';
import { CHROMIUM_ARGS } from '../e2e/chromium';
import { loginForm } from '../e2e/locators';

export async function launch(path: string): Promise<Browser> {
  return chromium.launch({ executablePath: path, args: CHROMIUM_ARGS });
}

export interface PageOptions {
  /**
   * The page draws its "Masuk" label in a web font of its own (the app's Inter), so the label is
   * legible only once that face has loaded. Left out for a page that draws it in the browser's
   * own faces (the bare page), where there is no face to wait for.
   */
  labelInWebFont?: boolean;
}

/** A phone-sized page in a new context: empty storage and an empty cache. */
export async function freshPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Jakarta',
    locale: 'en-US',
  });
  await context.addInitScript({ content: `window.__benchLabelInWebFont = ${options.labelInWebFont === true};` });
  await context.addInitScript({ content: PROBES });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Installed before any script of the page runs. `__bench.marks` gets, in milliseconds since the
 * navigation started, the moment each armed probe first saw its thing, and the moment of the
 * latest click. The "masuk" probe is armed from the start; others are armed on demand.
 */
const PROBES = `(() => {
  const hidden = (el) => el.closest('[aria-hidden="true"]') !== null;
  const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
  // document.fonts.check() is also true for a family no face has been declared for yet (there
  // is nothing to load), which is how a label looks while the app has not yet declared its own
  // face; so a page drawing it in a web font must also have a loaded face of that family.
  const fontReady = (el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() !== 'Masuk') continue;
      const fontFamily = getComputedStyle(node.parentElement).fontFamily;
      if (window.__benchLabelInWebFont) {
        const family = unquote(fontFamily.split(',')[0]);
        if (!Array.from(document.fonts).some((face) => unquote(face.family) === family && face.status === 'loaded')) return false;
      }
      try {
        return document.fonts.check('16px ' + fontFamily, 'Masuk');
      } catch (error) {
        return true;
      }
    }
    return false;
  };
  const tests = {
    // The login button, enabled and legible: the app's carries the label, the bare page's its
    // text, and the face its text is drawn in must have loaded (a page that drew the button
    // before its font arrived would show it in a stand-in face, or, while the face loads, without
    // a readable label).
    masuk: () => Array.from(document.querySelectorAll('[role="button"]')).some((el) =>
      (el.getAttribute('aria-label') || el.textContent.trim()) === 'Masuk' && el.getAttribute('aria-disabled') !== 'true' &&
      !hidden(el) && fontReady(el)),
    // The dashboard's figures: the "Belum bayar" card with its amount.
    figures: () => Array.from(document.querySelectorAll('[aria-label^="Belum bayar: Rp "]')).some((el) => !hidden(el)),
    // The confirmation history's list: a demo proof's note.
    history: () => {
      const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue.includes('Transfer dari BCA') && !hidden(node.parentElement)) return true;
      }
      return false;
    },
    // The first card of a generated invoice list.
    firstCard: () => {
      const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (/^BNC-\\d{6}$/.test(node.nodeValue) && !hidden(node.parentElement)) return true;
      }
      return false;
    },
  };
  const armed = new Set(['masuk']);
  const marks = {};
  const check = () => {
    for (const name of armed) {
      if (tests[name]()) {
        marks[name] = performance.now();
        armed.delete(name);
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // A font arriving changes no element, so it is watched for by itself.
  document.fonts.addEventListener('loadingdone', check);
  // A press is complete, and the app's handler runs, on the click that ends it.
  addEventListener('click', () => { marks.press = performance.now(); }, true);
  window.__bench = {
    marks,
    arm: (name) => { delete marks[name]; armed.add(name); check(); },
  };
})();`;

/** Arms a probe; its mark is then set the first time its thing is on the page. */
export async function arm(page: Page, name: 'figures' | 'firstCard' | 'history'): Promise<void> {
  await page.evaluate(`window.__bench.arm(${JSON.stringify(name)})`);
}

/** Waits for a mark and returns it (ms since the navigation started). */
export async function mark(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  // A function, not a string: Playwright evals a string again on every poll, which the page's policy refuses.
  const reached = new Function('name', 'return window.__bench && window.__bench.marks[name];') as (
    name: string,
  ) => number | undefined;
  const handle = await page.waitForFunction(reached, name, {
    timeout: timeoutMs,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/**
 * With the portal reset, a fresh page on which the demo customer has signed in; resolves once the
 * dashboard's figures show. The caller closes the context.
 */
export async function signedInPage(browser: Browser, web: WebSetup): Promise<{ context: BrowserContext; page: Page }> {
  const { portal } = web;
  await portal.reset();
  const opened = await freshPage(browser);
  try {
    await opened.page.goto(web.app.url);
    const form = loginForm(opened.page);
    await form.username.fill(portal.demoUsers[0].phone);
    await form.password.fill(portal.demoPassword);
    await arm(opened.page, 'figures');
    await form.submit.click();
    await mark(opened.page, 'figures');
    return opened;
  } catch (error) {
    await opened.context.close();
    throw error;
  }
}
