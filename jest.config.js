// Two projects: the app as Android runs it (React Native components and every platform-neutral
// module), and the browser-only layers (*.web.ts) in a DOM.
const ignored = ['/node_modules/', '/e2e/', '/dist/', '/dist-live/', '/.tmp/'];
// The schema library's default build is an ES module, which jest does not load; its CommonJS
// build is the same code.
const moduleNameMapper = {
  '^@badrap/valita$': '<rootDir>/node_modules/@badrap/valita/dist/cjs/index.js',
};

module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.[jt]sx?$'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.[jt]s?(x)'],
      moduleNameMapper,
      testPathIgnorePatterns: ignored,
    },
  ],
};
