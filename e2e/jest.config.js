/**
 * Browser tests (e2e/**\/*.e2e.ts) and the stack's contract and load tests (**\/*.contract.test.ts).
 * The global setup exports the browser build when stale and starts the Auth emulator and a fresh stack once;
 * the tests find them through ORVANO_E2E_* environment variables.
 */
const path = require('path');

// The unit tests' time limit is a run-wide option, not one a project may carry.
const { testTimeout: _unitTimeout, ...unit } = require('../jest.config.js');

// Jest loads this file as CommonJS in Node.
// eslint-disable-next-line no-undef
const rootDir = path.resolve(__dirname, '..');
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@assets/(.*)$': '<rootDir>/assets/$1' };

module.exports = {
  rootDir,
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
  maxWorkers: 2,
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'browser',
      rootDir,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      transform: { '^.+\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: unit.transformIgnorePatterns,
      moduleFileExtensions: unit.moduleFileExtensions,
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/e2e/support/jest_setup.ts'],
    },
    {
      // The app's own clients run here against the stack, so they get the same preset as the unit tests.
      ...unit,
      displayName: 'contract',
      rootDir,
      roots: ['<rootDir>/src', '<rootDir>/sandbox', '<rootDir>/e2e'],
      testMatch: ['**/*.contract.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      testEnvironment: '<rootDir>/src/test_support/loopback_test_environment.js',
      setupFilesAfterEnv: [...unit.setupFilesAfterEnv, '<rootDir>/e2e/support/contract_setup.ts'],
    },
  ],
};
