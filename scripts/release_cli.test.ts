// The release check as Expo's CLI runs it: the real CLI reads the real app config in a copy of the
// project, with the variables that EAS Build, a local release build or the developer sets. A
// placeholder portal and the developer's own are refused where the build is for customers, with
// the setting named; a real-looking portal passes (no request is sent to it).
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { runCommand } from './export_web';

const root = resolve(__dirname, '..');
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kovanta-release-'));
  for (const entry of ['package.json', 'app.config.ts', 'eas.json']) cpSync(join(root, entry), join(work, entry));
  for (const file of ['origin.js', 'release_check.js'])
    cpSync(join(root, 'src/services', file), join(work, 'src/services', file));
  symlinkSync(join(root, 'assets'), join(work, 'assets'), 'dir');
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // A bundle of one line that reads the origin, so that a release bundle takes seconds, not half a minute.
  writeFileSync(join(work, 'entry.js'), 'globalThis.portal = process.env.EXPO_PUBLIC_API_ORIGIN;\n');
  mkdirSync(join(work, 'out'));
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

// The caller's shell never decides: every variable the check reads is set by the row alone.
const cleanEnv = { ...process.env };
for (const name of Object.keys(cleanEnv)) {
  if (/^(EXPO_PUBLIC_|EAS_BUILD|APP_VARIANT$|NODE_ENV$|EXPO_NO_DOTENV$)/.test(name)) delete cleanEnv[name];
}

async function expo(args: string[], env: Record<string, string>): Promise<{ code: number; output: string }> {
  const run = await runCommand(process.execPath, [join(work, 'node_modules/expo/bin/cli'), ...args], {
    cwd: work,
    env: { ...cleanEnv, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  return { code: run.code ?? 1, output: `${run.stdout}${run.stderr}` };
}

const PLACEHOLDER = 'https://portal.example.com';
const LOCAL = 'http://10.0.2.2:8787';
const REAL = 'https://portal.kovanta.co.id';

const EAS_PRODUCTION = { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' };
const EAS_PREVIEW = { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' };
const LOCAL_RELEASE = { APP_VARIANT: 'production' };

const CONFIG = ['config', '--type', 'public', '--json'];
const RELEASE_BUNDLE = ['export:embed', '--platform', 'android', '--dev', 'false', '--entry-file', 'entry.js'];
const DEBUG_BUNDLE = ['export:embed', '--platform', 'android', '--dev', 'true', '--entry-file', 'entry.js'];

const placeholderRefused = /EXPO_PUBLIC_API_ORIGIN "https:\/\/portal\.example\.com" uses example\.com/;
const localRefused = /EXPO_PUBLIC_API_ORIGIN "http:\/\/10\.0\.2\.2:8787" is in the private range 10\.0\.0\.0\/8/;

describe.each<[string, string[], Record<string, string>, string]>([
  ['`expo config` on EAS Build, production profile', CONFIG, EAS_PRODUCTION, 'EAS Build, profile "production"'],
  ['`expo config` on EAS Build, preview profile', CONFIG, EAS_PREVIEW, 'EAS Build, profile "preview"'],
  ['`expo config` with APP_VARIANT=production', CONFIG, LOCAL_RELEASE, 'APP_VARIANT=production'],
  ["`expo export:embed --dev false`, Gradle's release bundle", RELEASE_BUNDLE, {}, 'expo export:embed'],
])('%s is a build for customers', (_, command, signal, why) => {
  const args = (name: string) =>
    command === CONFIG ? command : [...command, '--bundle-output', join(work, 'out', `${name}.js`)];
  const forCustomers = `a build for customers \\(${why.replace(/[()"]/g, '\\$&')}\\)`;

  it.concurrent.each<[string, Record<string, string>, RegExp]>([
    ['a placeholder portal', { EXPO_PUBLIC_API_ORIGIN: PLACEHOLDER }, placeholderRefused],
    ["the developer's own portal", { EXPO_PUBLIC_API_ORIGIN: LOCAL }, localRefused],
    ['no portal', {}, /EXPO_PUBLIC_API_ORIGIN is not set/],
    [
      'a prefilled password',
      { EXPO_PUBLIC_API_ORIGIN: REAL, EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD: 'kovanta123' },
      /EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD is set/,
    ],
  ])(
    'refuses %s, naming the setting',
    async (name, settings, reason) => {
      const { code, output } = await expo(args(name.replace(/\W/g, '-')), { ...signal, ...settings });
      expect(code).not.toBe(0);
      expect(output).toMatch(new RegExp(`Build stopped: ${reason.source}.*${forCustomers}`));
    },
    60_000,
  );

  it('builds for a real-looking portal', async () => {
    const bundle = join(work, 'out', `${why.replace(/\W/g, '-')}.js`);
    const { code, output } = await expo(args(why.replace(/\W/g, '-')), { ...signal, EXPO_PUBLIC_API_ORIGIN: REAL });
    expect({ code, output }).toEqual({ code: 0, output: expect.any(String) });
    if (command === CONFIG) expect(JSON.parse(output)).toMatchObject({ name: 'Kovanta' });
    else expect(readFileSync(bundle, 'utf8')).toContain(`"${REAL}"`);
  }, 120_000);
});

describe.each<[string, string[], Record<string, string>]>([
  ['`expo config` alone', CONFIG, {}],
  // Expo's CLI sets NODE_ENV itself (development, for `expo config`): it decides nothing.
  ['`expo config` with NODE_ENV=production', CONFIG, { NODE_ENV: 'production' }],
  [
    '`expo config` on EAS Build, a development profile',
    CONFIG,
    { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' },
  ],
  ['`expo export:embed --dev true`, a debug bundle', DEBUG_BUNDLE, {}],
])('%s is not a build for customers', (_, command, signal) => {
  it.concurrent.each([
    ['a placeholder portal', PLACEHOLDER],
    ["the developer's own portal", LOCAL],
  ])(
    'keeps %s',
    async (name, origin) => {
      const output = join(work, 'out', `debug-${name.replace(/\W/g, '-')}.js`);
      const args = command === CONFIG ? command : [...command, '--bundle-output', output];
      const run = await expo(args, { ...signal, EXPO_PUBLIC_API_ORIGIN: origin });
      expect({ code: run.code, stopped: /Build stopped/.test(run.output) }).toEqual({ code: 0, stopped: false });
    },
    120_000,
  );
});
