import { OriginError } from './origin';
import { buildOrigin, checkReleaseSettings, customerBuild } from './release_check';

// argv as the app config sees it: node, Expo's CLI, then the command.
const argv = (command: string) => ['node', 'node_modules/expo/bin/cli', ...command.split(' ').filter(Boolean)];

describe('what counts as a build for customers', () => {
  // What Gradle's react-native plugin runs to bundle a release build.
  const gradleRelease =
    'export:embed --platform android --dev false --reset-cache --entry-file index.ts ' +
    '--bundle-output out/index.android.bundle --assets-dest out/res --minify true';

  it.each<[string, string | null]>([
    // A bundle embedded in an app is for customers unless it asks for a debug bundle.
    [gradleRelease, 'expo export:embed'],
    ['export:embed --platform android --dev=false', 'expo export:embed'],
    ['export:embed --platform android', 'expo export:embed'],
    ['export:embed --platform ios --dev false', 'expo export:embed'],
    ['export:embed --platform android --dev true', null],
    ['export:embed --platform android --dev=true', null],
    ['export:embed --dev --platform android', null],
    ['export:embed --platform android --dev', null],
    // An export (an update) is for customers unless it is for the web alone or a --dev export.
    ['export --platform android', 'expo export'],
    ['export --platform=android', 'expo export'],
    ['export', 'expo export'],
    ['export --platform all', 'expo export'],
    ['export -p web -p android', 'expo export'],
    ['--non-interactive export -p android', 'expo export'],
    ['export --platform web', null],
    ['export --platform=web', null],
    ['export -p web --output-dir dist/web --clear', null],
    ['export:web', null],
    ['export --platform android --dev', null],
    // Running the app on a phone: the variant or the configuration decides.
    ['run:android --variant release', 'expo run:android'],
    ['run:android --variant=release', 'expo run:android'],
    ['run:android --variant productionRelease', 'expo run:android'],
    ['run:ios --configuration Release', 'expo run:ios'],
    ['run:android', null],
    ['run:android --variant debug', null],
    // The dev server's bundles reach no customer, and commands that only read the config build nothing.
    ['start', null],
    ['start --no-dev', null],
    ['--no-dev', null],
    ['', null],
    ['prebuild --platform android --no-install', null],
    ['config --type public', null],
  ])('by the command alone: `expo %s` is %s', (command, why) => {
    // NODE_ENV decides nothing: Expo's CLI sets it itself.
    expect(customerBuild(argv(command), { NODE_ENV: 'production' })).toBe(why);
    expect(customerBuild(argv(command), { NODE_ENV: 'development' })).toBe(why);
  });

  const easJson = {
    build: {
      base: { developmentClient: true },
      client: { extends: 'base', distribution: 'internal' },
      preview: { distribution: 'internal' },
      production: { distribution: 'store' },
    },
  };

  it.each<[string, Record<string, string>, string | null]>([
    [
      'on EAS Build, the production profile',
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' },
      'EAS Build, profile "production"',
    ],
    [
      'on EAS Build, the preview profile',
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' },
      'EAS Build, profile "preview"',
    ],
    [
      'on EAS Build, a profile eas.json does not know',
      { EAS_BUILD: '1', EAS_BUILD_PROFILE: 'staging' },
      'EAS Build, profile "staging"',
    ],
    ['on EAS Build, no profile named', { EAS_BUILD: 'true' }, 'EAS Build'],
    ['a profile named without EAS_BUILD', { EAS_BUILD_PROFILE: 'production' }, 'EAS Build, profile "production"'],
    ['on EAS Build, the development profile', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }, null],
    ['on EAS Build, a development client by extends', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'client' }, null],
    ['EAS_BUILD=false', { EAS_BUILD: 'false' }, null],
    ['APP_VARIANT=production', { APP_VARIANT: 'production' }, 'APP_VARIANT=production'],
    ['APP_VARIANT=preview', { APP_VARIANT: 'preview' }, 'APP_VARIANT=preview'],
    ['APP_VARIANT=development', { APP_VARIANT: 'development' }, null],
  ])('by the environment, for `expo config`: %s', (_, env, why) => {
    expect(customerBuild(argv('config --json'), env, () => easJson)).toBe(why);
  });

  it('reads eas.json only for a named profile that is not `development`', () => {
    const readEasJson = jest.fn(() => easJson);
    customerBuild(argv('start'), {}, readEasJson);
    customerBuild(argv('config --json'), { EAS_BUILD: 'true' }, readEasJson);
    customerBuild(argv('config --json'), { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }, readEasJson);
    expect(readEasJson).not.toHaveBeenCalled();
    customerBuild(argv('config --json'), { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'client' }, readEasJson);
    expect(readEasJson).toHaveBeenCalledTimes(1);
  });

  it('takes the release command over a development profile or variant', () => {
    const env = { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development', APP_VARIANT: 'development' };
    expect(customerBuild(argv('export:embed --platform android --dev false'), env, () => easJson)).toBe(
      'expo export:embed',
    );
  });
});

describe('the settings of a build for customers', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    ['no origin', {}, /^EXPO_PUBLIC_API_ORIGIN is not set: a build for customers \(APP_VARIANT=production\)/],
    [
      'plain http',
      { EXPO_PUBLIC_API_ORIGIN: 'http://portal.kovanta.co.id' },
      /"http:\/\/portal\.kovanta\.co\.id" uses plain http/,
    ],
    ['not an origin', { EXPO_PUBLIC_API_ORIGIN: 'https://portal.kovanta.co.id/api' }, /without a path/],
    // The developer's machine and networks of their own.
    [
      'localhost',
      { EXPO_PUBLIC_API_ORIGIN: 'https://localhost' },
      /"https:\/\/localhost" is the developer's own machine/,
    ],
    [
      'the sample portal',
      { EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:8787' },
      /is in the loopback range 127\.0\.0\.0\/8/,
    ],
    ['127/8', { EXPO_PUBLIC_API_ORIGIN: 'https://127.8.9.10' }, /loopback range 127\.0\.0\.0\/8/],
    ["the emulator's host", { EXPO_PUBLIC_API_ORIGIN: 'http://10.0.2.2:8787' }, /private range 10\.0\.0\.0\/8/],
    ['10/8', { EXPO_PUBLIC_API_ORIGIN: 'https://10.255.0.1' }, /private range 10\.0\.0\.0\/8/],
    ['172.16/12, lowest', { EXPO_PUBLIC_API_ORIGIN: 'https://172.16.0.1' }, /private range 172\.16\.0\.0\/12/],
    ['172.16/12, highest', { EXPO_PUBLIC_API_ORIGIN: 'https://172.31.255.254' }, /private range 172\.16\.0\.0\/12/],
    ['192.168/16', { EXPO_PUBLIC_API_ORIGIN: 'https://192.168.1.5:8443' }, /private range 192\.168\.0\.0\/16/],
    ['100.64/10', { EXPO_PUBLIC_API_ORIGIN: 'https://100.127.0.1' }, /carrier-grade NAT range 100\.64\.0\.0\/10/],
    ['169.254/16', { EXPO_PUBLIC_API_ORIGIN: 'https://169.254.169.254' }, /link-local range 169\.254\.0\.0\/16/],
    ['::1', { EXPO_PUBLIC_API_ORIGIN: 'https://[::1]:8443' }, /IPv6 loopback ::1/],
    ['fc00::/7', { EXPO_PUBLIC_API_ORIGIN: 'https://[fd12:3456::1]' }, /unique local range fc00::\/7/],
    ['fe80::/10', { EXPO_PUBLIC_API_ORIGIN: 'https://[febf::1]' }, /link-local range fe80::\/10/],
    ['10/8 written as IPv6', { EXPO_PUBLIC_API_ORIGIN: 'https://[::ffff:a00:1]' }, /private range 10\.0\.0\.0\/8/],
    // Names reserved for examples and tests.
    [
      'example.com',
      { EXPO_PUBLIC_API_ORIGIN: 'https://example.com' },
      /uses example\.com, a name reserved for examples/,
    ],
    ['under example.com', { EXPO_PUBLIC_API_ORIGIN: 'https://portal.example.com' }, /uses example\.com/],
    ['under example.net', { EXPO_PUBLIC_API_ORIGIN: 'https://api.portal.example.net' }, /uses example\.net/],
    ['under example.org', { EXPO_PUBLIC_API_ORIGIN: 'https://portal.example.org:8443' }, /uses example\.org/],
    [
      '.example',
      { EXPO_PUBLIC_API_ORIGIN: 'https://portal.example' },
      /ends in \.example, a name reserved for examples/,
    ],
    ['.test', { EXPO_PUBLIC_API_ORIGIN: 'https://portal.kovanta.test' }, /ends in \.test, a name reserved for tests/],
    ['.invalid', { EXPO_PUBLIC_API_ORIGIN: 'https://portal.invalid' }, /ends in \.invalid/],
    ['.localhost', { EXPO_PUBLIC_API_ORIGIN: 'https://portal.localhost' }, /ends in \.localhost/],
    [
      '.local',
      { EXPO_PUBLIC_API_ORIGIN: 'https://portal.local' },
      /ends in \.local, a name used for the local network/,
    ],
    // A password in the login form.
    [
      'a prefilled password',
      { EXPO_PUBLIC_API_ORIGIN: 'https://portal.kovanta.co.id', EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD: 'kovanta123' },
      /^EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD is set: a build for customers \(APP_VARIANT=production\) must not carry a password/,
    ],
  ])('refuse %s', (_, env, reason) => {
    expect(() => checkReleaseSettings(env, 'APP_VARIANT=production')).toThrow(OriginError);
    expect(() => checkReleaseSettings(env, 'APP_VARIANT=production')).toThrow(reason);
  });

  it.each([
    ['https://portal.kovanta.co.id', 'https://portal.kovanta.co.id'],
    ['https://portal.kovanta.co.id:8443/', 'https://portal.kovanta.co.id:8443'],
    // Names that only look like the reserved ones, and addresses just outside the ranges.
    ['https://example.co.id', 'https://example.co.id'],
    ['https://myexample.com', 'https://myexample.com'],
    ['https://portal.testing.id', 'https://portal.testing.id'],
    ['https://172.32.0.1', 'https://172.32.0.1'],
    ['https://100.128.0.1', 'https://100.128.0.1'],
    ['https://203.0.113.7', 'https://203.0.113.7'],
    ['https://[fec0::1]', 'https://[fec0::1]'],
    ['https://[2001:db8::1]', 'https://[2001:db8::1]'],
  ])('pass %s', (text, origin) => {
    expect(checkReleaseSettings({ EXPO_PUBLIC_API_ORIGIN: text, EXPO_PUBLIC_LOGIN_PREFILL_USER: 'KVN-00123' })).toBe(
      origin,
    );
  });
});

describe('the origin a build is made for', () => {
  const local = { EXPO_PUBLIC_API_ORIGIN: 'http://10.0.2.2:8787', EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD: 'kovanta123' };

  it.each<[string, Record<string, string>, string | null]>([
    ['the sample portal when no origin is set', {}, null],
    ['the origin set, checked', { EXPO_PUBLIC_API_ORIGIN: 'https://portal.example/' }, 'https://portal.example'],
    ["the developer's portal, with a password", local, 'http://10.0.2.2:8787'],
  ])('is, for a build not for customers, %s', (_, env, origin) => {
    expect(buildOrigin(argv('start'), env)).toBe(origin);
  });

  it('is checked as for customers when the build is one, saying what made it one', () => {
    expect(() => buildOrigin(argv('run:android --variant release'), local)).toThrow(
      /"http:\/\/10\.0\.2\.2:8787" is in the private range 10\.0\.0\.0\/8 .*: a build for customers \(expo run:android\)/,
    );
  });

  it('still refuses an origin that is not one, for any build', () => {
    expect(() => buildOrigin(argv('start'), { EXPO_PUBLIC_API_ORIGIN: 'http://portal.kovanta.co.id' })).toThrow(
      /plain http/,
    );
  });
});
