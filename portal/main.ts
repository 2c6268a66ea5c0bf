// Runs the sample portal from the command line:
//   npx tsx portal/main.ts [--port N] [--host H] [--test]
// Settings may also come from the environment (a flag wins over its variable):
//   PORTAL_PORT, PORTAL_HOST, PORTAL_TEST_MODE=1, PORTAL_DATA_DIR,
//   PORTAL_ALLOWED_ORIGINS (comma-separated), PORTAL_DEMO_PASSWORD.

import { DEFAULT_PORT, startPortal, type PortalOptions } from './server';
import { TEST_SECRET_HEADER } from './test_controls';

const USAGE = `Usage: npx tsx portal/main.ts [--port N] [--host H] [--test]

  --port N   port to listen on (0 = any free port; default ${DEFAULT_PORT}, or PORTAL_PORT)
  --host H   interface to listen on (default 127.0.0.1, or PORTAL_HOST; 0.0.0.0 for a phone on the LAN)
  --test     open the /__test__ control routes (or PORTAL_TEST_MODE=1); they take JSON and
             want the header ${TEST_SECRET_HEADER} with the secret printed at the start

Also read: PORTAL_DATA_DIR, PORTAL_ALLOWED_ORIGINS (comma-separated), PORTAL_DEMO_PASSWORD.`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) fail(`Not a port number: ${text}`);
  return port;
}

function readOptions(argv: string[], env: Record<string, string | undefined>): PortalOptions {
  const options: PortalOptions = {
    port: env.PORTAL_PORT ? parsePort(env.PORTAL_PORT) : DEFAULT_PORT,
    host: env.PORTAL_HOST || '127.0.0.1',
    testMode: env.PORTAL_TEST_MODE === '1' || env.PORTAL_TEST_MODE === 'true',
    dataDir: env.PORTAL_DATA_DIR || undefined,
    allowedOrigins: (env.PORTAL_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = () => inline ?? argv[++i] ?? fail(`${flag} needs a value`);
    switch (flag) {
      case '--port':
        options.port = parsePort(value());
        break;
      case '--host':
        options.host = value();
        break;
      case '--test':
        options.testMode = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
      default:
        fail(`Unknown argument: ${argv[i]}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2), process.env);
  const portal = await startPortal({ ...options, log: (line) => console.log(line) });

  const lines = [
    `Kovanta sample portal listening on ${portal.url} (API: ${portal.apiUrl})`,
    `  bound to ${portal.host}:${portal.port}; test mode ${portal.testMode ? 'ON (/__test__ routes open)' : 'off'}`,
    ...(portal.testSecret ? [`  test controls need the header ${TEST_SECRET_HEADER}: ${portal.testSecret}`] : []),
    `  payment proofs are stored in ${portal.dataDir}`,
    `  CORS origins: ${portal.allowedOrigins.join(', ')}`,
    'Demo sign-in (phone number or customer code):',
    ...portal.demoUsers.map((u) => `  ${u.phone} or ${u.customerCode}  (${u.name})`),
    `  password: ${portal.demoPassword}`,
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second Ctrl+C: stop waiting
    stopping = true;
    console.log(`\n${signal} received, stopping the portal.`);
    portal.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(code === 'EADDRINUSE' ? 'The port is already in use; choose another with --port.' : error);
  process.exit(1);
});
