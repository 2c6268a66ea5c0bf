// Runs inside the Hermes VM (bundled by src/test/hermes_script.ts): times every helper on amounts
// of up to 10,000 digits, first of all so that the first calls pay what they pay on a phone,
// then prints every helper's result for each hostile value. One JSON line each.
import { HELPERS, helperOutputs, hostileValues, timedAmounts } from './hostile_values';

declare const print: (text: string) => void;

function timings(): { label: string; helper: string; ms: number }[] {
  const results: { label: string; helper: string; ms: number }[] = [];
  for (const [label, value] of timedAmounts()) {
    for (const helper of Object.keys(HELPERS)) {
      const started = Date.now();
      try {
        HELPERS[helper](value);
      } catch {
        // Reported with the outputs below.
      }
      results.push({ label, helper, ms: Date.now() - started });
    }
  }
  return results;
}

print(JSON.stringify({ kind: 'timings', timings: timings() }));
for (const [label, value] of hostileValues()) {
  print(JSON.stringify({ kind: 'outputs', label, outputs: helperOutputs(value) }));
}
