// `npm run bench`: every benchmark, several runs each, printing each median ratio with its goal
// and writing the figures of this run to bench/RESULTS.md.
//
//   npm run bench [-- --runs N] [-- --only decode,hermes,cold,signin,list,upload,photo,android-start]
//   npm run bench -- hermes          (names alone select too: here only decoding on Hermes)
//
// The browser benchmarks need the system's Chromium (see e2e/chromium.ts); without it they are
// skipped with a message and the decoding benchmarks still run. The Hermes benchmark runs on the VM
// of the Hermes line the app ships (bench/hermes_vm.ts); without it, it is skipped the same way.
// Nothing is downloaded.

import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';

import type { Browser } from 'playwright-core';

import { benchAndroidStart } from './android_start';
import { launch } from './browser';
import { benchColdStart } from './cold_start';
import { benchDecode, benchDecodeChromium, type DecodeRow, type EngineResult } from './decode';
import { benchHermes } from './hermes';
import { benchLongList } from './long_list';
import { benchPhotoCompress } from './photo_compress';
import { benchSignIn } from './sign_in';
import { type BenchResult, ms } from './stats';
import { benchUploadMemory } from './upload_memory';
import { OUT_DIR, startWebSetup, type WebSetup } from './web_builds';
import { findChromium } from '../e2e/chromium';

const ALL = ['decode', 'hermes', 'cold', 'signin', 'list', 'upload', 'photo', 'android-start'] as const;
type Name = (typeof ALL)[number];
/** The benchmarks that need no browser: they run on the engines themselves. */
const ENGINE_ONLY = ['decode', 'hermes', 'android-start'] as const satisfies readonly Name[];
type BrowserName = Exclude<Name, (typeof ENGINE_ONLY)[number]>;

const BROWSER_TITLES: Record<BrowserName, string> = {
  cold: 'Cold start on the web',
  signin: 'Sign-in and second opening',
  list: 'Long lists',
  upload: 'Upload memory',
  photo: 'Photo re-encoding',
};

interface Options {
  runs: number;
  only: Set<Name>;
}

function parseArgs(argv: string[]): Options {
  const usage = `Usage: npm run bench [-- --runs N] [-- --only ${ALL.join(',')}] [-- name...]`;
  const options: Options = { runs: 7, only: new Set(ALL) };
  const select = (value: string) => {
    const names = value.split(',').map((name) => name.trim());
    const unknown = names.filter((name) => !(ALL as readonly string[]).includes(name));
    if (unknown.length) throw new Error(`Unknown benchmark: ${unknown.join(', ')}\n${usage}`);
    return names as Name[];
  };
  const named: Name[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--runs' && value && /^\d+$/.test(value) && Number(value) >= 1) {
      options.runs = Number(value);
      i++;
    } else if (arg === '--only' && value) {
      named.push(...select(value));
      i++;
    } else if (!arg.startsWith('-')) {
      named.push(...select(arg));
    } else if (arg === '--help' || arg === '-h') {
      console.log(usage);
      process.exit(0);
    } else {
      throw new Error(`Unknown argument: ${arg}\n${usage}`);
    }
  }
  if (named.length) options.only = new Set(named);
  return options;
}

function print(result: BenchResult): void {
  console.log(`\n${result.name}`);
  if (result.skipped) {
    console.log(`  SKIPPED: ${result.skipped}`);
    return;
  }
  for (const f of result.figures) {
    const goal = f.goal === undefined ? '(reported, no goal)' : `goal ${f.goal}: ${f.met ? 'met' : 'NOT MET'}`;
    console.log(`  ${f.label}: median ${f.shown}  ${goal}`);
  }
  for (const note of result.notes) console.log(`    ${note}`);
}

function markdown(results: BenchResult[], machine: string[], runs: number): string {
  const lines = [
    '# Benchmark results',
    '',
    'Written by `npm run bench` (bench/run.ts) from one run; every figure is the median of several ratios, each measured side by side with its yardstick on the same machine at the same time.',
    '',
    ...machine.map((line) => `- ${line}`),
    `- Browser benchmarks: ${runs} measured runs each (after a warm-up).`,
    '',
    '| Benchmark | Figure | Median | Goal | Met |',
    '|---|---|---|---|---|',
  ];
  for (const result of results) {
    if (result.skipped) {
      lines.push(`| ${result.name} | skipped: ${result.skipped} | | | |`);
      continue;
    }
    for (const f of result.figures) {
      lines.push(
        `| ${result.name} | ${f.label} | ${f.shown} | ${f.goal ?? '–'} | ${f.goal === undefined ? '–' : f.met ? 'yes' : '**no**'} |`,
      );
    }
  }
  for (const result of results) {
    lines.push('', `## ${result.name}`, '');
    if (result.skipped) {
      lines.push(`Skipped: ${result.skipped}`);
      continue;
    }
    for (const note of result.notes) {
      // Table rows and the blank lines around them go in as they are.
      if (note === '' || note.startsWith('|')) lines.push(note);
      else lines.push(note.startsWith('  ') ? `  - ${note.trim()}` : `- ${note}`);
    }
    for (const f of result.figures) {
      if (f.runs?.length)
        lines.push(
          `- Runs of "${f.label}": ${f.runs.map((value) => (Number.isInteger(value) ? String(value) : value.toFixed(2))).join(', ')}`,
        );
    }
  }
  return `${lines.join('\n')}\n`;
}

function times(value: number | undefined): string {
  return value === undefined ? '–' : `${value.toFixed(2)}×`;
}

/** The decoding figures of V8 and Hermes in one table, and the display helpers' times. */
function sideBySide(v8: EngineResult | undefined, hermes: EngineResult | undefined): string[] {
  const labels = (v8 ?? hermes)?.rows.map((row) => row.label) ?? [];
  const find = (engine: EngineResult | undefined, label: string): DecodeRow | undefined =>
    engine?.rows.find((row) => row.label === label);
  const time = (value: number | undefined) => (value === undefined ? '–' : ms(value));
  const lines = [
    "Medians; each engine against JSON.parse(new TextDecoder('utf-8').decode(bytes)) with its own native TextDecoder, which is what Android decodes with from SDK 58. \"Full reader\": Android's decoding without the fast path (the same strict decoder, then the full reader).",
    '',
    '| Reply | V8: JSON.parse | V8: decodeReply | V8 ratio | Hermes: TextDecoder + JSON.parse | Hermes: decodeReply | Hermes ratio | Hermes, full reader |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const label of labels) {
    const a = find(v8, label);
    const b = find(hermes, label);
    lines.push(
      `| ${label} | ${time(a?.baseline)} | ${time(a?.decode)} | ${times(a?.ratio)} | ${time(b?.baseline)} | ${time(b?.decode)} | ${times(b?.ratio)} | ${b === undefined ? '–' : `${ms(b.fullReader)} (${times(b.fullReaderRatio)})`} |`,
    );
  }
  const helpers = Object.keys((v8 ?? hermes)?.helpers ?? {});
  if (helpers.length) {
    lines.push(
      '',
      'The display helpers (src/helpers.ts), each over the same 10,000 values (amounts, dates, statuses, nulls):',
      '',
    );
    lines.push('| Helper | V8 | Hermes |', '|---|---|---|');
    for (const name of helpers) lines.push(`| ${name} | ${time(v8?.helpers[name])} | ${time(hermes?.helpers[name])} |`);
  }
  return lines;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const cores = cpus();
  const machine = [
    `Machine: ${cores.length} cores (${cores[0]?.model.trim() ?? 'unknown CPU'}), ${(totalmem() / 1024 ** 3).toFixed(0)} GB memory, shared with other work`,
    `Node ${process.version}; run ${new Date().toISOString()}`,
  ];
  console.log(
    `Benchmarks on ${cores.length} cores; ${options.runs} measured run${options.runs === 1 ? '' : 's'} of each browser benchmark.`,
  );
  const results: BenchResult[] = [];

  const engines: { v8?: EngineResult; hermes?: EngineResult } = {};
  if (options.only.has('decode')) {
    console.log('\nDecoding: measuring in Node...');
    engines.v8 = benchDecode({ runs: Math.max(options.runs, 9) });
    print(engines.v8.result);
    results.push(engines.v8.result);
    console.log('\nDecoding in Chromium: warm loops, and first decodes in fresh pages...');
    const inChromium = await benchDecodeChromium({ runs: Math.max(options.runs, 5) });
    print(inChromium);
    results.push(inChromium);
  }
  if (options.only.has('hermes')) {
    console.log('\nDecoding on Hermes: bundling for Android and measuring on the Hermes VM...');
    const hermes = await benchHermes({ runs: options.runs });
    if (hermes.vm) {
      engines.hermes = hermes;
      machine.push(`Hermes VM: ${hermes.vm.version}`);
    }
    print(hermes.result);
    results.push(hermes.result);
  }
  if (engines.v8 || engines.hermes) {
    const both: BenchResult = {
      name: 'Decoding on both engines',
      figures: [],
      notes: sideBySide(engines.v8, engines.hermes),
    };
    console.log(`\n${both.name}\n${both.notes.join('\n')}`);
    results.push(both);
  }

  if (options.only.has('android-start')) {
    console.log(
      '\nAndroid start: release bundles of the app and the bare page on the Hermes VM, with the Android host...',
    );
    const result = await benchAndroidStart(options.runs);
    print(result);
    results.push(result);
  }

  const browserNames = ALL.filter(
    (name): name is BrowserName => !(ENGINE_ONLY as readonly Name[]).includes(name) && options.only.has(name),
  );
  if (browserNames.length) {
    const chromium = findChromium();
    if ('reason' in chromium) {
      const reason = `Chromium is not available: ${chromium.reason.replace(/\.$/, '')}. The browser benchmarks were not run.`;
      console.log(`\n${'='.repeat(78)}\nBROWSER BENCHMARKS SKIPPED: ${reason}\n${'='.repeat(78)}`);
      for (const name of browserNames) {
        const result: BenchResult = { name: BROWSER_TITLES[name], figures: [], notes: [], skipped: reason };
        print(result);
        results.push(result);
      }
    } else {
      console.log('\nBuilding the app and the bare page for the web (expo export, both at once)...');
      let web: WebSetup | undefined;
      let browser: Browser | undefined;
      try {
        web = await startWebSetup();
        browser = await launch(chromium.path);
        machine.push(`Chromium ${browser.version()} (${chromium.path}), headless`);
        console.log(
          `Built in ${web.buildSeconds.app.toFixed(0)} s (app) and ${web.buildSeconds.bare.toFixed(0)} s (bare page).`,
        );
        const benches: Record<BrowserName, () => Promise<BenchResult>> = {
          cold: () => benchColdStart(browser as Browser, web as WebSetup, options.runs),
          signin: () => benchSignIn(browser as Browser, web as WebSetup, options.runs, chromium.path),
          // Twice as many pairs as runs: on a shared machine single pairs range from 0.6× to 2.9×,
          // and with 4 or 7 pairs the median moved by more than a tenth from one run to the next.
          list: () => benchLongList(browser as Browser, web as WebSetup, Math.max(3, 2 * options.runs)),
          upload: () =>
            benchUploadMemory(browser as Browser, web as WebSetup, Math.max(3, Math.ceil(options.runs / 2))),
          photo: () =>
            benchPhotoCompress(browser as Browser, web as WebSetup, Math.max(3, Math.ceil(options.runs / 2))),
        };
        for (const name of browserNames) {
          console.log(`\n${BROWSER_TITLES[name]}: measuring in Chromium...`);
          const result = await benches[name]();
          print(result);
          results.push(result);
        }
      } finally {
        await browser?.close();
        await web?.close();
      }
    }
  }

  const measured = results.flatMap((result) => result.figures.filter((f) => f.goal !== undefined));
  const met = measured.filter((f) => f.met).length;
  const skipped = results.filter((result) => result.skipped).length;
  console.log(
    `\nGoals met: ${met} of ${measured.length}${skipped ? ` (${skipped} benchmark${skipped === 1 ? '' : 's'} skipped)` : ''}.`,
  );
  // bench/RESULTS.md holds a complete run; a partial one (--only, or no Chromium) goes to
  // bench/out/ so that it never replaces the complete figures.
  const complete = options.only.size === ALL.length && results.every((result) => !result.skipped);
  const path = complete ? join(__dirname, 'RESULTS.md') : join(OUT_DIR, 'RESULTS.md');
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, markdown(results, machine, options.runs));
  console.log(
    complete
      ? `Figures written to ${path}`
      : `Not every benchmark ran, so bench/RESULTS.md was left as it was; these figures are in ${path}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
