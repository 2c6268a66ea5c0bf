// Measurements that run the same way on every engine: in Node (V8) and, bundled, on the Hermes VM,
// which has only Date.now for time and gc() for a collection. Plain JavaScript only.

import { median } from './stats';
import {
  formatDate,
  formatDateTime,
  isPaid,
  rupiah,
  statusLabel,
  textValue,
  ticketStatusColor,
  ticketStatusLabel,
} from '../src/helpers';
import type { JsonValue } from '../src/json/json_value';

export interface Clock {
  /** Milliseconds since an arbitrary point. */
  now(): number;
  /** A full garbage collection. */
  collect(): void;
}

/** How many calls of `fn` in a row take at least `ms`: Date.now ticks in whole milliseconds. */
function loopsFor(fn: () => unknown, clock: Clock, ms: number): number {
  let loops = 1;
  for (;;) {
    const started = clock.now();
    for (let i = 0; i < loops; i++) fn();
    const took = clock.now() - started;
    if (took >= ms) return loops;
    loops = took <= 0 ? loops * 8 : Math.ceil((loops * ms * 1.2) / took);
  }
}

export interface SideOptions {
  runs: number;
  samples: number;
  /** The shortest a sample may take, in milliseconds. */
  sampleMs: number;
}

/**
 * Each side's time per call, one median per run. In a run every side gives `samples` samples,
 * interleaved in an order that turns with each sample, so that drift of the machine reaches all
 * sides alike; a collection comes before each sample, so each pays for its own garbage.
 */
export function measureSides(
  sides: Record<string, () => unknown>,
  clock: Clock,
  options: SideOptions,
): Record<string, number[]> {
  const names = Object.keys(sides);
  const loops: Record<string, number> = {};
  const perRun: Record<string, number[]> = {};
  for (const name of names) {
    loops[name] = loopsFor(sides[name], clock, options.sampleMs);
    perRun[name] = [];
  }
  for (let run = 0; run < options.runs; run++) {
    const samples: Record<string, number[]> = {};
    for (const name of names) samples[name] = [];
    for (let sample = 0; sample < options.samples; sample++) {
      for (let k = 0; k < names.length; k++) {
        const name = names[(k + sample) % names.length];
        const fn = sides[name];
        const count = loops[name];
        clock.collect();
        const started = clock.now();
        for (let i = 0; i < count; i++) fn();
        samples[name].push((clock.now() - started) / count);
      }
    }
    for (const name of names) perRun[name].push(median(samples[name]));
  }
  return perRun;
}

export const HELPER_VALUES = 10_000;

/** Each display helper over the same values, in milliseconds for all of them (the median of `runs`). */
export function helperTimes(values: JsonValue[], clock: Clock, runs: number): Record<string, number> {
  const helpers: Record<string, (value: JsonValue) => unknown> = {
    textValue: (value) => textValue(value),
    rupiah,
    formatDate,
    formatDateTime,
    statusLabel,
    isPaid,
    ticketStatusLabel,
    ticketStatusColor,
  };
  const sides: Record<string, () => unknown> = {};
  for (const name of Object.keys(helpers)) {
    const helper = helpers[name];
    sides[name] = () => {
      for (let i = 0; i < values.length; i++) helper(values[i]);
    };
  }
  const perRun = measureSides(sides, clock, { runs, samples: 3, sampleMs: 30 });
  const result: Record<string, number> = {};
  for (const name of Object.keys(perRun)) result[name] = median(perRun[name]);
  return result;
}
