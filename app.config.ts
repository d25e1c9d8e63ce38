import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './src/config_defaults.json';

// Every outside host and id is fixed at build time: the defaults (the real hosts) are in
// src/config_defaults.json, and each can be overridden with its EXPO_PUBLIC_* variable
// (instagramWebOrigin -> EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN). src/config.ts reads the same
// values, typed, inside the app and in Node tests.
function lumoConfig(): typeof defaults {
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof typeof defaults)[]) {
    const name = 'EXPO_PUBLIC_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
    const value = process.env[name]?.trim();
    if (value) out[key] = key.endsWith('Origin') ? value.replace(/\/+$/, '') : value;
  }
  return out;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // The crash-report and analytics keys stay out of the published app config.
  const { sentryDsn: _dsn, posthogKey: _key, ...lumo } = lumoConfig();
  return {
    ...config,
    name: 'Lumo',
    slug: 'lumo',
    scheme: 'lumo',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: lumo.iosBundleId,
      supportsTablet: false,
      infoPlist: {
        UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
        NSPhotoLibraryAddUsageDescription: 'Lumo saves profile pictures to your Photos.',
        NSPhotoLibraryUsageDescription: 'Lumo saves profile pictures to your Photos.',
      },
    },
    android: {
      package: lumo.androidApplicationId,
      adaptiveIcon: {
        backgroundColor: '#ffffff',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/favicon.png',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-sqlite',
      'expo-asset',
      'expo-image',
      // The "SFUIText" family is loaded at start-up under per-weight names (src/platform/fonts.ts),
      // the same way on every platform, so nothing is embedded at build time.
      'expo-font',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#ffffff',
        },
      ],
      'expo-localization',
      'expo-screen-orientation',
      [
        'expo-notifications',
        {
          enableBackgroundRemoteNotifications: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: 'Lumo saves profile pictures to your Photos.',
          savePhotosPermission: 'Lumo saves profile pictures to your Photos.',
          isAccessMediaLocationEnabled: false,
        },
      ],
      '@sentry/react-native',
      [
        './modules/lumo-platform/app.plugin.js',
        {
          channel: lumo.nativeChannel,
          instagramPackage: lumo.instagramAndroidPackage,
          instagramScheme: lumo.instagramAppScheme,
        },
      ],
    ],
    extra: { lumo },
  };
};
