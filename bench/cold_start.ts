// Cold start on the web: navigation to the enabled "Masuk" button, the app against the bare Expo +
// React Native Paper page, each load in a new context (nothing cached), the two alternating so
// that the machine's ups and downs fall on both. Also the bytes each page needs: JavaScript and
// fonts, raw and gzipped, as built and as fetched before the button is there.

import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { freshPage, mark } from './browser';
import { type BenchResult, bytes, median, ms, pairOrder, ratioFigure } from './stats';
import type { WebSetup } from './web_builds';
import { ENTRY_PARTS } from '../scripts/web_scripts';

export const COLD_START_GOAL = 1.15;

const FONT_EXTENSIONS = new Set(['.ttf', '.otf', '.woff', '.woff2']);

interface Sizes {
  files: number;
  raw: number;
  gzip: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(join(entry.parentPath, entry.name));
  }
  return out;
}

async function sizes(paths: string[]): Promise<Sizes> {
  const total: Sizes = { files: 0, raw: 0, gzip: 0 };
  for (const path of paths) {
    const content = await readFile(path);
    total.files++;
    total.raw += content.length;
    total.gzip += gzipSync(content).length;
  }
  return total;
}

function kindOf(path: string): 'js' | 'font' | null {
  const ext = extname(path).toLowerCase();
  if (ext === '.js') return 'js';
  return FONT_EXTENSIONS.has(ext) ? 'font' : null;
}

function sizeText(s: Sizes): string {
  return `${s.files} file${s.files === 1 ? '' : 's'}, ${bytes(s.raw)} raw, ${bytes(s.gzip)} gzip`;
}

/** One load: ms from navigation to the enabled button, and the paths the page asked for until then. */
async function load(
  browser: Browser,
  url: string,
  labelInWebFont: boolean,
): Promise<{ ms: number; fetched: string[] }> {
  const { context, page } = await freshPage(browser, { labelInWebFont });
  try {
    await page.goto(url);
    const ready = await mark(page, 'masuk');
    // The page's own record of what it fetched, by when each fetch began: what it asks for once
    // the button is there (the pages after sign-in, fetched ahead) is not part of the start.
    const before = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((entry) => entry.startTime <= ${ready}).map((entry) => entry.name)`,
    )) as string[];
    const fetched = before
      .map((address) => new URL(address))
      .filter((address) => address.origin === url)
      .map((address) => decodeURIComponent(address.pathname));
    return { ms: ready, fetched };
  } finally {
    await context.close();
  }
}

export async function benchColdStart(browser: Browser, web: WebSetup, runs: number): Promise<BenchResult> {
  const targets = {
    app: { url: web.app.url, dir: web.appDir, labelInWebFont: true },
    bare: { url: web.bare.url, dir: web.bareDir, labelInWebFont: false },
  };
  const loadOf = (which: 'app' | 'bare') => load(browser, targets[which].url, targets[which].labelInWebFont);
  // One load of each first, untimed: the system's own caches (disk, the browser binary) warm up.
  const first = { app: await loadOf('app'), bare: await loadOf('bare') };
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    const pair: Record<string, number> = {};
    for (const which of pairOrder(i, ['app', 'bare'] as const)) pair[which] = (await loadOf(which)).ms;
    appTimes.push(pair.app);
    bareTimes.push(pair.bare);
    ratios.push(pair.app / pair.bare);
  }
  const ratio = median(ratios);

  const notes: string[] = [
    `${runs} pairs of loads, each in a new browser context, app and bare page alternating; medians: app ${ms(median(appTimes))}, bare page ${ms(median(bareTimes))}.`,
    `The app's page loads its first bundle as ${ENTRY_PARTS} scripts that the browser compiles ahead, at once (scripts/web_scripts.ts); the bare page is \`expo export\`'s page as it stands, one bundle compiled function by function as it runs.`,
    `Measured inside the page: performance.now() when the "Masuk" button is first there, enabled (role button, not aria-disabled), with the face of its label loaded (for the app a loaded face of the label's own family, Inter; for the bare page, which draws it in the browser's own faces, document.fonts.check), seen by a MutationObserver and by font loading events.`,
  ];
  for (const which of ['app', 'bare'] as const) {
    const { dir } = targets[which];
    const all = await filesUnder(dir);
    const fetched = [...new Set(first[which].fetched)]
      .map((path) => join(dir, path))
      .filter((path) => all.includes(path));
    const name = which === 'app' ? 'App' : 'Bare page';
    for (const kind of ['js', 'font'] as const) {
      const built = all.filter((path) => kindOf(path) === kind);
      const used = fetched.filter((path) => kindOf(path) === kind);
      notes.push(
        `${name}, ${kind === 'js' ? 'JavaScript' : 'fonts'}: fetched before the button ${sizeText(await sizes(used))}; in the build ${sizeText(await sizes(built))}.`,
      );
      if (kind === 'font' && used.length)
        notes.push(`  Fonts fetched: ${used.map((path) => relative(dir, path).split('/').pop()).join(', ')}.`);
    }
  }
  return {
    name: 'Cold start on the web',
    figures: [
      ratioFigure('navigation → enabled "Masuk": app / bare Expo + Paper page', ratio, COLD_START_GOAL, ratios),
    ],
    notes,
  };
}
