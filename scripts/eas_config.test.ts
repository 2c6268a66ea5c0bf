// The store builds as eas.json describes them, read offline: a build for testers (an APK) and one
// for the store (an App Bundle), both builds for customers whose portal the provider sets on EAS,
// the versionCode kept by EAS, and a submission to the Play Store's internal track.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { checkReleaseSettings, customerBuild } from '../src/services/release_check';

interface BuildProfile {
  environment?: string;
  node?: string;
  distribution?: string;
  autoIncrement?: boolean;
  developmentClient?: boolean;
  env?: Record<string, string>;
  android?: { buildType?: string; env?: Record<string, string> };
}

const root = resolve(__dirname, '..');
const easJson = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  cli?: { version?: string; appVersionSource?: string };
  build?: Record<string, BuildProfile>;
  submit?: Record<string, { android?: Record<string, unknown> }>;
};
const PROFILES = ['preview', 'production'];

describe('the store builds', () => {
  it('ask for an EAS CLI of a known version and leave the versionCode to EAS', () => {
    expect(easJson.cli?.version).toMatch(/^>= \d+\.\d+\.\d+$/);
    expect(easJson.cli?.appVersionSource).toBe('remote');
    // EAS ignores a versionCode in the app config then, and warns about it.
    const config = readFileSync(join(root, 'app.config.ts'), 'utf8');
    expect(config).not.toMatch(/^\s*versionCode:/m);
  });

  it('are the preview and production profiles, none of them a development build', () => {
    // A development build needs expo-dev-client, which the app does not carry (see the README).
    expect(Object.keys(easJson.build ?? {}).sort()).toEqual(PROFILES);
    expect(Object.values(easJson.build ?? {}).filter((profile) => profile.developmentClient)).toEqual([]);
  });

  it.each([
    ['preview', 'apk', 'internal', undefined],
    ['production', 'app-bundle', 'store', true],
  ])('%s builds an Android %s for %s distribution, autoIncrement %s', (name, buildType, distribution, increment) => {
    const profile = easJson.build?.[name];
    expect(profile?.android?.buildType).toBe(buildType);
    expect(profile?.distribution).toBe(distribution);
    expect(profile?.autoIncrement).toBe(increment);
  });

  it.each(PROFILES)('%s builds on the Node that .nvmrc names, in the EAS environment of its own name', (name) => {
    const profile = easJson.build?.[name];
    expect(profile?.node).toBe(readFileSync(join(root, '.nvmrc'), 'utf8').trim());
    expect(profile?.environment).toBe(name);
  });

  it.each(PROFILES)('%s is a build for customers that takes its portal from EAS, and stops without one', (name) => {
    const profile = easJson.build?.[name];
    // The environment the builder runs with, before EAS adds its environment variables: the
    // profile's, then its Android part's. A value here would win over the provider's variable.
    const env = { ...profile?.env, ...profile?.android?.env };
    expect(Object.keys(env).filter((key) => key.startsWith('EXPO_PUBLIC_'))).toEqual([]);
    const onBuilder = { ...env, EAS_BUILD: 'true', EAS_BUILD_PROFILE: name };
    const why = customerBuild(['node', 'cli', 'config', '--json'], onBuilder, () => easJson);
    expect(why).toBe(`EAS Build, profile "${name}"`);
    expect(() => checkReleaseSettings(onBuilder, why ?? undefined)).toThrow(/EXPO_PUBLIC_API_ORIGIN is not set/);
    expect(checkReleaseSettings({ ...onBuilder, EXPO_PUBLIC_API_ORIGIN: 'https://portal.kovanta.co.id' })).toBe(
      'https://portal.kovanta.co.id',
    );
  });

  it("submits production builds to the Play Store's internal track, with the key kept on EAS", () => {
    const android = easJson.submit?.production?.android;
    expect(android?.track).toBe('internal');
    // The Google service account key is uploaded to EAS (eas credentials), never named here.
    expect(android).not.toHaveProperty('serviceAccountKeyPath');
    expect(Object.keys(easJson.submit ?? {})).toEqual(['production']);
  });
});
