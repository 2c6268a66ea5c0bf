// The web builds the browser benchmarks load: the app, built against a sample portal in test
// mode that the benchmarks control, and the bare Expo + React Native Paper page it is compared
// with. Both are exported by the same `expo export --platform web --clear` and served by the same
// static server (scripts/export_web.ts, scripts/serve_web.ts). The app's build then does what
// every build of the app does: it lays out its scripts and declares its policy in its page. The
// bare page stays as `expo export` writes it.

import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startPortal, type Portal } from '../portal/server';
import { PROJECT_ROOT, exportWeb, runExpoExport } from '../scripts/export_web';
import { serveWeb, type WebServer } from '../scripts/serve_web';

export const OUT_DIR = resolve(__dirname, 'out');

export interface WebSetup {
  portal: Portal;
  app: WebServer;
  bare: WebServer;
  appDir: string;
  bareDir: string;
  /** Seconds each build took, for the record. */
  buildSeconds: { app: number; bare: number };
  close(): Promise<void>;
}

/**
 * Exports the bare page as a project of its own: a temporary folder with its own package.json
 * ("main" is the page) and app.json, Expo's own Babel settings (bench/bare/babel.config.js), and
 * the project's node_modules linked in. The export runs exactly as scripts/export_web.ts runs the
 * app's.
 */
async function exportBare(outDir: string): Promise<number> {
  const project = await mkdtemp(join(tmpdir(), 'kovanta-bench-bare-'));
  try {
    await writeFile(
      join(project, 'package.json'),
      JSON.stringify({ name: 'kovanta-bench-bare', private: true, main: 'index.tsx' }),
    );
    await writeFile(
      join(project, 'app.json'),
      JSON.stringify({
        expo: { name: 'Bare', slug: 'kovanta-bench-bare', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    await copyFile(join(__dirname, 'bare', 'babel.config.js'), join(project, 'babel.config.js'));
    await copyFile(join(__dirname, 'bare', 'bare_app.tsx'), join(project, 'index.tsx'));
    await symlink(join(PROJECT_ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    const started = Date.now();
    await runExpoExport({ cwd: project, outDir, what: "The bare page's web build" });
    return (Date.now() - started) / 1000;
  } finally {
    await rm(project, { recursive: true, force: true });
  }
}

/** Serves both builds, starts the portal (test mode, the app's origin allowed), builds both. */
export async function startWebSetup(): Promise<WebSetup> {
  const appDir = join(OUT_DIR, 'app');
  const bareDir = join(OUT_DIR, 'bare');
  await mkdir(appDir, { recursive: true });
  await mkdir(bareDir, { recursive: true });
  // The servers first: the portal must allow the app's origin, and the app's build names the portal.
  const app = await serveWeb({ root: appDir, port: 0 });
  const bare = await serveWeb({ root: bareDir, port: 0 });
  let portal: Portal | undefined;
  try {
    portal = await startPortal({ port: 0, testMode: true, allowedOrigins: [app.url] });
    const [appBuild, bareSeconds] = await Promise.all([
      exportWeb({ outDir: appDir, apiOrigin: portal.url }),
      exportBare(bareDir),
    ]);
    const running = portal;
    return {
      portal,
      app,
      bare,
      appDir,
      bareDir,
      buildSeconds: { app: appBuild.seconds, bare: bareSeconds },
      close: async () => {
        await Promise.allSettled([app.close(), bare.close(), running.close()]);
      },
    };
  } catch (error) {
    await Promise.allSettled([app.close(), bare.close(), portal?.close()]);
    throw error;
  }
}
