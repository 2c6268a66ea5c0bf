// The store builds as eas.json describes them, read offline: a build for testers (an APK) and one
// for the store (an App Bundle), each for a portal a build for customers may name.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { checkReleaseSettings, isCustomerBuild } from '../src/services/origin';

interface BuildProfile {
  distribution?: string;
  env?: Record<string, string>;
  android?: { buildType?: string; env?: Record<string, string> };
}

const easJson = JSON.parse(readFileSync(join(resolve(__dirname, '..'), 'eas.json'), 'utf8')) as {
  cli?: { version?: string; appVersionSource?: string };
  build?: Record<string, BuildProfile>;
};

describe('the store builds', () => {
  it('ask for an EAS CLI of a known version and keep the app version in the app config', () => {
    expect(easJson.cli?.version).toMatch(/^>= \d+\.\d+\.\d+$/);
    expect(easJson.cli?.appVersionSource).toBe('local');
  });

  it('are the preview and production profiles', () => {
    expect(Object.keys(easJson.build ?? {}).sort()).toEqual(['preview', 'production']);
  });

  it.each([
    ['preview', 'apk', 'internal'],
    ['production', 'app-bundle', 'store'],
  ])('%s builds an Android %s for %s distribution', (name, buildType, distribution) => {
    const profile = easJson.build?.[name];
    expect(profile?.android?.buildType).toBe(buildType);
    expect(profile?.distribution).toBe(distribution);
  });

  it.each(['preview', 'production'])('%s is a build for customers that names a real portal and no password', (name) => {
    const profile = easJson.build?.[name];
    // The environment the builder runs with: the profile's, then its Android part's.
    const env = { ...profile?.env, ...profile?.android?.env };
    // What Gradle's release build runs on the builder, in that environment.
    const argv = ['node', 'cli', 'export:embed', '--platform', 'android', '--dev', 'false'];
    expect(isCustomerBuild(argv, env)).toBe(true);
    expect(env.EXPO_PUBLIC_LOGIN_PREFILL_PASSWORD).toBeUndefined();
    expect(checkReleaseSettings(env)).toBe(env.EXPO_PUBLIC_API_ORIGIN);
  });
});
