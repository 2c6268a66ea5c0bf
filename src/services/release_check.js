// The check of a build meant for customers, run by the app config (app.config.ts) whenever Expo's
// CLI or EAS reads it. Node only, never bundled into the app: the app itself needs no more than
// checkOrigin (origin.js). Plain CommonJS, because the app config loads it as it is.

const { BlockList } = require('node:net');

const { OriginError, checkOrigin } = require('./origin.js');

const ORIGIN = 'EXPO_PUBLIC_API_ORIGIN';
const PASSWORD = 'EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD';

// Addresses that are the developer's machine or a network of its own, never a provider's portal
// on the internet. Node's BlockList matches IPv4-mapped IPv6 addresses (::ffff:10.0.0.1) too.
const SPECIAL_RANGES = [
  ['127.0.0.0', 8, 'ipv4', 'the loopback range 127.0.0.0/8, this machine'],
  ['10.0.0.0', 8, 'ipv4', 'the private range 10.0.0.0/8 (the Android emulator reaches its host as 10.0.2.2)'],
  ['172.16.0.0', 12, 'ipv4', 'the private range 172.16.0.0/12'],
  ['192.168.0.0', 16, 'ipv4', 'the private range 192.168.0.0/16'],
  ['100.64.0.0', 10, 'ipv4', "the carrier-grade NAT range 100.64.0.0/10, a provider's own network"],
  ['169.254.0.0', 16, 'ipv4', 'the link-local range 169.254.0.0/16'],
  ['::1', 128, 'ipv6', 'the IPv6 loopback ::1, this machine'],
  ['fc00::', 7, 'ipv6', 'the unique local range fc00::/7'],
  ['fe80::', 10, 'ipv6', 'the link-local range fe80::/10'],
].map(([network, prefix, family, what]) => {
  const list = new BlockList();
  list.addSubnet(network, prefix, family);
  return { list, what };
});

// Names reserved for examples, documentation and tests, which no portal can have (RFC 2606, RFC
// 6761): the second-level names with every name under them, and the top-level ones.
const EXAMPLE_DOMAINS = ['example.com', 'example.net', 'example.org'];
const RESERVED_TOP_LEVEL = {
  example: 'reserved for examples',
  test: 'reserved for tests',
  invalid: 'reserved as a name that never resolves',
  localhost: "reserved for the developer's own machine",
  local: 'used for the local network (multicast DNS)',
};

/** Why the host cannot be a provider's portal on the internet, or null when nothing says so. */
function unreachableHost(hostname) {
  if (hostname === 'localhost') return "is the developer's own machine";
  if (hostname.startsWith('[')) {
    const address = hostname.slice(1, -1);
    const range = SPECIAL_RANGES.find(({ list }) => list.check(address, 'ipv6'));
    return range ? `is in ${range.what}` : null;
  }
  if (/^\d+\.\d+\.\d+\.\d+$/.test(hostname)) {
    const range = SPECIAL_RANGES.find(({ list }) => list.check(hostname, 'ipv4'));
    return range ? `is in ${range.what}` : null;
  }
  const domain = EXAMPLE_DOMAINS.find((name) => hostname === name || hostname.endsWith(`.${name}`));
  if (domain) return `uses ${domain}, a name reserved for examples (RFC 2606)`;
  const topLevel = hostname.slice(hostname.lastIndexOf('.') + 1);
  if (Object.hasOwn(RESERVED_TOP_LEVEL, topLevel)) {
    return `ends in .${topLevel}, a name ${RESERVED_TOP_LEVEL[topLevel]} (RFC 2606, RFC 6761)`;
  }
  return null;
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

// For each command of Expo's CLI that bundles: whether its bundle is for customers, from the
// arguments after the command.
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

/** The build profile of eas.json, with what it takes from the profiles it extends. */
function resolvedProfile(easJson, name, seen = new Set()) {
  const profile = easJson?.build?.[name];
  if (!profile || typeof profile !== 'object' || seen.has(name)) return {};
  seen.add(name);
  const base = typeof profile.extends === 'string' ? resolvedProfile(easJson, profile.extends, seen) : {};
  return { ...base, ...profile };
}

/**
 * A development profile builds the development client (`developmentClient: true`, as
 * `eas build:configure` writes its `development` profile); its app loads the code from the dev
 * server and reaches no customer. eas.json is read only here, for a profile of another name.
 */
function isDevelopmentProfile(readEasJson, name) {
  return name === 'development' || resolvedProfile(readEasJson?.(), name).developmentClient === true;
}

const isSet = (value) => value !== undefined && value !== '' && value !== '0' && value !== 'false';

/**
 * Why this build is one for customers, in words for a message, or null when it is not one.
 * - EAS Build (`EAS_BUILD`, `EAS_BUILD_PROFILE`): every profile but a development one.
 * - `APP_VARIANT`, the project's own switch for a local release build (`production`, `preview`;
 *   anything but `development`).
 * - The command, where it is the only signal, read as Expo's CLI reads it: `expo export:embed`
 *   unless it asks for a debug bundle in so many words (`--dev true`, or `--dev` alone; Gradle's
 *   release build runs it with `--dev false`, also under `expo run:android --variant release`),
 *   `expo export` (an update) unless it is for the web alone or a `--dev` export,
 *   `expo run:android --variant <…release>` and `expo run:ios --configuration Release`.
 * Not one otherwise: the dev server, exports for the web alone (the demo's, the browser tests'),
 * debug builds, and commands that only read the config (`expo config`, `expo prebuild`). NODE_ENV
 * decides nothing: Expo's CLI sets it itself.
 */
function customerBuild(argv, env, readEasJson) {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile ? !isDevelopmentProfile(readEasJson, profile) : isSet(env.EAS_BUILD)) {
    return profile ? `EAS Build, profile "${profile}"` : 'EAS Build';
  }
  if (env.APP_VARIANT && env.APP_VARIANT !== 'development') return `APP_VARIANT=${env.APP_VARIANT}`;
  // argv is node, Expo's CLI, then the command; the CLI skips --non-interactive before it.
  const [command = '', ...args] = splitFlags(argv.slice(2).filter((arg) => arg !== '--non-interactive'));
  return Object.hasOwn(BUNDLING_COMMANDS, command) && BUNDLING_COMMANDS[command](args) ? `expo ${command}` : null;
}

/**
 * The settings of a build meant for customers (`why` says what made it one), or an OriginError
 * naming the setting: the origin must be set, https, a name or address that can be a provider's
 * portal on the internet, and the login form must carry no password.
 */
function checkReleaseSettings(env, why = 'a build for customers') {
  const forCustomers = `a build for customers (${why})`;
  const text = env[ORIGIN];
  if (!text) throw new OriginError(`${ORIGIN} is not set: ${forCustomers} must name the provider's portal, https://…`);
  const origin = checkOrigin(text);
  const url = new URL(origin);
  const unreachable = unreachableHost(url.hostname);
  if (unreachable) {
    throw new OriginError(`${ORIGIN} "${text}" ${unreachable}: ${forCustomers} must name the provider's portal.`);
  }
  if (url.protocol !== 'https:')
    throw new OriginError(`${ORIGIN} "${text}" is not https: ${forCustomers} must use https.`);
  if (env[PASSWORD]) throw new OriginError(`${PASSWORD} is set: ${forCustomers} must not carry a password.`);
  return origin;
}

/**
 * The portal origin a build is made for: for customers as checkReleaseSettings wants it, else the
 * configured origin checked, or null when none is set (the build then talks to the sample portal).
 * An OriginError stops the build.
 */
function buildOrigin(argv, env, readEasJson) {
  const why = customerBuild(argv, env, readEasJson);
  if (why) return checkReleaseSettings(env, why);
  return env[ORIGIN] ? checkOrigin(env[ORIGIN]) : null;
}

module.exports = { customerBuild, checkReleaseSettings, buildOrigin };
