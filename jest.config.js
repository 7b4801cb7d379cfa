/** Unit and component tests. Browser tests (e2e/) and the contract server (server/) run under node's test runner. */
const shared = {
  // Anchored at the root: a checkout may itself live in a folder named like one of these.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/server/', '<rootDir>/bench/', '<rootDir>/.tmp/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.tmp/', '<rootDir>/bench/.blank/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  // React Native's environment with a local HTTP server on a port the system hands out.
  testEnvironment: '<rootDir>/jest.environment.js',
};

module.exports = {
  // A cold run (no transform cache, every worker busy) can take seconds to render a first screen.
  testTimeout: 30000,
  projects: [
    // Everything runs as on an iPhone (jest-expo's default platform)...
    { ...shared, displayName: 'ios', preset: 'jest-expo', testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.android\\.test\\.'] },
    // ...and, as on Android, the `*.android.test.*` files and the tests of the screens and kit parts whose
    // paths branch on the system (keyboard, photos, pushes, fonts, the platform's own controls, the lock's
    // background rule).
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/**/*.android.test.{ts,tsx}',
        '<rootDir>/src/screens/auth/{Login,Verify}.test.tsx',
        '<rootDir>/src/screens/chats/Chat.test.tsx',
        '<rootDir>/src/screens/farmer/{SheepForm,Panel}.test.tsx',
        '<rootDir>/src/screens/sheep/ApplySheep.test.tsx',
        '<rootDir>/src/screens/money/Withdraw.test.tsx',
        '<rootDir>/src/screens/auctions/auctions.test.tsx',
        '<rootDir>/src/ui/{AppCover,Field,Screen,Sheet,Toast}.test.tsx',
        '<rootDir>/src/core/pushRegistration.test.tsx',
        '<rootDir>/src/lock/LockProvider.test.tsx',
      ],
    },
  ],
};
