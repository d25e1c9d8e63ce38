// Two layers: plain Node for models, clients, stores and the SQLite layer (real better-sqlite3,
// real loopback HTTP; jest-expo would replace fetch), and jest-expo for screens, as iOS and as
// Android.
module.exports = {
  // How long a test may run before it counts as hung. No test asserts how fast the machine is: on
  // a busy one the screen tests take many times their usual seconds, and a tight limit would
  // fail them for it. Timings are measured in bench/, as ratios.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/logic/**/*.test.ts'],
      // `.node.ts` twins first: `./sqlite_driver` is better-sqlite3 here, expo-sqlite in the app.
      moduleFileExtensions: [
        'node.ts',
        'ts',
        'tsx',
        'js',
        'mjs',
        'cjs',
        'jsx',
        'json',
        'node',
        'po',
      ],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'jest', platform: 'node' } }],
        '\\.po$': '<rootDir>/test/po_transform.js',
      },
      setupFiles: ['<rootDir>/test/i18n_setup.ts'],
      // babel-preset-expo routes process.env.EXPO_PUBLIC_* through this ES module
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|expo/src/)'],
    },
    // The screens and widgets run once as each phone: the platform's branches (the system back,
    // the navigation bar, the intent channel, `Platform.OS` checks) are taken under its preset.
    ...['ios', 'android'].map((platform) => ({
      displayName: `app ${platform}`,
      preset: `jest-expo/${platform}`,
      testMatch: ['<rootDir>/test/app/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/test/i18n_setup.ts', '<rootDir>/test/app/setup.ts'],
      // The catalogs compile as the bundler's transformer compiles them (beside the preset's own).
      transform: { '\\.po$': '<rootDir>/test/po_transform.js' },
      // Screens run on real SQLite too: better-sqlite3 behind the same access layer.
      moduleNameMapper: { '^(.*)/sqlite_driver$': '$1/sqlite_driver.node' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|react-native-svg|react-native-zoom-toolkit|react-native-reanimated|react-native-worklets)',
      ],
    })),
  ],
};
