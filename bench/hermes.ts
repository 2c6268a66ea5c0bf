// The Hermes side of the benchmarks: decoding and the display helpers on the Hermes VM, the
// engine the app runs on on Android. The VM comes from the hermes-engine-cli package (0.12, the
// newest on the registry that runs here; the app ships Hermes V1, so its figures are a stand-in).
// At 133 MB it is no devDependency: the first run installs the pinned version into bench/.hermes.
//
// The script is bundled as the Android build resolves it (.android and .native files first), with
// the parts of the portal client that decoding never reaches (network, token store, files)
// left out, and ES6 classes turned into functions, as Expo's Babel preset does for this Hermes:
// it has no classes, nor TextDecoder or Buffer.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import { decodeRow, type EngineResult } from './decode';
import { bytes, ms, ratioFigure } from './stats';
import { OUT_DIR } from './web_builds';

export const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';
const HERMES_DIR = join(__dirname, '.hermes');
const HERMES_BIN = join(
  HERMES_DIR,
  'node_modules',
  'hermes-engine-cli',
  process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin',
  process.platform === 'win32' ? 'hermes.exe' : 'hermes',
);

/** The VM's path, installed first if it is not there yet. */
export function hermesBinary(): string {
  if (!existsSync(HERMES_BIN)) {
    console.log(`Installing ${HERMES_PACKAGE} (133 MB, once) into ${HERMES_DIR} for the Hermes benchmark...`);
    mkdirSync(HERMES_DIR, { recursive: true });
    execFileSync('npm', ['install', '--prefix', HERMES_DIR, '--no-save', '--no-audit', '--no-fund', HERMES_PACKAGE], {
      stdio: 'inherit',
    });
  }
  return HERMES_BIN;
}

// What the portal client imports besides decoding; the bundle gets empty stand-ins.
const LEFT_OUT = /^\.\.?\/(config|http|multipart|proof_file|token_store)$/;
const STAND_INS = [
  'export const apiOrigin = "";',
  'export function send() { throw new Error("no network in the benchmark"); }',
  'export function multipartBody() { throw new Error("no uploads in the benchmark"); }',
  'export function readProofFile() { throw new Error("no files in the benchmark"); }',
  'export const defaultTokenStore = {};',
].join('\n');

const leaveOutTransport: Plugin = {
  name: 'leave-out-transport',
  setup(bundle) {
    bundle.onResolve({ filter: LEFT_OUT }, (args) =>
      args.importer.endsWith(join('services', 'api_service.ts'))
        ? { path: 'stand-ins', namespace: 'stand-ins' }
        : undefined,
    );
    bundle.onLoad({ filter: /.*/, namespace: 'stand-ins' }, () => ({ contents: STAND_INS, loader: 'js' }));
  },
};

/** A script (bench/hermes_main.ts by default) as one file for the VM. */
export async function bundleForHermes(runs: number, entry = join(__dirname, 'hermes_main.ts')): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    // Lowers async functions and newer syntax; classes and block scoping are Babel's below.
    target: 'es2016',
    platform: 'neutral',
    mainFields: ['react-native', 'main', 'module'],
    resolveExtensions: [
      '.android.ts',
      '.native.ts',
      '.ts',
      '.android.tsx',
      '.native.tsx',
      '.tsx',
      '.android.js',
      '.native.js',
      '.js',
      '.json',
    ],
    define: { BENCH_RUNS: String(runs), 'process.env.NODE_ENV': '"production"' },
    // Class fields as plain assignments, as Expo's Babel preset writes them for this Hermes.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    plugins: [leaveOutTransport],
    logLevel: 'silent',
  });
  const transformed = transformSync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    // The transforms of Expo's Babel preset for this Hermes (its hermes-v0 configuration) that
    // esbuild does not make.
    plugins: [
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-classes',
      ['@babel/plugin-transform-destructuring', { useBuiltIns: true }],
    ],
  });
  if (!transformed?.code) throw new Error('Babel gave no code for the Hermes bundle');
  const dir = join(OUT_DIR, 'hermes');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${basename(entry, '.ts')}.js`);
  writeFileSync(path, transformed.code);
  return path;
}

/** Runs the bundle on the VM (optimised, as a release build compiles it) and returns its JSON lines. */
export function runOnHermes(script: string): unknown[] {
  const output = execFileSync(hermesBinary(), ['-O', script], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, TZ: 'Asia/Jakarta' },
  });
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as unknown);
}

/** Android's decoding must stay within this of Expo's TextDecoder and JSON.parse, for every reply. */
export const DECODE_GOAL_HERMES = 2.0;

interface HermesLine {
  kind: 'checks' | 'decode' | 'helpers';
  failures?: string[];
  cases?: number;
  label?: string;
  bytes?: number;
  perRun?: Record<string, number[]>;
  times?: Record<string, number>;
}

export async function benchHermes({ runs }: { runs: number }): Promise<EngineResult> {
  const script = await bundleForHermes(runs);
  const lines = runOnHermes(script) as HermesLine[];
  const checks = lines.find((line) => line.kind === 'checks');
  if (!checks) throw new Error('The Hermes benchmark printed no checks');
  if (checks.failures?.length)
    throw new Error(`On Hermes the fast paths differ from the full reader:\n${checks.failures.join('\n')}`);
  const rows = lines
    .filter((line) => line.kind === 'decode')
    .map((line) => decodeRow(line.label as string, line.bytes as number, line.perRun as Record<string, number[]>));
  const helpers = lines.find((line) => line.kind === 'helpers')?.times ?? {};
  return {
    rows,
    helpers,
    result: {
      name: 'Decoding on Hermes',
      figures: rows.map((row) =>
        ratioFigure(
          `${row.label} (${bytes(row.bytes)}) on Hermes: decodeReply / Expo's TextDecoder + JSON.parse`,
          row.ratio,
          DECODE_GOAL_HERMES,
          row.ratios,
        ),
      ),
      notes: [
        `The Hermes VM of ${HERMES_PACKAGE} (-O), a stand-in for the Hermes V1 the app ships; ${runs} runs of interleaved samples per side (5 a run, 3 for the 4 MB list), gc() before each, Date.now for time, samples of at least 60 ms.`,
        "The code is bundled as Android resolves it (.android and .native files first): JSON.parse and a guided pass, UTF-8 from native string pieces. The yardstick is Expo's own JavaScript TextDecoder, which Android gets, then JSON.parse.",
        ...rows.map(
          (row) =>
            `${row.label}: Expo's TextDecoder + JSON.parse ${ms(row.baseline)}, decodeReply ${ms(row.decode)} (${row.ratio.toFixed(2)}×); before, with Expo's decoder and the full reader, ${ms(row.fullReader as number)} (${(row.fullReaderRatio as number).toFixed(2)}×).`,
        ),
        `Checked on this VM before measuring: ${checks.cases} texts and byte strings (numbers Hermes's JSON.parse accepts but JSON does not, duplicates, \`__proto__\`, escapes, malformed UTF-8, a byte order mark, nesting at and past the depth limit) give the same result from the fast paths as from the full reader and Expo's fatal decoder; the decoded lists are checked as on V8.`,
      ],
    },
  };
}
