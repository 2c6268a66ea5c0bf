// Builds the web app into a folder, for one portal origin. The origin and the login prefill are
// inlined into the bundle at build time, so every different origin needs its own export.

import { spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { withPagePolicy } from './content_security_policy';
import { prepareWebScripts } from './web_scripts';
import { SAMPLE_PORTAL_ORIGIN } from '../src/services/origin';

export const PROJECT_ROOT = resolve(__dirname, '..');

export interface ExportOptions {
  /** Where the build goes; its old content is replaced. */
  outDir: string;
  /** The portal's origin, e.g. http://127.0.0.1:8787 (app.config.ts checks it); empty: the sample portal. */
  apiOrigin: string;
  /** Login form prefill; left out, the form starts empty. */
  prefillUser?: string;
  prefillPassword?: string;
}

export interface ExportResult {
  outDir: string;
  seconds: number;
  /** index.html as `expo export` wrote it, before the build declared the page's policy in it. */
  plainPage: string;
}

/**
 * Runs `expo export --platform web --clear` and resolves once the folder is written. Its output
 * is kept back and shown only when the build fails, so the caller's own messages stay readable.
 */
export async function exportWeb(options: ExportOptions): Promise<ExportResult> {
  const outDir = resolve(options.outDir);
  const started = Date.now();
  await runExpoExport({
    cwd: PROJECT_ROOT,
    outDir,
    env: {
      EXPO_PUBLIC_API_ORIGIN: options.apiOrigin,
      // Always set, so that values from the caller's shell never slip into the build.
      EXPO_PUBLIC_LOGIN_PREFILL_USER: options.prefillUser ?? '',
      EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD: options.prefillPassword ?? '',
    },
    what: 'The web build',
  });
  const page = join(outDir, 'index.html');
  const plainPage = await readFile(page, 'utf8');
  // The scripts, compiled ahead on several threads (see web_scripts.ts). The page's
  // Content-Security-Policy names the portal and the page's inline script. Only this build
  // declares it: a plain `expo export` ships public/index.html without one.
  const laidOut = await prepareWebScripts(outDir, plainPage);
  await writeFile(page, withPagePolicy(laidOut, options.apiOrigin));
  return { outDir, seconds: (Date.now() - started) / 1000, plainPage };
}

/**
 * `expo export --platform <platform> --clear` of the project in `cwd` into `outDir` (the web
 * unless told), offline and without telemetry, with `env` on top of this process's environment.
 * The output is kept back and shown only when the export fails.
 */
export async function runExpoExport(options: {
  cwd: string;
  outDir: string;
  platform?: 'web' | 'android';
  env?: Record<string, string>;
  what: string;
}): Promise<void> {
  const outDir = resolve(options.outDir);
  await runExpoCli({
    ...options,
    args: ['export', '--platform', options.platform ?? 'web', '--output-dir', outDir, '--clear'],
    tempDir: `${outDir}.tmp`,
  });
}

/**
 * Expo's CLI with `args` in the project in `cwd`, offline and without telemetry, with `env` on top
 * of this process's environment. Metro keeps its cache under the temp folder, with the
 * EXPO_PUBLIC_ values inlined: a `tempDir` of the build's own (next to it) keeps one build from
 * reading, or `--clear`ing, the cache of another running at the same time on this machine. The
 * output is kept back and shown only when the command fails.
 */
export async function runExpoCli(options: {
  cwd: string;
  args: string[];
  tempDir: string;
  env?: Record<string, string>;
  what: string;
}): Promise<void> {
  await mkdir(options.tempDir, { recursive: true });
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: options.tempDir,
    ...options.env,
  };
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const { code, signal, output } = await runCommand(process.execPath, [cli, ...options.args], {
    cwd: options.cwd,
    env,
  });
  if (code === 0) return;
  const log = output.trimEnd();
  throw new Error(
    `${options.what} failed (${signal ?? `exit code ${code}`}):\n${log.split('\n').slice(-60).join('\n')}`,
  );
}

/**
 * `command` with `args`, its output kept back: what it wrote to each stream, and both in the order
 * written. It does not outlive whoever asked for it (Ctrl+C, a test run that gives up).
 */
export function runCommand(
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<{ code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string; output: string }> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: options.cwd, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const both: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => (out.push(chunk), both.push(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (err.push(chunk), both.push(chunk)));
    const stop = () => child.kill('SIGTERM');
    process.once('exit', stop);
    child.on('error', (error) => {
      process.off('exit', stop);
      reject(error);
    });
    child.on('close', (code, signal) => {
      process.off('exit', stop);
      const text = (chunks: Buffer[]) => Buffer.concat(chunks).toString('utf8');
      resolveRun({ code, signal, stdout: text(out), stderr: text(err), output: text(both) });
    });
  });
}

/** `npm run build:web`: the build settings come from the environment (see the README). */
async function main(argv: string[]): Promise<void> {
  if (argv.length !== 1 || argv[0].startsWith('-')) throw new Error('Usage: npx tsx scripts/export_web.ts <folder>');
  if (!process.env.EXPO_PUBLIC_API_ORIGIN) {
    console.warn(
      `EXPO_PUBLIC_API_ORIGIN is not set: this build talks to the sample portal at ${SAMPLE_PORTAL_ORIGIN}.`,
    );
  }
  const build = await exportWeb({
    outDir: argv[0],
    apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN ?? '',
    prefillUser: process.env.EXPO_PUBLIC_LOGIN_PREFILL_USER,
    prefillPassword: process.env.EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD,
  });
  console.log(`Built in ${build.seconds.toFixed(0)} s into ${build.outDir}.`);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
