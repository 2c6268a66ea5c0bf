// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'e2e/out/*', 'bench/out/*', '.expo/*'] },
  {
    // The app never writes to the console: nothing it holds (a password, a token) may end up in a log.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Node tools and tests (not bundled into the app) read their settings from the environment freely.
    files: ['portal/**', 'scripts/**', 'e2e/**', 'bench/**', 'src/test/**', '**/*.test.{ts,tsx}'],
    rules: {
      'expo/no-dynamic-env-var': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      // fast-check is used as `fc.…` throughout its own documentation.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // The testing library's render, act and fireEvent return promises: one left without await
    // lets the test read the screen before React has drawn it.
    files: ['src/**/*.test.tsx', 'src/test/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
]);
