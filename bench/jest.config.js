// Benchmarks that need the app's own modules run under the same preset as the tests, but only
// when asked for: `npx jest --config bench/jest.config.js`.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 120_000,
};
