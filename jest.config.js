// Two projects: the app (jest-expo, Android platform) and the backend (plain Node).
// One local backend serves the whole run; the global setup publishes its address in KORVALI_TEST_* variables.
const path = require('node:path');

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// Screens run on real timers against a real backend. expo-router's renderRouter turns fake timers on for its
// first render, and whatever the render schedules then gets a fake handle or is never run: StatusBar's clearImmediate
// of such a handle on unmount makes Node 20 miscount immediates, and every later immediate in that worker (React's
// updates, Jest's own end of file) never runs. So the fake clock fakes the date alone.
const REAL_TIMERS = ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
  'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'];

// npm nests expo-asset under expo; Metro finds it there, Jest's resolver needs to be told.
const expoAsset = path.dirname(require.resolve('expo-asset/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }));

module.exports = {
  // Tests talk to a real backend, and several runs may share the machine.
  testTimeout: 30_000,
  globalSetup: '<rootDir>/test/setup/globalSetup.js',
  globalTeardown: '<rootDir>/test/setup/globalTeardown.js',
  // The slowest file takes about a minute on a loaded machine.
  reporters: ['default', ['<rootDir>/test/setup/fileTimeLimit.js', { seconds: 300 }]],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      rootDir: __dirname,
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.[jt]s?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/setup/app.setup.ts'],
      fakeTimers: { doNotFake: REAL_TIMERS },
      moduleNameMapper: { ...alias, '^expo-asset$': expoAsset, '^expo-asset/(.*)$': `${expoAsset}/$1` },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@supabase|standard-navigation))',
        '/node_modules/@react-native/babel-preset/',
      ],
      restoreMocks: true,
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      rootDir: __dirname,
      roots: ['<rootDir>/local-backend', '<rootDir>/supabase/tests'],
      testMatch: ['**/*.test.[jt]s?(x)'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // jose ships ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(jose)/)'],
      restoreMocks: true,
    },
  ],
};
