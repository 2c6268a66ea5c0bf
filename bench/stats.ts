// Small helpers shared by the benchmarks: medians, ratios, timing and the shape of a result.
// The machines these run on are shared and noisy, so a figure is never a single time: it is the
// median of several ratios, each measured side by side with its yardstick.

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds since an arbitrary point, with sub-millisecond resolution. */
export function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** Milliseconds taken by `fn`, run `times` times in a row (divided by `times`). */
export function timeLoop(fn: () => unknown, times: number): number {
  const started = now();
  for (let i = 0; i < times; i++) fn();
  return (now() - started) / times;
}

/**
 * The two sides of the `i`-th measured pair, in the order they run. Alternating which side goes
 * first keeps any drift of the machine (a neighbour's load, a cache warming up) out of the ratio.
 */
export function pairOrder<Side>(i: number, sides: readonly [Side, Side]): [Side, Side] {
  return i % 2 === 0 ? [sides[0], sides[1]] : [sides[1], sides[0]];
}

export function ms(value: number): string {
  if (value < 1) return `${(value * 1000).toFixed(0)} µs`;
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;
}

export function bytes(value: number): string {
  if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KB`;
  return `${value} B`;
}

export function times(value: number): string {
  return `${value.toFixed(2)}×`;
}

/** One figure of a benchmark, against its goal. */
export interface Figure {
  /** What was measured, e.g. "4 MB invoice list: decodeReply / JSON.parse". */
  label: string;
  /** The median. */
  value: number;
  /** How the value is shown, e.g. "1.62×" or "37 cards". */
  shown: string;
  /** The goal as text, e.g. "≤ 2.5×"; absent for figures that are only reported. */
  goal?: string;
  met?: boolean;
  /** Every run's value, for the record. */
  runs?: number[];
}

export interface BenchResult {
  name: string;
  figures: Figure[];
  /** Markdown lines with the details of how it was measured and what else was seen. */
  notes: string[];
  /** Set when the benchmark could not run here; the reason is shown instead of figures. */
  skipped?: string;
}

export function figure(
  label: string,
  value: number,
  shown: string,
  goal?: { text: string; met: boolean },
  runs?: number[],
): Figure {
  return { label, value, shown, goal: goal?.text, met: goal?.met, runs };
}

/** A median ratio against a goal of at most `goal` times its yardstick. */
export function ratioFigure(label: string, ratio: number, goal: number, runs: number[]): Figure {
  return figure(label, ratio, times(ratio), { text: `≤ ${goal}×`, met: ratio <= goal }, runs);
}
