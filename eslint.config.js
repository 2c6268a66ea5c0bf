// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, bottom up. A file may import from its own layer and those below it, never from
// one above: the JSON readers know nothing of the portal client, the screens nothing of the shell
// that puts them together.
const LAYERS = [
  ['the theme', ['src/theme']],
  ['the route types', ['src/navigation']],
  ['the JSON readers', ['src/json']],
  ['the portal client', ['src/services']],
  ['the display formatting', ['src/helpers.ts', 'src/format']],
  ['the hooks', ['src/hooks']],
  ['the shared components', ['src/components']],
  ['the screens', ['src/screens']],
  ['the app shell', ['src/shell', 'src/main.tsx']],
];

const layerZones = LAYERS.flatMap(([name, target], index) =>
  LAYERS.slice(index + 1).map(([above, from]) => ({
    target,
    from,
    message: `${name[0].toUpperCase()}${name.slice(1)} may not import from ${above}, a layer above it.`,
  })),
);

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'e2e/out/*', 'bench/out/*', '.expo/*'] },
  {
    // One order of imports everywhere: Node's own modules, then packages, then the project's own
    // files, each group apart and in alphabetical order.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The app never writes to the console: nothing it holds (a password, a token) may end up in a log.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  // The sample portal's modules do not import each other in a loop either.
  { files: ['portal/**/*.ts'], rules: { 'import/no-cycle': 'error' } },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            // A screen opens others through routes; only the tab shell (main_screen) holds screens.
            {
              target: 'src/screens/!(main_screen).tsx',
              from: 'src/screens',
              message: 'A screen may not import another screen; the shell puts them together.',
            },
            { target: 'src', from: 'src/test', message: 'The app may not import test helpers.' },
          ],
        },
      ],
    },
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
