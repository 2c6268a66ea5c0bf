// Decoding: the portal client's `decodeReply` (charset, strict UTF-8, the JSON reader that keeps
// integers exact and members in order) against `JSON.parse(new TextDecoder().decode(bytes))` of
// the same bytes, which is what a client that does not care about exact integers would do. Here in
// Node (V8, the engine of the web build); bench/hermes.ts measures the same on Hermes.

import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import { decodeReply } from '../src/services/api_service';
import type { HttpReply } from '../src/services/http';
import { decodeReplies, helperValues, utf8Bytes, verifyInvoiceList } from './fixtures';
import { type Clock, HELPER_VALUES, helperTimes, measureSides } from './portable';
import { type BenchResult, bytes, median, ms, now, ratioFigure } from './stats';

/** The web must stay within this of JSON.parse on the 4 MB list. */
export const DECODE_GOAL_V8 = 1.5;

// A collection before every sample, so that each one pays for its own garbage and not for the
// garbage the other side left behind.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const clock: Clock = { now, collect };

export function utf8Reply(body: Uint8Array): HttpReply {
  return {
    status: 200,
    header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null),
    body,
  };
}

/** One reply's figures on one engine: medians of the per-run times and of the per-run ratios. */
export interface DecodeRow {
  label: string;
  bytes: number;
  baseline: number;
  decode: number;
  ratio: number;
  ratios: number[];
  /** Hermes only: the decoding Android had before, Expo's decoder and the full reader. */
  fullReader?: number;
  fullReaderRatio?: number;
}

export function decodeRow(label: string, size: number, perRun: Record<string, number[]>): DecodeRow {
  const ratios = perRun.decode.map((time, i) => time / perRun.baseline[i]);
  const row: DecodeRow = {
    label,
    bytes: size,
    baseline: median(perRun.baseline),
    decode: median(perRun.decode),
    ratio: median(ratios),
    ratios,
  };
  if (perRun.fullReader) {
    row.fullReader = median(perRun.fullReader);
    row.fullReaderRatio = median(perRun.fullReader.map((time, i) => time / perRun.baseline[i]));
  }
  return row;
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
            `${row.label}: JSON.parse ${ms(row.baseline)}, decodeReply ${ms(row.decode)} (medians, UTF-8 decoding included on both sides), ratio ${row.ratio.toFixed(2)}×.`,
        ),
        'Checked on the decoded lists: ids and an integer beyond 2^53 exact as bigint, 0.11 and 2500.0 as reals, an amount sent as text kept as text, members in order.',
      ],
    },
  };
}
