// Lint rules: Expo's flat config, Prettier for layout, no React Native Alert (it does nothing on
// web) or Button (screens use the kit's controls), and imports that point down the layers only.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const bannedReactNative = [
  {
    name: 'react-native',
    importNames: ['Alert', 'Button'],
    message: 'Use showAlertDialog and the kit buttons (src/kit) instead.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-android/*',
      'web-fonts/*',
      '.bench/*',
      'node_modules/*',
      '.expo/*',
      '.test-out/*',
      'test-results/*',
      'playwright-report/*',
      'services/data/*',
      // eslint-config-expo matches *.web.* for browser globals, which would take tsconfig.web.json for code.
      'tsconfig*.json',
    ],
  },
  {
    rules: { 'no-restricted-imports': ['error', { paths: bannedReactNative }] },
  },
  {
    // Imports point down: the kit and the storage below it never reach up into the shell or a
    // screen (nor the storage into the kit).
    files: ['src/kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: bannedReactNative,
          patterns: [
            {
              group: ['**/shell/**', '**/screens/**'],
              message: 'The kit sits below the shell and the screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/storage/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: bannedReactNative,
          patterns: [
            {
              group: ['**/shell/**', '**/screens/**', '**/kit/**'],
              message: 'The storage sits below the shell and the kit.',
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories must require their modules.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
