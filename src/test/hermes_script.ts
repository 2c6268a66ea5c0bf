// Runs a script of ours on the Hermes VM, bundled as the Android build resolves it (.android and
// .native files first) and lowered as Expo's Babel preset lowers code for the phone's Hermes.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

/** The entry and everything it imports, as one script for the VM. */
export async function bundleForVm(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    // Lowers newer syntax; block scoping is Babel's below.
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
    define: { 'process.env.NODE_ENV': '"production"' },
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    logLevel: 'silent',
  });
  // Run with default flags, the VM gives all passes of a `for (let …)` loop one binding; the
  // phone never sees such a loop, as Babel rewrites them.
  const transformed = transformSync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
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
