// One command for the demo (`npm run demo`): the sample portal, the app's web build pointed at
// it with the login form pre-filled, and a static server for that build. Ctrl+C stops both.
//
// Ports: the portal on PORTAL_PORT (default 8787), the web app on WEB_PORT (default 8081).
//
// `npm run demo -- --one-origin` (or DEMO_ONE_ORIGIN=1) serves the app from the portal's origin
// instead, as a provider's web server would: the static server passes /api/mobile on to the
// portal and the app is built with the static server's own origin as its portal, so the browser
// sends no CORS preflight at all.

import { join } from 'node:path';

import { exportWeb, PROJECT_ROOT } from './export_web';
import { serveWeb, type WebServer } from './serve_web';
import { DEFAULT_PORT, startPortal, type Portal } from '../portal/server';

const HOST = '127.0.0.1';
const DEFAULT_WEB_PORT = 8081;
const OUT_DIR = join(PROJECT_ROOT, 'dist', 'demo');

function portFrom(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${name}=${text} is not a port number (1-65535).`);
  }
  return port;
}

function inUse(error: unknown, name: string, port: number): Error {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    return new Error(`Port ${port} is already in use; stop what holds it or choose another with ${name}=<port>.`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

let portal: Portal | undefined;
let web: WebServer | undefined;
let stopping = false;

/** Closes whatever has been started (the portal removes its proof folder) and ends the process. */
async function stop(code: number): Promise<void> {
  stopping = true;
  await Promise.allSettled([web?.close(), portal?.close()]);
  process.exit(code);
}

function oneOriginWanted(argv: string[]): boolean {
  for (const arg of argv) {
    if (arg !== '--one-origin') throw new Error(`Unknown argument: ${arg}\nUsage: npm run demo [-- --one-origin]`);
  }
  const env = process.env.DEMO_ONE_ORIGIN;
  return argv.length > 0 || env === '1' || env === 'true';
}

async function main(): Promise<void> {
  const oneOrigin = oneOriginWanted(process.argv.slice(2));
  const portalPort = portFrom('PORTAL_PORT', DEFAULT_PORT);
  const webPort = portFrom('WEB_PORT', DEFAULT_WEB_PORT);
  if (portalPort === webPort) throw new Error('PORTAL_PORT and WEB_PORT must differ.');
  const webOrigin = `http://${HOST}:${webPort}`;

  process.on('SIGINT', () => {
    if (stopping) process.exit(1); // a second Ctrl+C: stop waiting
    console.log('\nStopping the demo.');
    void stop(0);
  });
  process.on('SIGTERM', () => void stop(0));

  // The portal first: a taken port shows up now rather than after the build.
  try {
    portal = await startPortal({
      host: HOST,
      port: portalPort,
      testMode: false,
      // The browser may be pointed at either name of this machine.
      allowedOrigins: [webOrigin, `http://localhost:${webPort}`],
    });
  } catch (error) {
    throw inUse(error, 'PORTAL_PORT', portalPort);
  }
  const user = portal.demoUsers[0];
  console.log(`Sample portal running on ${portal.url} (API ${portal.apiUrl}).`);

  console.log('Building the web app (takes about 15 s)...');
  const build = await exportWeb({
    outDir: OUT_DIR,
    apiOrigin: oneOrigin ? webOrigin : portal.url,
    prefillUser: user.phone,
    prefillPassword: portal.demoPassword,
  });
  if (stopping) return;
  console.log(`Built in ${build.seconds.toFixed(0)} s into ${build.outDir}.`);

  try {
    web = await serveWeb({ root: OUT_DIR, host: HOST, port: webPort, portal: oneOrigin ? portal.url : undefined });
  } catch (error) {
    throw inUse(error, 'WEB_PORT', webPort);
  }

  console.log(
    [
      '',
      `Kovanta demo is ready. Open ${web.url}`,
      ...(oneOrigin
        ? [`The app and its API share that origin: ${web.url}/api/mobile is passed on to the portal.`]
        : []),
      '',
      'Demo sign-in (the login form is already filled in with the first one):',
      ...portal.demoUsers.map((u) => `  ${u.phone} or ${u.customerCode}  (${u.name})`),
      `  password: ${portal.demoPassword}`,
      '',
      'Press Ctrl+C to stop.',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  if (stopping) return; // a build cut short by Ctrl+C is no error
  console.error(error instanceof Error ? error.message : error);
  void stop(1);
});
