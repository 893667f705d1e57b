// Benchmarks that need the app's own modules run under the same preset as the tests, but only
// when asked for: `npx jest --config bench/jest.config.js`.
// The tests' own module mapping (the schema library's CommonJS build), so a benchmark loads the
// app's modules exactly as the tests do.
const [android] = require('../jest.config').projects;

module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: android.moduleNameMapper,
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 120_000,
};
