// Two projects: the app under jest-expo, the reference backend (and anything that must
// speak real HTTP) in plain Node.

const nodeTransform = {
  '\\.[jt]sx?$': [
    'babel-jest',
    { presets: ['babel-preset-expo'], caller: { name: 'metro', platform: 'node' } },
  ],
};

// The whole suite keeps every core busy (the fuzz properties most of all), and CI's machine is
// shared: a test that takes 2 s alone took over 30 s in a full run beside other work. Time limits
// here catch hangs, not speed.
const TEST_TIMEOUT_MS = 120_000;

// The server's PostgreSQL tests run where Debian's binaries are (`npm test` installs them as
// root, else says it skipped them): the route tests and the contract suite again, and the
// *.pg.test.ts files.
const fs = require('node:fs');
const path = require('node:path');
const POSTGRES_ROOT = '/usr/lib/postgresql';
const hasPostgres =
  (fs.existsSync(POSTGRES_ROOT) &&
    fs
      .readdirSync(POSTGRES_ROOT)
      .some((version) => fs.existsSync(path.join(POSTGRES_ROOT, version, 'bin', 'initdb')))) ||
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir !== '' && fs.existsSync(path.join(dir, 'initdb')));

module.exports = {
  testTimeout: TEST_TIMEOUT_MS,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|@material/material-color-utilities|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color(-string|-convert|-name)?/))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/protocol/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.pg\\.test\\.ts$'],
      transform: nodeTransform,
      // Packages that ship only ES modules, which Jest's CommonJS runtime must have compiled.
      transformIgnorePatterns: ['/node_modules/(?!(@faker-js/faker|content-disposition|cookie)/)'],
    },
    ...(hasPostgres
      ? [
          {
            displayName: 'postgres',
            testEnvironment: 'node',
            testMatch: [
              '<rootDir>/server/**/*.pg.test.ts',
              '<rootDir>/server/routes/*.test.ts',
              '<rootDir>/server/contract/api_contract.test.ts',
            ],
            globals: { TARVIO_ENGINE: 'postgres' },
            globalSetup: '<rootDir>/server/testing/postgres_global_setup.ts',
            globalTeardown: '<rootDir>/server/testing/postgres_global_teardown.ts',
            transform: nodeTransform,
            transformIgnorePatterns: [
              '/node_modules/(?!(@faker-js/faker|content-disposition|cookie)/)',
            ],
          },
        ]
      : []),
  ],
};
