// Once per run of the browser tests: find Chromium, serve the web build, start the sample portal
// in test mode, and build the app against that portal. The test files then share one portal and
// one build; each resets the portal before every test.

import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { findChromium } from './chromium';
import { SESSION_VARIABLE, type Session } from './session';
import { startPortal, type Portal } from '../portal/server';
import { exportWeb } from '../scripts/export_web';
import { serveWeb, type WebServer } from '../scripts/serve_web';

export const OUT_DIR = join(__dirname, 'out');

/** Left for the global teardown, which runs in this same process. */
export interface RunningServers {
  portal: Portal;
  web: WebServer;
}

declare global {
  var __kovantaE2E: RunningServers | { skipped: string } | undefined;
}

function banner(lines: string[]): string {
  const rule = '='.repeat(78);
  return ['', rule, ...lines, rule, ''].join('\n');
}

export function skipBanner(reason: string): string {
  return banner([
    'BROWSER TESTS SKIPPED: ' + reason,
    'They drive the web build in Chromium. Set E2E_REQUIRED=1 to make a missing browser a failure.',
  ]);
}

export default async function globalSetup(): Promise<void> {
  const chromium = findChromium();
  if ('reason' in chromium) {
    if (process.env.E2E_REQUIRED === '1') {
      throw new Error(`E2E_REQUIRED=1, but the browser tests cannot run: ${chromium.reason}`);
    }
    console.log(skipBanner(chromium.reason));
    const session: Session = { ready: false, reason: chromium.reason };
    process.env[SESSION_VARIABLE] = JSON.stringify(session);
    globalThis.__kovantaE2E = { skipped: chromium.reason };
    return;
  }

  const screenshotDir = join(OUT_DIR, 'screenshots');
  const webDir = join(OUT_DIR, 'web');
  await rm(screenshotDir, { recursive: true, force: true });
  await mkdir(screenshotDir, { recursive: true });
  await mkdir(webDir, { recursive: true });

  // The web server comes first: the portal must allow its origin, and the build must name the portal.
  const web = await serveWeb({ root: webDir, port: 0 });
  let portal: Portal;
  try {
    portal = await startPortal({ port: 0, testMode: true, allowedOrigins: [web.url] });
  } catch (error) {
    await web.close();
    throw error;
  }
  globalThis.__kovantaE2E = { portal, web };

  // Built on every run: the origin is inlined and the portal's port changes from run to run.
  let build;
  try {
    build = await exportWeb({ outDir: webDir, apiOrigin: portal.url });
  } catch (error) {
    // Jest runs no teardown after a failed setup.
    globalThis.__kovantaE2E = undefined;
    await Promise.allSettled([web.close(), portal.close()]);
    throw error;
  }
  const plainPagePath = join(OUT_DIR, 'plain-index.html');
  await writeFile(plainPagePath, build.plainPage);
  console.log(`\nWeb build for ${portal.url} ready in ${build.seconds.toFixed(1)} s; served on ${web.url}.`);

  const session: Session = {
    ready: true,
    webUrl: web.url,
    portalUrl: portal.url,
    portalDataDir: portal.dataDir,
    portalTestSecret: portal.testSecret ?? '',
    chromiumPath: chromium.path,
    demoPassword: portal.demoPassword,
    customers: portal.demoUsers,
    plainPagePath,
    screenshotDir,
    lockDir: join(OUT_DIR, `lock-${portal.port}`),
  };
  await rm(session.lockDir, { recursive: true, force: true });
  process.env[SESSION_VARIABLE] = JSON.stringify(session);
}
