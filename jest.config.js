/** Unit and component tests. Browser tests (e2e/) and the contract server (server/) run under node's test runner. */
const shared = {
  // Anchored at the root: a checkout may itself live in a folder named like one of these.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/server/', '<rootDir>/bench/', '<rootDir>/.tmp/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.tmp/', '<rootDir>/bench/.blank/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
};

module.exports = {
  globalSetup: '<rootDir>/jest.globalSetup.js',
  // A cold run (no transform cache, every worker busy) can take seconds to render a first screen.
  testTimeout: 30000,
  projects: [
    // Everything runs as on an iPhone (jest-expo's default platform)...
    { ...shared, displayName: 'ios', preset: 'jest-expo', testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.android\\.test\\.'] },
    // ...and the `*.android.test.*` files as on Android: the paths that branch on the system.
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: ['<rootDir>/src/**/*.android.test.{ts,tsx}'] },
  ],
};
