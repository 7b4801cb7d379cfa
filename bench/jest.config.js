/** Benchmarks that render components run under Jest like the component tests (as on an iPhone), one file at a time. */
const base = require('../jest.config');

const ios = base.projects.find((p) => p.displayName === 'ios');

module.exports = {
  ...base,
  rootDir: '..',
  projects: undefined,
  ...ios,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  testTimeout: 300000,
};
