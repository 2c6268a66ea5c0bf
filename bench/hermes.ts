// The Hermes side of the benchmarks: decoding and the display helpers on the Hermes VM of the
// line the app ships (see bench/hermes_vm.ts). Without that VM the section is skipped, and says so.
//
// The script is bundled as the Android build resolves it (.android and .native files first), with
// the parts of the portal client that decoding never reaches (network, token store, files)
// left out. Only what the VM lacks is lowered: it runs classes, private fields and generators as
// they are, so classes stay classes.

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { decodeRow, type EngineResult } from './decode';
import { findHermesVm, type HermesVm } from './hermes_vm';
import { leaveOutTransport } from './leave_out_transport';
import { bytes, ms, ratioFigure } from './stats';
import { OUT_DIR } from './web_builds';
import { bundleForVm } from '../src/test/hermes_script';

/** A script (bench/hermes_main.ts by default) as one file for the VM. */
export async function bundleForHermes(runs: number, entry = join(__dirname, 'hermes_main.ts')): Promise<string> {
  const code = await bundleForVm(entry, { define: { BENCH_RUNS: String(runs) }, plugins: [leaveOutTransport] });
  const dir = join(OUT_DIR, 'hermes');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${basename(entry, '.ts')}.js`);
  writeFileSync(path, code);
  return path;
}

/** Runs the bundle on the VM (optimised, as a release build compiles it) and returns its JSON lines. */
export function runOnHermes(vm: HermesVm, script: string): unknown[] {
  const output = execFileSync(vm.path, ['-O', script], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, TZ: 'Asia/Jakarta' },
  });
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as unknown);
}

/** Android's decoding must stay within this of the engine's TextDecoder and JSON.parse, for every reply. */
export const DECODE_GOAL_HERMES = 1.9;

const TITLE = 'Decoding on Hermes';

interface HermesLine {
  kind: 'checks' | 'decode' | 'helpers';
  failures?: string[];
  cases?: number;
  label?: string;
  bytes?: number;
  perRun?: Record<string, number[]>;
  times?: Record<string, number>;
}

/** The Hermes section; without the VM, a result that says it was skipped and why. */
export async function benchHermes({ runs }: { runs: number }): Promise<EngineResult & { vm?: HermesVm }> {
  const vm = findHermesVm();
  if ('missing' in vm)
    return { rows: [], helpers: {}, result: { name: TITLE, figures: [], notes: [], skipped: vm.missing } };
  const script = await bundleForHermes(runs);
  const lines = runOnHermes(vm, script) as HermesLine[];
  const checks = lines.find((line) => line.kind === 'checks');
  if (!checks) throw new Error('The Hermes benchmark printed no checks');
  if (checks.failures?.length)
    throw new Error(`On Hermes the fast paths or the charsets are wrong:\n${checks.failures.join('\n')}`);
  const rows = lines
    .filter((line) => line.kind === 'decode')
    .map((line) => decodeRow(line.label as string, line.bytes as number, line.perRun as Record<string, number[]>));
  const helpers = lines.find((line) => line.kind === 'helpers')?.times ?? {};
  return {
    vm,
    rows,
    helpers,
    result: {
      name: TITLE,
      figures: rows.map((row) =>
        ratioFigure(
          `${row.label} (${bytes(row.bytes)}) on Hermes: decodeReply / the engine's TextDecoder + JSON.parse`,
          row.ratio,
          DECODE_GOAL_HERMES,
          row.ratios,
        ),
      ),
      notes: [
        `The Hermes VM ${vm.version} (-O), built from the source of the line React Native 0.88 (Expo SDK 58) ships; ${runs} runs of interleaved samples per side (5 a run, 3 for the 4 MB list), gc() before each, Date.now for time, samples of at least 60 ms.`,
        "The code is bundled as Android resolves it (.android and .native files first), classes left as classes. The yardstick is what Android does with SDK 58: the engine's own TextDecoder('utf-8'), then its JSON.parse. decodeReply decodes with the same native TextDecoder, made fatal.",
        ...rows.map(
          (row) =>
            `${row.label}: TextDecoder + JSON.parse ${ms(row.baseline)}, decodeReply ${ms(row.decode)} (${row.ratio.toFixed(2)}×); the full reader on the same decoder ${ms(row.fullReader)} (${row.fullReaderRatio.toFixed(2)}×).`,
        ),
        `Checked on this VM before measuring: ${checks.cases} texts and byte strings (numbers Hermes's JSON.parse accepts but JSON does not, duplicates, \`__proto__\`, escapes, malformed UTF-8, a byte order mark, nesting at and past the depth limit) give the same result from the fast paths as from the full reader, and the engine's decoder as the one from native string pieces; every byte 0x80-0xFF is its own character under ISO-8859-1 and an error under US-ASCII (the engine's own decoders for those two are not used); the decoded lists are checked as on V8.`,
      ],
    },
  };
}
