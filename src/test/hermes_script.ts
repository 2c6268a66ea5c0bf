// Runs a script of ours on the Hermes VM, bundled as the Android build resolves it (.android and
// .native files first) and lowered as Expo's Babel preset lowers code for the phone's Hermes.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

/** The entry and everything it imports, as one script for the VM. */
export async function bundleForVm(
  entry: string,
  { define = {}, plugins = [] }: { define?: Record<string, string>; plugins?: Plugin[] } = {},
): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    // Lowers async generators (ES2018), which the VM refuses, and the syntax after them; the
    // classes, destructuring and async functions of ES2015-2017 stay as written.
    target: 'es2017',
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
    define: { 'process.env.NODE_ENV': '"production"', ...define },
    // Class fields as plain assignments, as Expo's Babel preset writes them (loosely) for Hermes V1.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    plugins,
    logLevel: 'silent',
  });
  const transformed = transformSync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    // What React Native's Babel preset still rewrites for Hermes V1 and esbuild does not: with
    // default flags the VM, like the phone's engine, shares one binding among the passes of a
    // `for (let ...)` loop. Passing -Xes6-block-scoping to the VM instead would run code the
    // phone never runs, so the bundle is rewritten as the app's is.
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  if (!transformed?.code) throw new Error(`Babel gave no code for ${entry}`);
  return transformed.code;
}

/** Runs the script with `hermes -O` in the portal's home zone and gives what it printed. */
export async function runOnVm(vm: string, script: string, timeoutMs = 60_000): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kovanta-hermes-'));
  const path = join(dir, 'script.js');
  writeFileSync(path, script);
  try {
    return await new Promise<string>((resolve, reject) => {
      execFile(
        vm,
        ['-O', path],
        {
          encoding: 'utf8',
          maxBuffer: 256 * 1024 * 1024,
          timeout: timeoutMs,
          env: { ...process.env, TZ: 'Asia/Jakarta' },
        },
        (error, stdout, stderr) => {
          if (error) reject(new Error(`${vm} failed: ${error.message}\n${stderr}`));
          else resolve(stdout);
        },
      );
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
