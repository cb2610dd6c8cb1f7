const expoPreset = require('jest-expo/jest-preset');

const appTransformIgnore = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|react-redux|redux|redux-saga|@redux-saga|immer|reselect))',
  ...expoPreset.transformIgnorePatterns.slice(1),
];
// A `.native.test.ts(x)` file runs a native adapter itself, against jest-expo's mocks of the
// native modules; every other app test sees the adapters replaced by their fakes.
const nativeAdapterTests = '\\.native\\.test\\.tsx?$';

// App code runs under jest-expo (Android flavour, so the .native adapters are the ones
// resolved); the local back end runs in plain Node.
module.exports = {
  testTimeout: 20000,
  // Half the cores, not all but one: jest gives each worker 500 ms to end after the last file,
  // and fourteen workers of 450-750 MB ending at once on a busy machine took up to 700 ms to be
  // gone (their own exit ran at once), which jest reports as a worker that failed to exit. The
  // run is no slower, as the longest files set its length.
  maxWorkers: '50%',
  // A worker ends by letting its event loop run empty after the last file; one holding a few
  // hundred MB of a run's garbage then went through a full collection first (250-420 ms here,
  // longer on a loaded machine, past that 500 ms grace). Workers whose heap passes this after a
  // file are replaced by fresh ones, so every worker ends small; the run is no slower.
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/app'],
      setupFiles: ['<rootDir>/app/testing/setupGlobals.js'],
      setupFilesAfterEnv: ['<rootDir>/app/testing/setup.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', nativeAdapterTests],
      // Data files bundled as assets (metro.config.js) give their path, for the asset reader's fake.
      transform: { '^.+\\.dat$': '<rootDir>/app/testing/assetPathTransformer.js' },
      transformIgnorePatterns: appTransformIgnore,
    },
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/app'],
      setupFilesAfterEnv: ['<rootDir>/app/testing/setupNative.ts'],
      testMatch: ['**/*.native.test.ts', '**/*.native.test.tsx'],
      transformIgnorePatterns: appTransformIgnore,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
