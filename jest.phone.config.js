/**
 * The phone bench: tests that import the real `*.native` bindings, with each native library replaced by a fake
 * of its own API (src/test_support/phone/). Every test runs on both presets, since the bindings branch on the
 * platform.
 */
const { testTimeout, testPathIgnorePatterns: _unitIgnores, ...unit } = require('./jest.config.js');

const phone = {
  ...unit,
  testMatch: ['<rootDir>/src/**/*.phone.test.ts?(x)', '<rootDir>/sandbox/**/*.phone.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

module.exports = {
  testTimeout,
  projects: [
    { ...phone, displayName: 'phone android', preset: 'jest-expo/android' },
    { ...phone, displayName: 'phone ios', preset: 'jest-expo/ios' },
  ],
};
