// Every test sees the portal's home time zone (UTC+7, no daylight saving).
process.env.TZ = 'Asia/Jakarta';

// Two kinds of tests: plain logic and the portal client run in Node (real HTTP on 127.0.0.1);
// screens and components run under jest-expo's React Native environment.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  '@material/.*',
].join('|');

// The projects that run in Node, compiled by Babel as the app is.
const inNode = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
};

module.exports = {
  projects: [
    {
      displayName: 'node',
      ...inNode,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/portal/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/export_android.test.ts'],
    },
    {
      // The Android bundle, built by `expo export` (scripts/export_android.test.ts), and the
      // release bundle run on the Hermes VM with the host of android_host/. They keep every core
      // busy for half a minute, so they run apart from the timed screen tests.
      displayName: 'android',
      ...inNode,
      testMatch: ['<rootDir>/scripts/export_android.test.ts', '<rootDir>/android_host/**/*.test.ts'],
    },
    {
      // The sample portal against the committed portal contract (contract/), which the node
      // project's portal_contract.pact.test.ts keeps current; run after it, by `npm test`.
      displayName: 'contract',
      ...inNode,
      testMatch: ['<rootDir>/contract/**/*.verify.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup_app.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
    },
    {
      // The exported web build in Chromium against the sample portal (see e2e/harness.ts). The
      // setup builds the app once per run; without Chromium the tests are skipped, and say why.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
    },
  ],
};
