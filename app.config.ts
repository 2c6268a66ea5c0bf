import type { ConfigContext, ExpoConfig } from 'expo/config';

import { OriginError, SAMPLE_PORTAL_ORIGIN, buildOrigin } from './src/origin.js';

// Build settings come from EXPO_PUBLIC_* variables and are inlined into the bundle. The portal
// origin is checked here so that a build for an unsafe origin stops before it starts; a build
// for customers (see isCustomerBuild) must also name a real portal and carry no password.
function portalOrigin(): string {
  try {
    const origin = buildOrigin(process.argv, process.env);
    if (origin === null) {
      console.warn(
        `EXPO_PUBLIC_API_ORIGIN is not set: this build talks to the sample portal at ${SAMPLE_PORTAL_ORIGIN}.`,
      );
      return SAMPLE_PORTAL_ORIGIN;
    }
    return origin;
  } catch (error) {
    if (error instanceof OriginError) throw new Error(`Build stopped: ${error.message}`);
    throw error;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kovanta',
  slug: 'kovanta-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#F3F4F6',
  android: {
    package: 'id.kovanta.mobile',
    versionCode: 1,
    // The window keeps its size under the keyboard (edge to edge); the forms keep clear of it.
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#0F172A' },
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
  plugins: [['expo-secure-store', { configureAndroidBackup: true }], 'expo-font'],
  extra: { apiOrigin: portalOrigin() },
});
