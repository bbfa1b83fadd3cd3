const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'sandbox/.data/*',
      'assets/lottie/**',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // An interface and its registry token share one name on purpose; TypeScript reports real clashes.
      '@typescript-eslint/no-redeclare': 'off',
      // Phone-only libraries stay behind their binding files so the browser build never loads them.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'react-native-ble-plx',
            '@react-native-firebase/app',
            '@react-native-firebase/messaging',
            '@react-native-firebase/remote-config',
            '@stripe/stripe-react-native',
            '@veriff/react-native-sdk',
            'react-native-maps',
            'react-native-map-link',
            'react-native-email-link',
            'expo-secure-store',
            'lucide-react-native',
          ].map((name) => ({ name, message: 'Import this library only in its platform binding.' })),
        },
      ],
    },
  },
  {
    // The phone bench fakes these libraries, typed by their own definitions.
    files: [
      'src/platform/**/binding.native.ts',
      'src/platform/**/binding.native.tsx',
      'src/platform/**/*.native.tsx',
      '**/*.phone.test.ts',
      '**/*.phone.test.tsx',
      'src/test_support/phone/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['scripts/**', 'sandbox/**', 'e2e/**', 'bench/**', '*.config.js', 'metro/**'],
    rules: { 'no-console': 'off' },
  },
]);
