import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { OriginError, SAMPLE_PORTAL_ORIGIN } from './src/services/origin.js';
import { type EasJsonProfiles, buildOrigin } from './src/services/release_check.js';

/** The app's faces in assets/fonts: the Inter subsets and the icon face (npm run generate:fonts). */
const APP_FONT_FILES = [
  'Inter_400Regular.ttf',
  'Inter_500Medium.ttf',
  'Inter_600SemiBold.ttf',
  'Inter_700Bold.ttf',
  'Inter_800ExtraBold.ttf',
  'Inter_900Black.ttf',
  'AppIcons.ttf',
];

/**
 * The EAS build profiles, for whether the one being built is a development profile; none without
 * the file. Read only on EAS, for a profile named otherwise than `development`.
 */
function easProfiles(projectRoot: string): EasJsonProfiles {
  try {
    return JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8')) as EasJsonProfiles;
  } catch {
    return {};
  }
}

// Build settings come from EXPO_PUBLIC_* variables and are inlined into the bundle, where the app
// reads them (src/services/config.ts). The portal origin is checked here as well, so that a build
// for an unsafe origin stops before it starts; a build for customers (EAS Build, APP_VARIANT, or a
// release command: see customerBuild) must also name a provider's portal and carry no password.
function checkPortalOrigin(projectRoot: string): void {
  try {
    if (buildOrigin(process.argv, process.env, () => easProfiles(projectRoot)) === null) {
      console.warn(
        `EXPO_PUBLIC_API_ORIGIN is not set: this build talks to the sample portal at ${SAMPLE_PORTAL_ORIGIN}.`,
      );
    }
  } catch (error) {
    if (error instanceof OriginError) throw new Error(`Build stopped: ${error.message}`);
    throw error;
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // Every command that reads the configuration (a build, prebuild, the dev server) runs the check.
  checkPortalOrigin(projectRoot);
  return {
    ...config,
    name: 'Kovanta',
    slug: 'kovanta-mobile',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/logo.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#F3F4F6',
    // The app's navy (the theme's seed), for Android's colorPrimary in place of Expo's template blue.
    primaryColor: '#0F172A',
    android: {
      package: 'id.kovanta.mobile',
      // No versionCode: EAS keeps it (appVersionSource "remote" in eas.json) and raises it for
      // each production build; a local build gets 1.
      // The window keeps its size under the keyboard (edge to edge); the forms keep clear of it.
      softwareKeyboardLayoutMode: 'resize',
      // The mark alone, inside the 66 dp circle that every launcher's mask keeps, over the navy of
      // the logo's tile (scripts/generate_icons.ts); the themed icons of Android 13+ tint the
      // monochrome layer.
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon_foreground.png',
        monochromeImage: './assets/images/adaptive_icon_monochrome.png',
        backgroundColor: '#0F172A',
      },
      // The file picker hands over documents through the system; no storage permission is needed.
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
      ],
      allowBackup: false,
    },
    web: {
      name: 'Kovanta',
      shortName: 'Kovanta',
      lang: 'id',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/logo.png',
    },
    plugins: [
      ['expo-secure-store', { configureAndroidBackup: true }],
      // Built into the app, so that the first frame is drawn in them; on Android each file's name
      // is its family (src/hooks/fonts.android.ts).
      ['expo-font', { fonts: APP_FONT_FILES.map((name) => `./assets/fonts/${name}`) }],
      // Navy with the mark until the app's first screen is ready (src/main.tsx hides it).
      ['expo-splash-screen', { image: './assets/images/splash_mark.png', imageWidth: 144, backgroundColor: '#0F172A' }],
    ],
  };
};
