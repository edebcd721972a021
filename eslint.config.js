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

// One config object per layer, as a later object's options for a rule replace an earlier one's
// (so each repeats the React Native ban). esquery's regular expressions cannot hold a '/', hence
// \x2F.
function layer(files, folders, message, ignores = []) {
  const folder = `(^|\\x2F)(${folders.join('|')})\\x2F`;
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: bannedReactNative,
          patterns: [{ group: folders.map((name) => `**/${name}/**`), message }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression > Literal[value=/${folder}/]`, message },
        { selector: `CallExpression[callee.name='require'] > Literal[value=/${folder}/]`, message },
      ],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-e2e-*/*',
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
  // A promise nobody awaits is how a fault that only the phone shows stays hidden (a file move
  // that returns before the file has moved). A deliberate hand-off is written `void`, with why.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: require('node:path').dirname(require.resolve('./package.json')),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Imports point down: nothing reaches up into a layer above it. Dynamic imports and requires are
  // held to the same table as static ones, since the browser's route module loads screens that way.
  // From the top: app (routes, page stack, start-up) → screens → shell (app state, navigation,
  // screen models) → upload-queue → backend, device → kit → storage → lib.
  layer(['src/screens/**'], ['app'], 'The screens sit below the app layer (src/app).'),
  layer(
    ['src/shell/**'],
    ['app', 'screens'],
    'The shell sits below the app layer and the screens.',
  ),
  layer(
    ['src/upload-queue/**'],
    ['app', 'screens', 'shell'],
    'The upload queue sits below the app layer, the screens and the shell.',
  ),
  layer(
    ['src/backend/**', 'src/device/**'],
    ['app', 'screens', 'shell', 'upload-queue'],
    'The backend and device sit below the upload queue, the shell, the screens and the app layer.',
  ),
  layer(
    ['src/kit/**'],
    ['app', 'screens', 'shell', 'upload-queue', 'backend', 'device'],
    'The kit holds UI pieces only: it sits below everything but the storage and lib.',
  ),
  layer(
    ['src/storage/**'],
    ['app', 'screens', 'shell', 'upload-queue', 'backend', 'device', 'kit'],
    'The storage sits below every layer but lib.',
  ),
  layer(
    ['src/lib/**'],
    ['app', 'screens', 'shell', 'upload-queue', 'backend', 'device', 'kit', 'storage'],
    'lib is the lowest layer: plain helpers that import no other part of the app.',
  ),
  {
    // jest.mock factories must require their modules.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
