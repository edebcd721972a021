// Two projects, chosen by a test's name alone, so each test runs in exactly one: `logic` runs plain
// Node code against real loopback servers (`*.node.test.ts` in src, and every test of the stand-in
// services and the scripts); `app` runs everything else in src under jest-expo, with the native
// modules replaced by the working fakes in test/. A twin's test names its twin before that
// (`x.web.test.ts`, `x.native.node.test.ts`) and imports it directly.
const { watchPlugins, ...androidPreset } = require('jest-expo/android/jest-preset');

module.exports = {
  watchPlugins,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/services', '<rootDir>/scripts'],
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/services/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: {
        '\\.(m?js|[jt]sx?)$': [
          'babel-jest',
          { caller: { name: 'metro', platform: 'node', preserveEnvVars: true } },
        ],
      },
    },
    {
      ...androidPreset,
      displayName: 'app',
      roots: ['<rootDir>/src'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: [...(androidPreset.setupFilesAfterEnv ?? []), '<rootDir>/test/setup.ts'],
    },
  ],
};
