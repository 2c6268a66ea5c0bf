// The portal origin is fixed when the app is built. It must be HTTPS: the app sends passwords
// and tokens. Plain http is only for a portal on the developer's own machine (the Android
// emulator reaches its host as 10.0.2.2). Plain CommonJS, because the build's config file
// (app.config.ts) loads it too.

const SAMPLE_PORTAL_ORIGIN = 'http://127.0.0.1:8787';

const DEVELOPER_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

// One label of a DNS name; IPv4 addresses pass as four numeric labels.
const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

class OriginError extends Error {}

function validHostname(hostname) {
  if (hostname.startsWith('[')) return true; // IPv6, already checked by the URL parser
  return hostname.length <= 253 && hostname.split('.').every((label) => HOST_LABEL.test(label));
}

/**
 * The origin written as scheme://host[:port], or an OriginError saying what is wrong. Only text
 * that is already an origin passes: the URL parser repairs much (a backslash reads as a slash,
 * "user@" is dropped, tabs vanish), and a repaired origin may name another host than meant.
 */
function checkOrigin(text) {
  const named = `EXPO_PUBLIC_API_ORIGIN "${text}"`;
  const originOnly = `${named} must be an origin only, as scheme://host[:port] (for example https://portal.example.com)`;
  if (/[\s\u0000-\u001f\u007f]/.test(text))
    throw new OriginError(`${originOnly}, without spaces or control characters.`);
  if (text.includes('\\')) throw new OriginError(`${originOnly}, without a backslash (it reads as a slash).`);
  if (text.includes('@')) throw new OriginError(`${originOnly}, without a user name or password.`);
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new OriginError(`${named} is not a URL; expected for example https://portal.example.com`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new OriginError(`${named} must use https.`);
  }
  if (url.protocol === 'http:' && !DEVELOPER_HOSTS.has(url.hostname)) {
    throw new OriginError(
      `${named} uses plain http, which would send passwords and tokens in the clear. Use https; http is ` +
        'allowed only for a portal on this machine (localhost, 127.0.0.1, [::1], or 10.0.2.2 from the Android emulator).',
    );
  }
  if (!validHostname(url.hostname)) {
    throw new OriginError(`${originOnly}: "${url.hostname}" is not a host name (no wildcard, no trailing dot).`);
  }
  if (url.port === '0') throw new OriginError(`${originOnly}: port 0 is no port a portal listens on.`);
  const written = text.endsWith('/') ? text.slice(0, -1) : text;
  if (written.toLowerCase() !== url.origin.toLowerCase()) {
    throw new OriginError(
      `${originOnly}, without a path and in its plain form (it reads as ${url.origin}${url.pathname}${url.search}${url.hash}): ` +
        'the app adds /api/mobile itself.',
    );
  }
  return url.origin;
}

// Expo's CLI reads `--flag=value` as `--flag value`.
function splitFlags(args) {
  return args.flatMap((arg) => {
    const equals = arg.indexOf('=');
    return arg.startsWith('-') && equals > 0 ? [arg.slice(0, equals), arg.slice(equals + 1)] : [arg];
  });
}

// The values given to a flag (or one of its names), in order.
function flagValues(args, names) {
  return args.flatMap((arg, i) => (names.includes(arg) && i + 1 < args.length ? [args[i + 1]] : []));
}

function webOnly(args) {
  const platforms = flagValues(args, ['--platform', '-p']);
  return platforms.length > 0 && platforms.every((platform) => platform === 'web');
}

// Whether the bundle of each command of Expo's CLI that bundles is for customers, from the
// arguments after the command. The export key stays unquoted: scripts/subset_icons.ts takes
// quoted words in src/ for icon names, and an icon has that name.
const BUNDLING_COMMANDS = {
  'export:embed': (args) => {
    // The last --dev counts; followed by another flag or by nothing, it means --dev true.
    const dev = args.lastIndexOf('--dev');
    const value = args[dev + 1];
    return !(dev >= 0 && (value === undefined || value === 'true' || value.startsWith('-')));
  },
  // The CLI takes any --dev (--dev=false too) as a development export.
  export: (args) => !args.includes('--dev') && !webOnly(args),
  'export:web': () => false,
  'run:android': (args) => flagValues(args, ['--variant']).some((variant) => variant.toLowerCase().endsWith('release')),
  'run:ios': (args) => flagValues(args, ['--configuration']).includes('Release'),
};

/**
 * Whether this build is meant for customers: a production bundle for a phone. The command decides,
 * read as Expo's CLI reads it, not NODE_ENV: the CLI keeps a NODE_ENV it finds in the shell, so a
 * release build run with NODE_ENV=development would otherwise pass unchecked.
 * - `expo export:embed`, which bundles into an app (Gradle's release build runs it with
 *   `--dev false`, also on EAS Build and under `expo run:android --variant release`): one unless
 *   it asks for a debug bundle in so many words (`--dev true`, or `--dev` alone).
 * - `expo export` (an update): one unless it is for the web alone or a `--dev` export.
 * - `expo run:android --variant <…release>` and `expo run:ios --configuration Release`.
 * Not one: the dev server (`expo start`, or `expo` alone, also with `--no-dev`) and exports for the
 * web alone (the demo's and the browser tests' builds), whose bundles reach no customer. Commands
 * that only read the config (`expo prebuild`, `expo config`, other tools) count as one when
 * NODE_ENV=production, unless they are for the web alone.
 */
function isCustomerBuild(argv, env) {
  // argv is node, Expo's CLI, then the command; the CLI skips --non-interactive before it.
  const [command = '', ...args] = splitFlags(argv.slice(2).filter((arg) => arg !== '--non-interactive'));
  if (command === '' || command === 'start' || command.startsWith('-')) return false; // the dev server
  if (Object.hasOwn(BUNDLING_COMMANDS, command)) return BUNDLING_COMMANDS[command](args);
  return env.NODE_ENV === 'production' && !webOnly(args);
}

/**
 * The settings of a build meant for customers, or an OriginError: it must name a portal that is
 * not on the developer's machine, and it must not carry a password in the login form.
 */
function checkReleaseSettings(env) {
  const origin = env.EXPO_PUBLIC_API_ORIGIN;
  if (!origin) {
    throw new OriginError(
      'EXPO_PUBLIC_API_ORIGIN is not set: a build for customers must name the portal (https://...).',
    );
  }
  const checked = checkOrigin(origin);
  if (DEVELOPER_HOSTS.has(new URL(checked).hostname)) {
    throw new OriginError(
      `EXPO_PUBLIC_API_ORIGIN "${origin}" is on the developer's machine: a build for customers must name the portal.`,
    );
  }
  if (env.EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD) {
    throw new OriginError(
      'EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD is set: a build for customers must not carry a password.',
    );
  }
  return checked;
}

/**
 * The portal origin a build is made for, from its command line and environment: for customers as
 * checkReleaseSettings wants it, else the configured origin checked, or null when none is set (the
 * build then talks to the sample portal). An OriginError stops the build.
 */
function buildOrigin(argv, env) {
  if (isCustomerBuild(argv, env)) return checkReleaseSettings(env);
  return env.EXPO_PUBLIC_API_ORIGIN ? checkOrigin(env.EXPO_PUBLIC_API_ORIGIN) : null;
}

module.exports = {
  SAMPLE_PORTAL_ORIGIN,
  OriginError,
  checkOrigin,
  isCustomerBuild,
  checkReleaseSettings,
  buildOrigin,
};
