// `npm run bench`: every benchmark, several runs each, printing each median ratio with its goal
// and writing the figures of this run to bench/RESULTS.md.
//
//   npm run bench [-- --runs N] [-- --only decode,cold,signin,list,upload]
//
// The browser benchmarks need the system's Chromium (see e2e/chromium.ts); without it they are
// skipped with a message and the decoding benchmark still runs. Nothing is downloaded.

import { cpus, totalmem } from 'node:os';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { launch } from './browser';
import { benchColdStart } from './cold_start';
import { benchDecode } from './decode';
import { benchLongList } from './long_list';
import { benchSignIn } from './sign_in';
import type { BenchResult } from './stats';
import { benchUploadMemory } from './upload_memory';
import { OUT_DIR, startWebSetup, type WebSetup } from './web_builds';

const ALL = ['decode', 'cold', 'signin', 'list', 'upload'] as const;
type Name = (typeof ALL)[number];

const BROWSER_TITLES: Record<Exclude<Name, 'decode'>, string> = {
  cold: 'Cold start on the web',
  signin: 'Sign-in to figures',
  list: 'Long lists',
  upload: 'Upload memory',
};

interface Options {
  runs: number;
  only: Set<Name>;
}

function parseArgs(argv: string[]): Options {
  const usage = 'Usage: npm run bench [-- --runs N] [-- --only decode,cold,signin,list,upload]';
  const options: Options = { runs: 7, only: new Set(ALL) };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--runs' && value && /^\d+$/.test(value) && Number(value) >= 1) {
      options.runs = Number(value);
      i++;
    } else if (arg === '--only' && value) {
      const names = value.split(',').map((name) => name.trim());
      const unknown = names.filter((name) => !(ALL as readonly string[]).includes(name));
      if (unknown.length) throw new Error(`Unknown benchmark: ${unknown.join(', ')}\n${usage}`);
      options.only = new Set(names as Name[]);
      i++;
    } else if (arg === '--help' || arg === '-h') {
      console.log(usage);
      process.exit(0);
    } else {
      throw new Error(`Unknown argument: ${arg}\n${usage}`);
    }
  }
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
      lines.push(`| ${result.name} | ${f.label} | ${f.shown} | ${f.goal ?? '–'} | ${f.goal === undefined ? '–' : f.met ? 'yes' : '**no**'} |`);
    }
  }
  for (const result of results) {
    lines.push('', `## ${result.name}`, '');
    if (result.skipped) {
      lines.push(`Skipped: ${result.skipped}`);
      continue;
    }
    for (const note of result.notes) lines.push(note.startsWith('  ') ? `  - ${note.trim()}` : `- ${note}`);
    for (const f of result.figures) {
      if (f.runs?.length) lines.push(`- Runs of "${f.label}": ${f.runs.map((value) => (Number.isInteger(value) ? String(value) : value.toFixed(2))).join(', ')}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const cores = cpus();
  const machine = [
    `Machine: ${cores.length} cores (${cores[0]?.model.trim() ?? 'unknown CPU'}), ${(totalmem() / 1024 ** 3).toFixed(0)} GB memory, shared with other work`,
    `Node ${process.version}; run ${new Date().toISOString()}`,
  ];
  console.log(`Benchmarks on ${cores.length} cores; ${options.runs} measured run${options.runs === 1 ? '' : 's'} of each browser benchmark.`);
  const results: BenchResult[] = [];

  if (options.only.has('decode')) {
    console.log('\nDecoding: measuring in Node...');
    const result = benchDecode({ runs: Math.max(options.runs, 9) });
    print(result);
    results.push(result);
  }

  const browserNames = ALL.filter((name): name is Exclude<Name, 'decode'> => name !== 'decode' && options.only.has(name));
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
        console.log(`Built in ${web.buildSeconds.app.toFixed(0)} s (app) and ${web.buildSeconds.bare.toFixed(0)} s (bare page).`);
        const benches: Record<Exclude<Name, 'decode'>, () => Promise<BenchResult>> = {
          cold: () => benchColdStart(browser as Browser, web as WebSetup, options.runs),
          signin: () => benchSignIn(browser as Browser, web as WebSetup, options.runs),
          list: () => benchLongList(browser as Browser, web as WebSetup, Math.max(3, Math.ceil(options.runs / 2))),
          upload: () => benchUploadMemory(browser as Browser, web as WebSetup, Math.max(3, Math.ceil(options.runs / 2))),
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
  console.log(`\nGoals met: ${met} of ${measured.length}${skipped ? ` (${skipped} benchmark${skipped === 1 ? '' : 's'} skipped)` : ''}.`);
  // bench/RESULTS.md holds a complete run; a partial one (--only, or no Chromium) goes to
  // bench/out/ so that it never replaces the complete figures.
  const complete = options.only.size === ALL.length && results.every((result) => !result.skipped);
  const path = complete ? join(__dirname, 'RESULTS.md') : join(OUT_DIR, 'RESULTS.md');
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, markdown(results, machine, options.runs));
  console.log(complete ? `Figures written to ${path}` : `Not every benchmark ran, so bench/RESULTS.md was left as it was; these figures are in ${path}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
