/** Unit and component tests. Browser tests (e2e/) and the contract server (server/) run under node's test runner. */
module.exports = {
  preset: 'jest-expo',
  // Anchored at the root: a checkout may itself live in a folder named like one of these.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/server/', '<rootDir>/bench/', '<rootDir>/.tmp/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.tmp/', '<rootDir>/bench/.blank/'],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  // A cold run (no transform cache, every worker busy) can take seconds to render a first screen.
  testTimeout: 30000,
};
