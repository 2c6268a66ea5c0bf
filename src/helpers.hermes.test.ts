// The display helpers on the Hermes VM the app ships with: every hostile value gets the same text
// there as here, no helper throws, and amounts of up to 10,000 digits are written quickly. Without
// the VM (../shared/tools/hermes beside the checkout, or HERMES_VM) the tests are skipped.
import { join } from 'node:path';

import { MAX_AMOUNT_DIGITS } from './helpers';
import { findHermesVm } from '../bench/hermes_vm';
import { bundleForVm, runOnVm } from './test/hermes_script';
import { helperOutputs, hostileValues } from './test/hostile_values';

const vm = findHermesVm();
const cases = hostileValues().map(([label, value]) => ({ label, outputs: helperOutputs(value) }));

// Each call, the first ones included (they build what later ones reuse). Writing these amounts
// through BigInt's own parsing and writing took more than this on the VM.
const CALL_LIMIT_MS = 100;

interface VmLine {
  kind: 'timings' | 'outputs';
  timings?: { label: string; helper: string; ms: number }[];
  label?: string;
  outputs?: Record<string, string | boolean>;
}

function parseLines(printed: string): VmLine[] {
  return printed
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as VmLine);
}

describe('the hostile values, here', () => {
  it.each(cases)('$label: no helper throws', ({ outputs }) => {
    expect(Object.values(outputs).filter((output) => String(output).startsWith('threw '))).toEqual([]);
  });
});

if ('missing' in vm) {
  describe(`the display helpers on Hermes (skipped: ${vm.missing})`, () => {
    it.skip('needs the Hermes VM', () => {});
  });
} else {
  describe(`the display helpers on Hermes ${vm.version}`, () => {
    let script = '';
    let lines: VmLine[] = [];

    beforeAll(async () => {
      script = await bundleForVm(join(__dirname, 'test', 'helpers_on_vm.ts'));
      lines = parseLines(await runOnVm(vm.path, script));
    }, 120_000);

    it.each(cases)('$label: the same texts as on Node, and no throw', ({ label, outputs }) => {
      const onVm = lines.find((line) => line.kind === 'outputs' && line.label === label);
      expect(onVm?.outputs).toEqual(outputs);
    });

    it(`writes every amount of up to ${MAX_AMOUNT_DIGITS} digits within ${CALL_LIMIT_MS} ms a call`, async () => {
      const timingsOf = (printed: VmLine[]) => printed.find((line) => line.kind === 'timings')?.timings ?? [];
      let timings = timingsOf(lines);
      expect(timings.length).toBeGreaterThan(0);
      // A busy machine (the other test workers) can stretch one run's clock; a call is slow
      // only when it is slow in each of three fresh VMs, first calls included.
      for (let run = 1; run < 3 && timings.some(({ ms }) => ms > CALL_LIMIT_MS); run++) {
        const again = timingsOf(parseLines(await runOnVm(vm.path, script)));
        timings = timings.map((timing, i) => ({ ...timing, ms: Math.min(timing.ms, again[i]?.ms ?? Infinity) }));
      }
      expect(timings.filter(({ ms }) => ms > CALL_LIMIT_MS)).toEqual([]);
    }, 120_000);
  });
}
