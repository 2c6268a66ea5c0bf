// Decoding: the portal client's `decodeReply` (charset, strict UTF-8, the JSON reader that keeps
// integers exact and members in order) against `JSON.parse(new TextDecoder().decode(bytes))` of
// the same bytes, which is what a client that does not care about exact integers would do: in
// Node (V8, the engine of the web build), and in Chromium, warm and on a first decode in a fresh
// page (bench/decode_page.ts); bench/hermes.ts measures the same on Hermes.

import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

import { decodeReplies, helperValues, utf8Bytes, utf8Length, verifyInvoiceList } from './fixtures';
import { leaveOutTransport } from './leave_out_transport';
import { type Clock, HELPER_VALUES, helperTimes, measureSides } from './portable';
import { type BenchResult, bytes, figure, median, ms, now, ratioFigure } from './stats';
import { utf8Reply } from './utf8_reply';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { readJson } from '../src/json/json_reader';
import { decodeReply } from '../src/services/api_service';

/** The web must stay within this of JSON.parse on the 4 MB list. */
export const DECODE_GOAL_V8 = 1.5;
/** In Chromium: the 400 KB and 4 MB lists, and the replies of 17-20 KB (warm), against JSON.parse. */
export const DECODE_GOAL_LISTS = 1.3;
export const DECODE_GOAL_SMALL = 2.0;
/** In Chromium: a reply's first decode in a fresh page over its warm time, ms. */
export const FIRST_DECODE_GOAL_MS = 5;

// A collection before every sample, so that each one pays for its own garbage and not for the
// garbage the other side left behind.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const clock: Clock = { now, collect };

/** One reply's figures on one engine: medians of the per-run times and of the per-run ratios. */
export interface DecodeRow {
  label: string;
  bytes: number;
  baseline: number;
  decode: number;
  ratio: number;
  ratios: number[];
  /** The decoding before the guided pass: the same strict decoder, then the full reader. */
  fullReader: number;
  fullReaderRatio: number;
}

export function decodeRow(label: string, size: number, perRun: Record<string, number[]>): DecodeRow {
  const ratios = perRun.decode.map((time, i) => time / perRun.baseline[i]);
  return {
    label,
    bytes: size,
    baseline: median(perRun.baseline),
    decode: median(perRun.decode),
    ratio: median(ratios),
    ratios,
    fullReader: median(perRun.fullReader),
    fullReaderRatio: median(perRun.fullReader.map((time, i) => time / perRun.baseline[i])),
  };
}

export interface EngineResult {
  result: BenchResult;
  rows: DecodeRow[];
  helpers: Record<string, number>;
}

export function benchDecode({ runs }: { runs: number }): EngineResult {
  const rows: DecodeRow[] = [];
  for (const { label, text, count } of decodeReplies()) {
    const body = utf8Bytes(text);
    const reply = utf8Reply(body);
    if (count !== undefined) verifyInvoiceList(decodeReply(reply), count);
    const big = body.length > 1024 * 1024;
    const sides = {
      baseline: () => JSON.parse(new TextDecoder().decode(body)),
      decode: () => decodeReply(reply),
      // The web's decoding before: the same strict decoder, then the full reader.
      fullReader: () => readJson(new TextDecoder('utf-8', { fatal: true }).decode(body)),
    };
    // Warm-up: both sides compiled by the optimising tier before anything counts.
    measureSides(sides, clock, { runs: 1, samples: 4, sampleMs: 20 });
    rows.push(decodeRow(label, body.length, measureSides(sides, clock, { runs, samples: 5, sampleMs: big ? 0 : 20 })));
  }
  const bigRow = rows[rows.length - 1];
  return {
    rows,
    helpers: helperTimes(helperValues(HELPER_VALUES), clock, runs),
    result: {
      name: 'Decoding',
      figures: [
        ratioFigure(
          `${bytes(bigRow.bytes)} invoice list on V8: decodeReply / JSON.parse`,
          bigRow.ratio,
          DECODE_GOAL_V8,
          bigRow.ratios,
        ),
      ],
      notes: [
        `Node ${process.version} (V8, the engine of the web build in Chromium); ${runs} runs of 5 interleaved samples per side, a garbage collection before each sample.`,
        ...rows.map(
          (row) =>
            `${row.label}: JSON.parse ${ms(row.baseline)}, decodeReply ${ms(row.decode)} (medians, UTF-8 decoding included on both sides), ratio ${row.ratio.toFixed(2)}×; the full reader (the web's decoding before) ${ms(row.fullReader)} (${row.fullReaderRatio.toFixed(2)}×).`,
        ),
        'Checked on the decoded lists: ids and an integer beyond 2^53 exact as bigint, 0.11 and 2500.0 as reals, an amount sent as text kept as text, members in order.',
      ],
    },
  };
}

/** The page's script: bench/decode_page.ts and what it imports, as the web build resolves them. */
export async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'decode_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.ts', '.web.tsx', '.tsx', '.web.js', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [leaveOutTransport],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export type Side = 'baseline' | 'decode' | 'fullReader';
const FIRST_SIDES: Side[] = ['decode', 'fullReader', 'baseline'];

async function loadedPage(browser: Browser, script: string, text: string, count?: number) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addScriptTag({ content: script });
  const load = new Function('args', 'decodeBench.load(args.text, args.count);') as (args: {
    text: string;
    count: number | null;
  }) => void;
  await page.evaluate(load, { text, count: count ?? null });
  return { context, page };
}

/** One side's first run in a fresh page (a new context: its own process, nothing compiled yet). */
export async function firstTime(browser: Browser, script: string, text: string, side: Side): Promise<number> {
  const { context, page } = await loadedPage(browser, script, text);
  try {
    const once = new Function('side', 'return decodeBench.once(side);') as (side: Side) => number;
    return await page.evaluate(once, side);
  } finally {
    await context.close();
  }
}

/** Chromium's figures: warm loops in one page per reply, and first decodes in fresh pages. */
export async function benchDecodeChromium({ runs }: { runs: number }): Promise<BenchResult> {
  const name = 'Decoding in Chromium';
  const found = findChromium();
  if ('reason' in found) return { name, figures: [], notes: [], skipped: `Chromium is not available: ${found.reason}` };
  const script = await pageScript();
  const browser = await chromium.launch({
    executablePath: found.path,
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  try {
    const figures = [];
    const notes: string[] = [];
    // The browser's own first page costs more than any later one: not measured.
    await firstTime(browser, script, '{}', 'decode');
    for (const { label, text, count } of decodeReplies()) {
      const size = utf8Length(text);
      const big = size > 1024 * 1024;
      const { context, page } = await loadedPage(browser, script, text, count);
      let perRun: Record<string, number[]>;
      try {
        const warm = new Function('o', 'return decodeBench.warm(o[0], o[1], o[2]);') as (
          o: number[],
        ) => Record<string, number[]>;
        perRun = await page.evaluate(warm, [runs, big ? 3 : 5, big ? 0 : 20]);
      } finally {
        await context.close();
      }
      const row = decodeRow(label, size, perRun);
      // First runs, the sides taking turns over fresh pages.
      const first: Record<Side, number[]> = { decode: [], fullReader: [], baseline: [] };
      for (let i = 0; i < runs; i++) {
        for (const side of FIRST_SIDES) first[side].push(await firstTime(browser, script, text, side));
      }
      const over = first.decode.map((time) => time - row.decode);
      const goal = size > 100 * 1024 ? DECODE_GOAL_LISTS : DECODE_GOAL_SMALL;
      figures.push(
        ratioFigure(
          `${label} (${bytes(size)}) in Chromium, warm: decodeReply / JSON.parse`,
          row.ratio,
          goal,
          row.ratios,
        ),
        figure(
          `${label} in Chromium: first decode in a fresh page − warm decode`,
          median(over),
          ms(median(over)),
          { text: `≤ ${FIRST_DECODE_GOAL_MS} ms`, met: median(over) <= FIRST_DECODE_GOAL_MS },
          over.map((value) => Math.round(value * 100) / 100),
        ),
      );
      notes.push(
        `${label}: warm, JSON.parse ${ms(row.baseline)}, decodeReply ${ms(row.decode)} (${row.ratio.toFixed(2)}×), the full reader (before) ${ms(row.fullReader)} (${row.fullReaderRatio.toFixed(2)}×); first in a fresh page, decodeReply ${ms(median(first.decode))} (runs ${first.decode.map(ms).join(', ')}), the full reader ${ms(median(first.fullReader))} (runs ${first.fullReader.map(ms).join(', ')}), JSON.parse ${ms(median(first.baseline))}.`,
      );
    }
    return {
      name,
      figures,
      notes: [
        `Chromium ${browser.version()}, headless, with gc() exposed; the decoding code bundled as the web build resolves it. Warm: ${runs} runs of interleaved samples per side in one page (5 a run, 3 for the 4 MB list), gc() before each, samples of at least 20 ms. First: ${runs} fresh pages per side and reply (each a new context, so a new renderer with nothing compiled), timing the one call with performance.now(); the warm figure it is set against is the median above.`,
        ...notes,
      ],
    };
  } finally {
    await browser.close();
  }
}
