/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Native modules that have no JS implementation under jest. Screens and widgets are tested
// against our own src/platform wrappers; these mocks only keep the libraries importable.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('expo-media-library', () => ({}));
// expo-file-system's own JS over a native side that answers as the phones' does, on real files
// in a temporary folder (fake_expo_file_system.ts); without a network unless a test gives one.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: require('./fake_expo_file_system').nativeModule,
}));
// The native sides of the background task and of the notification parts the watch uses, as
// their Kotlin and Swift answer; the libraries' own JS runs over them.
require('./fake_expo_watch_natives');
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
}));

// Under the Android preset React Native's Platform has no API level (its native constants are
// empty here); a phone always tells one. The app's target level, as the newest phones run it.
{
  const { Platform } = require('react-native');
  if (Platform.OS === 'android' && Platform.Version === undefined) {
    Object.defineProperty(Platform, 'Version', { configurable: true, get: () => 36 });
  }
}

// Route params carry callbacks by design (the app silences this warning in LogBox too). A plain
// replacement rather than a spy, so that tests restoring their mocks keep the filter.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (String(args[0]).includes('Non-serializable values were found in the navigation state')) {
    return;
  }
  warn(...args);
};

// The screens' pictures are on the reserved test domains (".test", ".example", example.com): here
// they stand for Instagram's picture hosts, the only hosts a picture is drawn, kept or saved from.
process.env.EXPO_PUBLIC_INSTAGRAM_PICTURE_HOSTS = 'test,example,example.com';
