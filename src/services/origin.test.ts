import { OriginError, buildOrigin, checkOrigin, checkReleaseSettings } from './origin';

describe('the portal origin of a build', () => {
  it.each([
    ['https://portal.example', 'https://portal.example'],
    ['https://portal.example:8443/', 'https://portal.example:8443'],
    ['HTTPS://Portal.Example', 'https://portal.example'],
    ['https://xn--bcher-kva.example', 'https://xn--bcher-kva.example'],
    ['https://203.0.113.7:8443', 'https://203.0.113.7:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (text, origin) => {
    expect(checkOrigin(text)).toBe(origin);
  });

  it.each([
    ['http://portal.example', /plain http/],
    ['http://192.168.1.5:8787', /plain http/],
    ['https://portal.example/api', /without a path/],
    ['https://portal.example?x=1', /without a path/],
    ['https://portal.example#x', /without a path/],
    ['https://portal.example//', /without a path/],
    ['ftp://portal.example', /must use https/],
    ['portal.example', /not a URL/],
    // The URL parser would repair these into another origin than the text names.
    ['https://evil.com\\@portal.example.com', /backslash/],
    ['https://portal.example.com\\evil', /backslash/],
    ['https://user:pw@portal.example', /user name/],
    ['https://@b.com', /user name/],
    ['https://portal.example:443', /plain form.*https:\/\/portal\.example\//],
    ['https://bücher.example', /plain form.*xn--bcher-kva/],
    ['https://0x7f000001', /plain form/],
    ['https:portal.example', /plain form/],
    ['https://portal.example:0', /port 0/],
    ['https://*.example.com', /not a host name/],
    ['https://portal.example.com.', /not a host name/],
    ['https://portal..example', /not a host name/],
    ['https://-portal.example', /not a host name/],
    [' https://portal.example', /spaces/],
    ['https://portal.example\n', /spaces/],
    ['https://por\ttal.example', /spaces/],
  ])('refuses %j', (text, reason) => {
    expect(() => checkOrigin(text)).toThrow(OriginError);
    expect(() => checkOrigin(text)).toThrow(reason);
  });
});

describe('a build meant for customers', () => {
  // What Gradle's react-native plugin runs to bundle a release build.
  const gradleRelease =
    'export:embed --platform android --dev false --reset-cache --entry-file index.ts ' +
    '--bundle-output out/index.android.bundle --assets-dest out/res --minify true';

  it.each<[string, string | undefined, 'refused' | 'built']>([
    // A bundle embedded in an app is for customers unless it asks for a debug bundle.
    [gradleRelease, 'development', 'refused'],
    [gradleRelease, undefined, 'refused'],
    [gradleRelease, 'production', 'refused'],
    ['export:embed --platform android --dev=false', 'development', 'refused'],
    ['export:embed --platform android', 'development', 'refused'],
    ['export:embed --platform ios --dev false', undefined, 'refused'],
    ['export:embed --platform android --dev true', 'development', 'built'],
    ['export:embed --platform android --dev true', 'production', 'built'],
    ['export:embed --platform android --dev=true', undefined, 'built'],
    ['export:embed --dev --platform android', undefined, 'built'],
    ['export:embed --platform android --dev', undefined, 'built'],
    // An export (an update) is for customers unless it is for the web alone or a --dev export.
    ['export --platform android', undefined, 'refused'],
    ['export --platform=android', 'development', 'refused'],
    ['export', 'production', 'refused'],
    ['export --platform all', undefined, 'refused'],
    ['export -p web -p android', 'production', 'refused'],
    ['--non-interactive export -p android', undefined, 'refused'],
    ['export --platform web', 'production', 'built'],
    ['export --platform=web', 'production', 'built'],
    ['export -p web --output-dir dist/web --clear', undefined, 'built'],
    ['export:web', 'production', 'built'],
    ['export --platform android --dev', 'production', 'built'],
    // Running the app on a phone: the variant or the configuration decides.
    ['run:android --variant release', 'development', 'refused'],
    ['run:android --variant=release', undefined, 'refused'],
    ['run:android --variant productionRelease', undefined, 'refused'],
    ['run:ios --configuration Release', undefined, 'refused'],
    ['run:android', 'production', 'built'],
    ['run:android --variant debug', undefined, 'built'],
    // The dev server's bundles reach no customer.
    ['start', undefined, 'built'],
    ['start --no-dev', 'production', 'built'],
    ['--no-dev', 'production', 'built'],
    ['', 'production', 'built'],
    // Commands that only read the config go by NODE_ENV.
    ['prebuild --platform android --no-install', undefined, 'built'],
    ['prebuild --platform android', 'production', 'refused'],
    ['config --type public', 'development', 'built'],
    ['config', 'production', 'refused'],
  ])('`expo %s` with NODE_ENV=%s is %s', (command, NODE_ENV, outcome) => {
    // The developer's own portal and a prefilled password: a build for customers stops, any
    // other build keeps them.
    const env = {
      NODE_ENV,
      EXPO_PUBLIC_API_ORIGIN: 'http://10.0.2.2:8787',
      EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD: 'secret',
    };
    // argv as the app config sees it: node, Expo's CLI, then the command.
    const argv = ['node', 'node_modules/expo/bin/cli', ...command.split(' ').filter(Boolean)];
    if (outcome === 'refused') {
      expect(() => buildOrigin(argv, env)).toThrow(OriginError);
      expect(() => buildOrigin(argv, env)).toThrow(/developer's machine/);
    } else {
      expect(buildOrigin(argv, env)).toBe('http://10.0.2.2:8787');
    }
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['the sample portal when no origin is set', {}, null],
    ['the origin set, checked', { EXPO_PUBLIC_API_ORIGIN: 'https://portal.example/' }, 'https://portal.example'],
  ])('a build not for customers is for %s', (_, env, origin) => {
    expect(buildOrigin(['node', 'expo', 'start'], env)).toBe(origin);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{}, /not set/],
    [{ EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:8787' }, /developer's machine/],
    [{ EXPO_PUBLIC_API_ORIGIN: 'http://10.0.2.2:8787' }, /developer's machine/],
    [{ EXPO_PUBLIC_API_ORIGIN: 'https://localhost' }, /developer's machine/],
    [{ EXPO_PUBLIC_API_ORIGIN: 'https://portal.example/api' }, /without a path/],
    [
      { EXPO_PUBLIC_API_ORIGIN: 'https://portal.example', EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD: 'kovanta123' },
      /password/,
    ],
  ])('is refused with %j', (env, reason) => {
    expect(() => checkReleaseSettings(env)).toThrow(OriginError);
    expect(() => checkReleaseSettings(env)).toThrow(reason);
  });

  it('passes with a portal on the network, a user name prefilled at most', () => {
    expect(
      checkReleaseSettings({
        EXPO_PUBLIC_API_ORIGIN: 'https://portal.example/',
        EXPO_PUBLIC_LOGIN_PREFILL_USER: 'KVN-00123',
      }),
    ).toBe('https://portal.example');
  });
});
