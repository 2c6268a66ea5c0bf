/*
 * Checks three decisions about a build: which texts pass as the portal origin, which command lines
 * produce a bundle for customers, and which settings such a bundle may carry. Command line and
 * environment are handed in as plain values, so the rows set nothing on the running process. Each
 * refusal row names part of the expected message, so a text refused for the wrong reason fails
 * too.
 */
import { OriginError, checkOrigin, checkReleaseSettings, isCustomerBuild } from './origin';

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
    // toThrow takes either a class or a pattern, hence two calls. The class matters for
    // "portal.example", where the URL constructor throws its own TypeError that must come out as
    // an OriginError.
    expect(() => checkOrigin(text)).toThrow(OriginError);
    expect(() => checkOrigin(text)).toThrow(reason);
  });
});

describe('a build meant for customers', () => {
  const production = { NODE_ENV: 'production' };

  // NODE_ENV alone cannot decide: the web exports and "start --no-dev" run with production and
  // still expect false. An export without a platform covers Android as well, and one Android among
  // repeated -p flags is enough.
  it.each<[string, string[], Record<string, string>, boolean]>([
    [
      'the bundle of a Gradle release build',
      ['export:embed', '--platform', 'android', '--dev', 'false'],
      production,
      true,
    ],
    ['an Android export', ['export', '--platform', 'android'], production, true],
    ['an export for every platform', ['export'], production, true],
    ['an export for the web and Android', ['export', '-p', 'web', '-p', 'android'], production, true],
    ['a web export', ['export', '--platform', 'web'], production, false],
    ['a web export, flag and value in one', ['export', '--platform=web'], production, false],
    ['a debug build', ['export:embed', '--platform', 'android', '--dev', 'true'], { NODE_ENV: 'development' }, false],
    ['the dev server', ['start'], {}, false],
    ['the dev server serving production bundles', ['start', '--no-dev'], production, false],
  ])('%s: %p', (_, args, env, expected) => {
    // The two leading entries take the places of the runtime and the script, as in process.argv,
    // so the command is the third entry.
    expect(isCustomerBuild(['node', 'expo', ...args], env)).toBe(expected);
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
