// Builds the web app into a folder, for one portal origin. The origin and the login prefill are
// inlined into the bundle at build time, so every different origin needs its own export.

import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..');

export interface ExportOptions {
  /** Where the build goes; its old content is replaced. */
  outDir: string;
  /** The portal's origin, e.g. http://127.0.0.1:8787 (app.config.ts checks it). */
  apiOrigin: string;
  /** Login form prefill; left out, the form starts empty. */
  prefillUser?: string;
  prefillPassword?: string;
}

export interface ExportResult {
  outDir: string;
  seconds: number;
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
  return { outDir, seconds: (Date.now() - started) / 1000 };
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
  // Metro keeps its cache under the temp folder, with the EXPO_PUBLIC_ values inlined. A temp
  // folder of our own (next to the build) keeps this build from reading, or `--clear`ing, the
  // cache of another build running at the same time on this machine.
  const tempDir = `${outDir}.tmp`;
  await mkdir(tempDir, { recursive: true });
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tempDir, ...options.env };
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const args = [cli, 'export', '--platform', options.platform ?? 'web', '--output-dir', outDir, '--clear'];
  return new Promise<void>((resolveRun, reject) => {
    const child = spawn(process.execPath, args, { cwd: options.cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    // The build must not outlive whoever asked for it (Ctrl+C, a test run that gives up).
    const stop = () => child.kill('SIGTERM');
    process.once('exit', stop);
    child.on('error', (error) => {
      process.off('exit', stop);
      reject(error);
    });
    child.on('close', (code, signal) => {
      process.off('exit', stop);
      if (code === 0) {
        resolveRun();
        return;
      }
      const log = Buffer.concat(output).toString('utf8').trimEnd();
      reject(new Error(`${options.what} failed (${signal ?? `exit code ${code}`}):\n${log.split('\n').slice(-60).join('\n')}`));
    });
  });
}
