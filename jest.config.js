const expoPreset = require('jest-expo/jest-preset');

// App code runs under jest-expo (Android flavour, so the .native adapters are the ones
// resolved and then replaced by fakes); the local back end runs in plain Node.
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/app'],
      setupFiles: ['<rootDir>/app/testing/setupGlobals.js'],
      setupFilesAfterEnv: ['<rootDir>/app/testing/setup.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      // Data files bundled as assets (metro.config.js) give their path, for the asset reader's fake.
      transform: { '^.+\\.dat$': '<rootDir>/app/testing/assetPathTransformer.js' },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|react-redux|redux|redux-saga|@redux-saga|immer|reselect))',
        ...expoPreset.transformIgnorePatterns.slice(1),
      ],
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
