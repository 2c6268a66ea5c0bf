// Decoding: the portal client's `_decode` (charset, strict UTF-8, the JSON reader that keeps
// integers exact and members in order) against `JSON.parse(new TextDecoder().decode(bytes))` of
// the same bytes, which is what a client that does not care about exact integers would do.

import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import { JsonObject, type JsonValue } from '../src/json';
import { ApiService } from '../src/services/api_service';
import type { HttpReply } from '../src/services/http';
import { memoryTokenStore } from '../src/services/token_store_base';
import { BIG_REFERENCE_BASE, dashboardOfSize, invoiceListOfSize } from './fixtures';
import { type BenchResult, bytes, figure, median, ms, now, pairOrder, ratioFigure, times } from './stats';

export const DECODE_GOAL = 2.5;

// A collection before every sample, so that each one pays for its own garbage and not for the
// garbage the other side left behind.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const api = new ApiService({ origin: 'https://portal.invalid', tokenStore: memoryTokenStore() });

function reply(body: Uint8Array): HttpReply {
  return { status: 200, header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null), body };
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`The decoded invoice list is wrong: ${what}`);
}

/** The decoded list must be the one written: exact integers, reals kept as reals, texts intact. */
function verify(decoded: JsonObject, count: number): void {
  const list = decoded.array('data');
  check(list.length === count, `${list.length} invoices instead of ${count}`);
  for (const i of [0, 1, 3, count - 1]) {
    const invoice = list[i] as JsonObject;
    const get = (key: string): JsonValue => invoice.get(key);
    check(get('id') === BigInt(100_001 + i), `id of invoice ${i}`);
    check(get('reference') === BIG_REFERENCE_BASE + BigInt(i), `the integer beyond 2^53 of invoice ${i}`);
    check(get('tax_rate') === 0.11, `the real tax_rate of invoice ${i}`);
    // "late_fee" is written as e.g. 2500.0: a real, though its value is whole.
    check(typeof get('late_fee') === 'number' && get('late_fee') === (i % 4) * 2500, `the real late_fee of invoice ${i}`);
    check(typeof get('period_month') === 'bigint', `period_month of invoice ${i} is an integer`);
    if (i === 3) check(get('amount') === '275000.00', 'an amount sent as text stays text');
    check(invoice.keys()[0] === 'id' && invoice.keys().length === 11, `member order of invoice ${i}`);
  }
}

interface Side {
  baseline: number;
  decode: number;
}

/** One run: `samples` timings of each side, interleaved, each of `loops` calls. */
function run(body: Uint8Array, samples: number, loops: number): Side {
  const baseline: number[] = [];
  const decode: number[] = [];
  const theReply = reply(body);
  for (let i = 0; i < samples; i++) {
    for (const side of pairOrder(i, ['baseline', 'decode'] as const)) {
      collect();
      const started = now();
      if (side === 'baseline') {
        for (let j = 0; j < loops; j++) JSON.parse(new TextDecoder().decode(body));
        baseline.push((now() - started) / loops);
      } else {
        for (let j = 0; j < loops; j++) api._decode(theReply);
        decode.push((now() - started) / loops);
      }
    }
  }
  return { baseline: median(baseline), decode: median(decode) };
}

export interface DecodeOptions {
  runs: number;
}

export function benchDecode({ runs }: DecodeOptions): BenchResult {
  const big = invoiceListOfSize(4 * 1024 * 1024);
  const bigBytes = new TextEncoder().encode(big.text);
  verify(api._decode(reply(bigBytes)), big.count);
  const dashboard = dashboardOfSize(20 * 1024);
  const dashboardBytes = new TextEncoder().encode(dashboard.text);

  // Warm-up: both sides compiled by the optimising tier before anything counts.
  run(bigBytes, 4, 1);
  run(dashboardBytes, 4, 50);

  const bigRuns: Side[] = [];
  const smallRuns: Side[] = [];
  for (let r = 0; r < runs; r++) {
    bigRuns.push(run(bigBytes, 5, 1));
    smallRuns.push(run(dashboardBytes, 5, 100));
  }
  const bigRatios = bigRuns.map((side) => side.decode / side.baseline);
  const smallRatios = smallRuns.map((side) => side.decode / side.baseline);
  const bigRatio = median(bigRatios);
  const smallRatio = median(smallRatios);
  return {
    name: 'Decoding',
    figures: [
      ratioFigure(`${bytes(bigBytes.length)} invoice list (${big.count} invoices): _decode / JSON.parse`, bigRatio, DECODE_GOAL, bigRatios),
      figure(`${bytes(dashboardBytes.length)} dashboard reply: _decode / JSON.parse`, smallRatio, times(smallRatio), undefined, smallRatios),
    ],
    notes: [
      `Node ${process.version} (V8, the engine of the web build in Chromium); ${runs} runs of 5 interleaved samples per side, a garbage collection before each sample.`,
      `4 MB list: JSON.parse ${ms(median(bigRuns.map((s) => s.baseline)))}, _decode ${ms(median(bigRuns.map((s) => s.decode)))} (medians, UTF-8 decoding included on both sides).`,
      `20 KB dashboard: JSON.parse ${ms(median(smallRuns.map((s) => s.baseline)))}, _decode ${ms(median(smallRuns.map((s) => s.decode)))}.`,
      'Checked on the decoded list: ids and an integer beyond 2^53 exact as bigint, 0.11 and 2500.0 as reals, an amount sent as text kept as text, members in order.',
      'On Android the app runs on Hermes, whose JSON.parse is native code while this reader runs as bytecode without a JIT; the ratio there is certainly larger and cannot be measured on this machine.',
    ],
  };
}
