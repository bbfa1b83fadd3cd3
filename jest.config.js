/** Unit and screen tests; the browser tests have their own config under e2e/. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/sandbox'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|react-native-svg|lucide-react-native|@noble/.*|firebase|@firebase/.*)',
  ],
  transform: { '^.+\\.mjs$': 'babel-jest' },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'mjs', 'cjs'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@assets/(.*)$': '<rootDir>/assets/$1' },
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest_setup.ts'],
  // Screen tests with animations and timers take seconds on a busy machine; five is too tight there.
  testTimeout: 20_000,
  // Tests that need the local stack and the Auth emulator run under e2e/jest.config.js.
  // The phone bench (jest.phone.config.js) runs the `*.phone.test` files on both platform presets.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/dist/',
    '\\.contract\\.test\\.ts$',
    '\\.phone\\.test\\.tsx?$',
  ],
};
