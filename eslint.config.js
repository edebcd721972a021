// Lint rules: Expo's flat config, Prettier for layout, and no React Native Alert (it does
// nothing on web) or Button (screens use the kit's controls).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-android/*',
      'node_modules/*',
      '.expo/*',
      '.test-out/*',
      'test-results/*',
      'playwright-report/*',
      'services/data/*',
    ],
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Alert', 'Button'],
              message: 'Use showAlertDialog and the kit buttons (src/kit) instead.',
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
