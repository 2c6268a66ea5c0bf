// The profile writes the app's version as a fixed text, never read at run time; it must be the
// version the build gives the app (Android's versionName), which comes from the app config.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const root = resolve(__dirname, '..');

function appConfig(): ExpoConfig {
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  process.env.EXPO_PUBLIC_API_ORIGIN = 'https://portal.kovanta.co.id';
  try {
    const build = require('../app.config').default as (context: ConfigContext) => ExpoConfig;
    return build({ config: {}, projectRoot: root } as ConfigContext);
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_ORIGIN;
    else process.env.EXPO_PUBLIC_API_ORIGIN = saved;
  }
}

test("the profile's version text is the app config's version, written out in the screen", () => {
  const { version } = appConfig();
  expect(version).toMatch(/^\d+\.\d+\.\d+$/);
  const profile = readFileSync(join(root, 'src', 'screens', 'profile_screen.tsx'), 'utf8');
  const written = [...profile.matchAll(/>\s*Versi ([^<{]*?)\s*</g)].map((match) => match[1]);
  expect(written).toEqual([version]);
});
