/** Browser suites: real Chromium driven by playwright-core, on Node. */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: {
    '^.+\\.tsx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
    // the reading fonts' files, as the app requires them: each its path here
    '^.+\\.woff2$': '<rootDir>/test/asset-path-transformer.js',
  },
  transformIgnorePatterns: ['/node_modules/(?!@fontsource/)'],
  setupFilesAfterEnv: ['<rootDir>/e2e/retry.ts', '<rootDir>/test/setup-after-env.ts'],
  // a road that passed on its retry is named as flaky
  reporters: ['default', '<rootDir>/e2e/flaky-reporter.js'],
  globalSetup: '<rootDir>/e2e/global-setup.ts',
  globalTeardown: '<rootDir>/e2e/global-teardown.ts',
  testTimeout: 120000,
  maxWorkers: 4,
};
