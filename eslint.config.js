// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Name tables spread into the last entry, so Node and Jest names count as defined in tests and
 * tooling.
 */
const globals = require('globals');

// Where several entries match a file, the later one wins, so Expo's shared rules come first. The
// `ignores` entry covers the whole run because it stands alone; with `rules` beside it, it would
// only narrow that entry.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-live/*',
      '.tmp/*',
      'test-results/*',
      'playwright-report/*',
      'screenshots/*',
    ],
  },
  {
    // App code never writes to the console: nothing the customer does may leak into device logs.
    files: [
      'app/**',
      'base/**',
      'store/**',
      'purchase/**',
      'orders/**',
      'downloads/**',
      'account/**',
      'device/**',
    ],
    rules: { 'no-console': 'error' },
  },
  {
    files: [
      '**/*.test.*',
      'testing/**',
      'jest.setup.ts',
      'e2e/**',
      'plugins/**',
      'scripts/**',
      'local-shop/**',
      'bench/**',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
