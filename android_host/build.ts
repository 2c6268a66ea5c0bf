// Builds what the Android host runs and runs it: the release bundle as Gradle's release build
// makes it (`expo export:embed --dev false`, then the SDK's own hermesc with the Gradle plugin's
// flags), with the host (host.js) in front of it and the scenarios (scenarios.js) behind it, in
// one bytecode file for the Hermes VM. Every reply the host gives is worked out here first.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AnyMap, originalPositionFor } from '@jridgewell/trace-mapping';

import { PROJECT_ROOT, runCommand, runExpoCli } from '../scripts/export_web';

/** The origin the release bundle is built for: a customer's build, so it must pass the release check. */
export const APP_ORIGIN = 'https://portal.kovanta.co.id';

/** A mid-range Android 15 phone: 360 × 800 dp at 2.75 px per dp, edge to edge. */
export const PHONE_WINDOW = {
  width: 360,
  height: 800,
  statusBar: 32,
  navigationBar: 48,
  scale: 2.75,
  fontScale: 1,
  densityDpi: 440,
};

export const PLATFORM_CONSTANTS = {
  isTesting: false,
  isDisableAnimations: false,
  reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
  Version: 35,
  Release: '15',
  Serial: 'unknown',
  Fingerprint: 'samsung/a35xxx/a35x:15/AP3A.240905.015.A2/A356EXXU4BYB1:user/release-keys',
  Model: 'SM-A356E',
  uiMode: 'normal',
  Brand: 'samsung',
  Manufacturer: 'samsung',
};

/**
 * Modules a phone may lack, which the bundle asks for: the host answers null, as
 * TurboModuleRegistry.get and requireOptionalNativeModule expect when a module is not there.
 */
export const ABSENT_MODULES = [
  // Expo's older proxies and the modules of development builds, Expo Go and updates
  'NativeUnimoduleProxy',
  'NativeModulesProxy',
  'EXDevLauncher',
  'ExpoGo',
  'ExpoUpdates',
  // Modules of iOS only, or without a native side on Android
  'AccessibilityManager',
  'FrameRateLogger',
  'LinkingManager',
  'ExpoStatusBar',
  // The full icon face's native side and Expo's font utilities, which the bare page's bundle asks for
  'RNVectorIconsManager',
  'RNVectorIconsModule',
  'ExpoFontUtils',
];

const HERMESC = join(PROJECT_ROOT, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
/** What @react-native/gradle-plugin passes to hermesc for a release build (its hermesFlags), plus -w. */
export const HERMESC_FLAGS = ['-w', '-emit-binary', '-O', '-output-source-map'];
/** The VM learns its scenario from its experiment flags, above the bits Hermes itself uses. */
const SCENARIO_SHIFT = 20;

export interface ReleaseBundle {
  js: string;
  map: string;
}

/**
 * `expo export:embed --platform android --dev false` of the project in `cwd`, as Gradle's release
 * build bundles: the bundle's JavaScript and Metro's source map, written into `outDir`.
 */
export async function exportEmbed(options: {
  cwd: string;
  outDir: string;
  entry: string;
  env?: Record<string, string>;
}): Promise<ReleaseBundle> {
  const outDir = resolve(options.outDir);
  await mkdir(join(outDir, 'assets'), { recursive: true });
  const js = join(outDir, 'index.android.bundle');
  const map = `${js}.map`;
  await runExpoCli({
    cwd: options.cwd,
    args: [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      options.entry,
      '--bundle-output',
      js,
      '--sourcemap-output',
      map,
      '--assets-dest',
      join(outDir, 'assets'),
      '--reset-cache',
    ],
    tempDir: `${outDir}.tmp`,
    env: { NODE_ENV: 'production', ...options.env },
    what: 'The release bundle',
  });
  return { js, map };
}

/** The app's release bundle for APP_ORIGIN. */
export function exportAppBundle(outDir: string): Promise<ReleaseBundle> {
  return exportEmbed({
    cwd: PROJECT_ROOT,
    outDir,
    entry: 'index.ts',
    env: {
      EXPO_PUBLIC_API_ORIGIN: APP_ORIGIN,
      EXPO_PUBLIC_LOGIN_PREFILL_USER: '',
      EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD: '',
    },
  });
}

/** The bare Expo + Paper page of bench/bare, as a project of its own, bundled the same way. */
export async function exportBareBundle(outDir: string): Promise<ReleaseBundle> {
  const project = await mkdtemp(join(tmpdir(), 'kovanta-android-bare-'));
  try {
    await writeFile(
      join(project, 'package.json'),
      JSON.stringify({ name: 'kovanta-bare', private: true, main: 'index.tsx' }),
    );
    await writeFile(join(project, 'app.json'), JSON.stringify({ expo: { name: 'Bare', slug: 'kovanta-bare' } }));
    await copyFile(join(PROJECT_ROOT, 'bench', 'bare', 'babel.config.js'), join(project, 'babel.config.js'));
    await copyFile(join(PROJECT_ROOT, 'bench', 'bare', 'bare_app.tsx'), join(project, 'index.tsx'));
    await symlink(join(PROJECT_ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    const bundle = await exportEmbed({ cwd: project, outDir, entry: 'index.tsx' });
    return bundle;
  } finally {
    await rm(project, { recursive: true, force: true });
  }
}

/** The feature flags' native defaults, read from React Native's C++ (ReactNativeFeatureFlagsDefaults.h). */
export async function nativeFlagDefaults(): Promise<Record<string, boolean | number | string>> {
  const header = await readFile(
    join(
      PROJECT_ROOT,
      'node_modules',
      'react-native',
      'ReactCommon',
      'react',
      'featureflags',
      'ReactNativeFeatureFlagsDefaults.h',
    ),
    'utf8',
  );
  const flags: Record<string, boolean | number | string> = {};
  const pattern = /(\w+)\s+(\w+)\(\)\s*override\s*\{\s*return\s+([^;]+);/g;
  for (let match = pattern.exec(header); match; match = pattern.exec(header)) {
    const [, type, name, raw] = match;
    const value = raw.trim();
    if (type === 'bool') flags[name] = value === 'true';
    else if (type === 'double' || type === 'int') flags[name] = Number(value);
    else if (/^"/.test(value)) flags[name] = JSON.parse(value);
    else throw new Error(`Unread native feature flag ${name}: ${type} ${value}`);
  }
  if (Object.keys(flags).length < 20) throw new Error('The native feature flags were not found');
  return flags;
}

/** A reply as the host gives it to expo/fetch. */
export interface Reply {
  status: number;
  statusText: string;
  url: string;
  headers: [string, string][];
  body: string;
}

/** The key the host looks a request up by: method, URL, Authorization and body. */
export function requestKey(method: string, url: string, authorization: string | null, body: string): string {
  return `${method} ${url} ${authorization ?? '-'} ${body}`;
}

export interface ScenarioStep {
  name: string;
  /** Secure-store contents at start (the token kept by an earlier sign-in). */
  store?: Record<string, string>;
  measureHeap?: boolean;
  /** The first page: an enabled "Masuk" (the app) or the first commit (the bare page). */
  firstPage: 'masuk' | 'any';
  /** A fault the host injects, to show the run catches it. */
  fault?: string;
}

export interface HostInput {
  window: typeof PHONE_WINDOW;
  platformConstants: typeof PLATFORM_CONSTANTS;
  featureFlags: Record<string, boolean | number | string>;
  absentModules: string[];
  replies: Record<string, Reply>;
  scenarios: ScenarioStep[];
  fieldLabels: string[];
  demo: { user: string; password: string; token: string; name: string };
  /** Faults a run may inject, by name: which module, which export, what goes wrong. */
  faults: Record<string, { moduleId: number; source: string; exportName?: string; kind: string }>;
  /** The text of the app's crash page: a commit that shows it fails the run. */
  crashText: string | null;
  debug?: boolean;
  /** The app's configuration as the build embeds it (expo-constants' manifest). */
  manifest: string;
}

/**
 * The public app configuration that a release build embeds for expo-constants, as Expo's CLI
 * reads it for APP_ORIGIN. In a child process: app.config.ts reads the real process environment,
 * which a test's own `process.env` does not reach.
 */
export async function embeddedManifest(projectRoot: string): Promise<string> {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const result = await runCommand(process.execPath, [cli, 'config', '--type', 'public', '--json'], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_ORIGIN: APP_ORIGIN },
  });
  if (result.code !== 0)
    throw new Error(`expo config failed (exit code ${result.code}):\n${result.stderr.slice(-4000)}`);
  return JSON.stringify(JSON.parse(result.stdout));
}

export interface HostProgram {
  hbc: string;
  /** The line in the compiled script where the bundle's first line lies (0-based). */
  bundleLine: number;
  bundleLines: number;
  map: ReturnType<typeof AnyMap>;
  /** hermesc's map: bytecode offsets to the compiled script's lines and columns. */
  bytecodeMap: ReturnType<typeof AnyMap>;
  hostFile: string;
  scenariosFile: string;
  compileSeconds: number;
  hostLines: number;
  scenarioLines: number;
  scenarioCount: number;
}

/**
 * One script: the input, the host, the bundle as Metro wrote it, the scenarios; compiled with
 * hermesc as the Gradle plugin compiles the bundle.
 */
export async function compileHostProgram(options: {
  bundle: ReleaseBundle;
  input: HostInput;
  outDir: string;
  name: string;
}): Promise<HostProgram> {
  await mkdir(options.outDir, { recursive: true });
  const hostFile = join(__dirname, 'host.js');
  const scenariosFile = join(__dirname, 'scenarios.js');
  const [host, scenarios, bundleJs, mapText] = await Promise.all([
    readFile(hostFile, 'utf8'),
    readFile(scenariosFile, 'utf8'),
    readFile(options.bundle.js, 'utf8'),
    readFile(options.bundle.map, 'utf8'),
  ]);
  const inputLine = `globalThis.__hostInput = ${JSON.stringify(options.input)};\n`;
  const head = inputLine + host.replace(/\n?$/, '\n');
  const bundleLine = head.split('\n').length - 1;
  const body = bundleJs.replace(/\n?$/, '\n');
  const script = head + body + scenarios;
  const source = join(options.outDir, `${options.name}.js`);
  const hbc = join(options.outDir, `${options.name}.hbc`);
  await writeFile(source, script);
  const started = Date.now();
  const result = await runCommand(HERMESC, [...HERMESC_FLAGS, '-out', hbc, source]);
  if (result.code !== 0) throw new Error(`hermesc failed (exit code ${result.code}):\n${result.stderr.slice(-4000)}`);
  return {
    hbc,
    bundleLine,
    bundleLines: body.split('\n').length - 1,
    map: AnyMap(JSON.parse(mapText)),
    bytecodeMap: AnyMap(JSON.parse(await readFile(`${hbc}.map`, 'utf8'))),
    hostFile,
    scenariosFile,
    compileSeconds: (Date.now() - started) / 1000,
    hostLines: host.split('\n').length,
    scenarioLines: scenarios.split('\n').length,
    scenarioCount: options.input.scenarios.length,
  };
}

export type HostRecord = { kind: string } & Record<string, unknown>;

export interface RunResult {
  records: HostRecord[];
  /** Set when the run failed: the fault, with a frame mapped to the file and line it came from. */
  failure: string | null;
  stderr: string;
  code: number | null;
}

/**
 * Names a frame by the file and line it came from: a bytecode offset through hermesc's map to
 * the compiled script, then through Metro's sectioned map to the bundle's sources.
 */
export function mapFrame(program: HostProgram, line: number, column: number, bytecode: boolean): string | null {
  if (bytecode) {
    const script = originalPositionFor(program.bytecodeMap, { line, column: column - 1 });
    if (script.line == null) return null;
    line = script.line;
    column = (script.column ?? 0) + 1;
  }
  const zeroLine = line - 1;
  if (zeroLine < program.bundleLine) return `android_host/host.js:${zeroLine}`;
  if (zeroLine >= program.bundleLine + program.bundleLines) {
    return `android_host/scenarios.js:${zeroLine - program.bundleLine - program.bundleLines + 1}`;
  }
  const position = originalPositionFor(program.map, { line: zeroLine - program.bundleLine + 1, column: column - 1 });
  if (!position.source) return null;
  return `${position.source.replace(/^\//, '')}:${position.line}:${(position.column ?? 0) + 1}`;
}

/** The stack with each frame mapped; the first frame from the app's own files or, else, the bundle's. */
export function mapStack(program: HostProgram, stack: string): { frames: string[]; first: string | null } {
  const frames: string[] = [];
  for (const match of stack.matchAll(/^\s*at (.*?)\s*\(?(address at )?[^()\s]*?:(\d+):(\d+)\)?\s*$/gm)) {
    const mapped = mapFrame(program, Number(match[3]), Number(match[4]), Boolean(match[2]));
    frames.push(`${match[1] || '<anonymous>'} ${mapped ?? '(unmapped)'}`);
  }
  const located = frames.map((frame) => frame.split(' ').pop() ?? '');
  const first =
    located.find((place) => place.startsWith('src/') || place.startsWith('index.')) ??
    located.find((place) => place && !place.startsWith('android_host/') && place !== '(unmapped)') ??
    null;
  return { frames, first };
}

/**
 * The id Metro gave the module of each source (a path such as "src/helpers.ts") in a release
 * bundle, with the bundle and its map read once for all of them.
 */
export async function moduleIdsOf(bundle: ReleaseBundle, sources: readonly string[]): Promise<Map<string, number>> {
  const [mapText, js] = await Promise.all([readFile(bundle.map, 'utf8'), readFile(bundle.js, 'utf8')]);
  const map = JSON.parse(mapText) as { sections: { offset: { line: number }; map: { sources: string[] } }[] };
  const lines = js.split('\n');
  const ids = new Map<string, number>();
  for (const source of sources) {
    const section = map.sections.find((entry) => entry.map.sources[0] === `/${source}`);
    if (!section) throw new Error(`${source} is not in the bundle`);
    const id = /,(\d+),\[[\d,]*\]\);?\s*$/.exec(lines[section.offset.line]);
    if (!id) throw new Error(`No module id on the bundle's line for ${source}`);
    ids.set(source, Number(id[1]));
  }
  return ids;
}

/** Runs one scenario of a compiled program on the VM and reads what the host printed. */
export async function runScenario(vm: string, program: HostProgram, index: number): Promise<RunResult> {
  const flags = [`-Xvm-experiment-flags=${index << SCENARIO_SHIFT}`];
  const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolveRun) => {
    execFile(
      vm,
      [...flags, program.hbc],
      { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, timeout: 120_000, env: { ...process.env, TZ: 'Asia/Jakarta' } },
      (error, stdout, stderr) => {
        const code = error ? ((error as { code?: number }).code ?? 1) : 0;
        resolveRun({ code: typeof code === 'number' ? code : 1, stdout, stderr });
      },
    );
  });
  const records: HostRecord[] = [];
  for (const line of result.stdout.split('\n')) {
    if (line.startsWith('@@host ')) records.push(JSON.parse(line.slice(7)) as HostRecord);
  }
  let failure: string | null = null;
  const faults = records.filter((record) => record.kind === 'fault');
  if (faults.length) {
    failure = faults
      .map((fault) => {
        const { first, frames } = mapStack(program, String(fault.stack ?? ''));
        return `${String(fault.fault)}: ${String(fault.message)}${first ? ` (at ${first})` : ''}\n  ${frames.slice(0, 8).join('\n  ')}`;
      })
      .join('\n');
  } else if (result.code !== 0) {
    // Thrown outside any task: the bundle's own first run, before the host could catch it.
    const { first, frames } = mapStack(program, result.stderr);
    const message = result.stderr.split('\n').find((line) => line.trim()) ?? `the VM exited with ${result.code}`;
    failure = `exception at load: ${message.trim()}${first ? ` (at ${first})` : ''}\n  ${frames.slice(0, 8).join('\n  ')}`;
  } else if (!records.some((record) => record.kind === 'done')) {
    failure = `the run ended before its scenario did:\n${result.stdout.slice(-2000)}${result.stderr.slice(-2000)}`;
  }
  return { records, failure, stderr: result.stderr, code: result.code };
}
