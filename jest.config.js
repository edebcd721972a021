// Two projects: `logic` runs plain Node code (request layer, endpoints, stand-in services)
// against real loopback servers; `app` runs components and device code under jest-expo with the
// native modules replaced by the working fakes in test/.
const { watchPlugins, ...androidPreset } = require('jest-expo/android/jest-preset');

module.exports = {
  watchPlugins,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      // The picture flow is plain TypeScript, so its post is checked here on a real loopback wire.
      roots: [
        '<rootDir>/src/backend',
        '<rootDir>/src/screens/home-page',
        '<rootDir>/src/upload-queue',
        '<rootDir>/services',
        '<rootDir>/scripts',
      ],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/upload-queue/capture-recovery.test.ts',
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
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/backend/',
        '<rootDir>/src/screens/home-page/picture-flow.test.ts',
        '<rootDir>/src/screens/home-page/records-refresh.test.ts',
        '<rootDir>/src/upload-queue/upload-queue.test.ts',
        '<rootDir>/src/upload-queue/one-post.test.ts',
      ],
      setupFilesAfterEnv: [...(androidPreset.setupFilesAfterEnv ?? []), '<rootDir>/test/setup.ts'],
    },
  ],
};
