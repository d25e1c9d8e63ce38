import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

import eas from './eas.json';
import defaults from './src/config_defaults.json';
import { infoPlistLocales } from './tools/i18n/native_texts';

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

// iOS asks for the photo library with these texts. Lumo asks for full (read and write) access
// only because albums need it: it looks its album up and makes it when missing
// (src/platform/media_library.native.ts), which add-only access cannot do. It reads no photo.
// They are messages of src/i18n/permission_texts.ts (a test holds the two alike): in English
// here, in every other language from its catalog, written to <language>.lproj/InfoPlist.strings.
const PHOTOS_FULL_ACCESS_TEXT =
  'Lumo saves profile pictures to its own album in your photo library, and needs access to the library to find that album or to make it.';
const PHOTOS_ADD_ONLY_TEXT = 'Lumo saves profile pictures to your Photos.';
export const PERMISSION_TEXTS = {
  NSPhotoLibraryUsageDescription: PHOTOS_FULL_ACCESS_TEXT,
  NSPhotoLibraryAddUsageDescription: PHOTOS_ADD_ONLY_TEXT,
};

// Lumo's languages (src/i18n/languages.ts's, which the config loader cannot import: a test holds
// the two alike), English first, for the systems' per-app language lists (Android 13+'s
// locales_config.xml, iOS's CFBundleLocalizations); Android also packs only these languages'
// resources.
export const APP_LOCALES = ['en', 'es', 'pt-BR', 'hi', 'id', 'tr', 'ja', 'ar'];
const TRANSLATED_LOCALES = APP_LOCALES.slice(1);

// Android: the app asks for write access to the gallery alone (src/platform/media_library.native.ts:
// no read access of any kind, so none of the media library's granular read permissions), and
// uses the network. Permissions that the native project's template, a config plugin or a
// library's own manifest would add although the app never uses them are blocked: the entry
// written with tools:node="remove" takes them out of the merged manifest as well.
const BLOCKED_ANDROID_PERMISSIONS = [
  // Reading the gallery: the app only ever adds a photo, and write access needs none of these.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  // Android 14's access to some photos: the media library's own manifest declares it for a
  // read request, which the app never makes.
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  // In the template: drawing over other apps and vibrating, neither of which the app does.
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
// Kept from the libraries' manifests for watching bookmarked accounts: POST_NOTIFICATIONS
// (expo-notifications), which Android 13 and later ask for when the first watch is turned on
// (src/clients/watch_client.ts), for the notification that a picture changed; and
// RECEIVE_BOOT_COMPLETED (expo-notifications, expo-task-manager's TaskBroadcastReceiver,
// WorkManager), so that the background look at the watched accounts is scheduled again after the
// phone restarts.

// What the media library still adds, and why it stays: the storage permissions, which saving
// needs up to Android 10 only. There the library copies the picture into the shared Pictures
// folder itself (requestLegacyExternalStorage, also from its plugin, lets it do so on Android 10)
// and looks the album up in the media store; the write-only request asks for
// WRITE_EXTERNAL_STORAGE, which grants the read permission of the same group with it. From
// Android 11 on the library adds pictures through the media store, which needs no permission, so
// both end at API level 29 here instead of the template's 32: Android 11 and 12 ask nothing.
const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const STORAGE_MAX_SDK = '29';

const withStorageUpToAndroid10: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    for (const permission of manifest.manifest['uses-permission'] ?? []) {
      if (STORAGE_PERMISSIONS.includes(permission.$['android:name'])) {
        // tools:replace: the libraries' own manifests declare the same permissions up to 32.
        Object.assign(permission.$, {
          'android:maxSdkVersion': STORAGE_MAX_SDK,
          'tools:replace': 'android:maxSdkVersion',
        });
      }
    }
    mod.modResults = manifest;
    return mod;
  });

// iOS release builds: what only a development build needs leaves the Info.plist. The project
// template lets the app load plain http from local hosts (NSAllowsLocalNetworking), and the
// development launcher, which every build includes the plugin of, adds its local network text
// and its Bonjour service to find the development server on the network; its own build phase
// strips the last two from a non-Debug build only at build time, not from the project.
//
// Which build this is: EAS names the eas.json profile in EAS_BUILD_PROFILE while it reads this
// config, on the developer's machine and on the build machine. A development build is one whose
// profile makes a development client; a build that names no profile (a local prebuild) is a
// release build, and a local development build says EAS_BUILD_PROFILE=development.
//
// It wraps the whole config, so it is registered before every plugin of the list and the ones
// prebuild adds; a plugin's change to the file is made after those registered after it, so this
// one sees the launcher's entries.
type EasProfile = { developmentClient?: boolean; extends?: string; [setting: string]: unknown };

function isDevelopmentBuild(profile: string | undefined): boolean {
  const profiles: Record<string, EasProfile | undefined> = eas.build;
  const seen = new Set<string>();
  for (let name = profile; name && !seen.has(name); name = profiles[name]?.extends) {
    seen.add(name);
    const found = profiles[name]?.developmentClient;
    if (found !== undefined) return found;
  }
  return false;
}

// The iOS share extension's name, which also names its folder in the generated project.
const SHARE_EXTENSION_NAME = 'Lumo Share';

const DEV_LAUNCHER_BONJOUR_SERVICE = '_expo._tcp';

// expo-task-manager's plugin asks iOS for the old background fetch, which Lumo does not use: its
// one background task is expo-background-task's, which runs under "processing".
const withoutBackgroundFetch: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    const modes = (mod.modResults.UIBackgroundModes as string[] | undefined)?.filter(
      (mode) => mode !== 'fetch',
    );
    if (modes?.length) mod.modResults.UIBackgroundModes = modes;
    else delete mod.modResults.UIBackgroundModes;
    return mod;
  });

const withoutDevelopmentNetworking: ConfigPlugin = (config) =>
  isDevelopmentBuild(process.env.EAS_BUILD_PROFILE?.trim())
    ? config
    : withInfoPlist(config, (mod) => {
        const plist = mod.modResults;
        const ats = plist.NSAppTransportSecurity;
        if (ats && typeof ats === 'object' && !Array.isArray(ats)) {
          const { NSAllowsLocalNetworking: _local, ...rest } = ats;
          plist.NSAppTransportSecurity = rest;
        }
        const services = (plist.NSBonjourServices as string[] | undefined)?.filter(
          (service) => service.toLowerCase().replace(/\.$/, '') !== DEV_LAUNCHER_BONJOUR_SERVICE,
        );
        if (services?.length) plist.NSBonjourServices = services;
        else delete plist.NSBonjourServices;
        if (/^Expo Dev Launcher /.test(String(plist.NSLocalNetworkUsageDescription ?? ''))) {
          delete plist.NSLocalNetworkUsageDescription;
        }
        return mod;
      });

/**
 * The crash-report plugin's options. It warns at every build that names no organization and
 * project, and its build steps upload source maps and debug symbols with them. A build without a
 * crash-report key has nothing to upload (its release profiles in eas.json set
 * SENTRY_DISABLE_AUTO_UPLOAD), so both are given, empty unless set, and the plugin stays quiet. A
 * build with a key names them in SENTRY_ORG and SENTRY_PROJECT (and SENTRY_AUTH_TOKEN, which
 * stays out of the config); when one is missing there, the plugin's warning says so.
 */
function sentryOptions(dsn: string): { organization?: string; project?: string } {
  const organization = process.env.SENTRY_ORG?.trim();
  const project = process.env.SENTRY_PROJECT?.trim();
  if (!dsn) return { organization: organization ?? '', project: project ?? '' };
  return {
    ...(organization ? { organization } : {}),
    ...(project ? { project } : {}),
  };
}

/**
 * Updates are signed with the maker's own key (see the README: the private key stays outside the
 * repository, the certificate is committed at certs/certificate.pem, or lies wherever
 * LUMO_UPDATES_CERTIFICATE names). With a certificate in the build, expo-updates refuses every
 * update that is not signed by its key: on Android CodeSigningConfiguration.kt (validateSignature,
 * lines 46-61) throws on a reply without a signature unless unsigned ones are allowed, which no
 * entry here does (UpdatesConfiguration.kt 123-125: false by default), and FileDownloader.kt
 * (checkCodeSigningAndCreateManifest, 921-953) turns that and a wrong signature into a failed
 * download; on iOS CodeSigningConfiguration.swift (validateSignature, 61-81) does the same with
 * the entries UpdatesConfig.swift reads from Expo.plist (277-290), and FileDownloader.swift
 * (980-1000) fails the download.
 */
const DEFAULT_CERTIFICATE = 'certs/certificate.pem';
const CODE_SIGNING_METADATA = { keyid: 'main', alg: 'rsa-v1_5-sha256' } as const;
// X509v3 extended key usage "Code Signing": both native sides refuse a certificate without it
// (CertificateChain.kt 39-41 and 55-59, CertificateChain.swift 106-116), and one out of its
// validity dates (CertificateChain.kt 51, CertificateChain.swift 76-78).
const CODE_SIGNING_USAGE = '1.3.6.1.5.5.7.3.3';

type UpdatesSigning = Pick<
  NonNullable<ExpoConfig['updates']>,
  'codeSigningCertificate' | 'codeSigningMetadata'
>;

/**
 * The signing entries for a certificate at certs/certificate.pem or at the path
 * LUMO_UPDATES_CERTIFICATE names (relative to the project, or absolute); none without one. A
 * certificate that the phones would refuse fails the build here rather than making one that
 * takes no update at all.
 */
function updatesSigning(projectRoot: string): UpdatesSigning {
  const named = process.env.LUMO_UPDATES_CERTIFICATE?.trim();
  const path = resolve(projectRoot, named || DEFAULT_CERTIFICATE);
  if (!existsSync(path)) {
    if (named) throw new Error(`LUMO_UPDATES_CERTIFICATE names no file: ${path}`);
    return {};
  }
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(readFileSync(path));
  } catch {
    throw new Error(`The update signing certificate is not a PEM certificate: ${path}`);
  }
  if (!certificate.keyUsage?.includes(CODE_SIGNING_USAGE)) {
    throw new Error(`The update signing certificate is not one for code signing: ${path}`);
  }
  const now = Date.now();
  if (Date.parse(certificate.validFrom) > now || Date.parse(certificate.validTo) < now) {
    throw new Error(
      `The update signing certificate is not valid now (${certificate.validFrom} to ${certificate.validTo}): ${path}`,
    );
  }
  // The updates plugin reads it at this path joined to the project's (path.join, not resolve),
  // so it is relative to the project whatever the variable gave.
  return {
    codeSigningCertificate: `./${relative(projectRoot, path).split(sep).join('/')}`,
    codeSigningMetadata: { ...CODE_SIGNING_METADATA },
  };
}

// A build with updates on and no certificate says so once, however often its process makes the
// config.
const UNSIGNED_TOLD = Symbol.for('lumo.config.unsignedUpdatesTold');

function tellUnsignedOnce(): void {
  const shared = globalThis as { [UNSIGNED_TOLD]?: boolean };
  if (shared[UNSIGNED_TOLD]) return;
  shared[UNSIGNED_TOLD] = true;
  console.warn(
    `Lumo: this build takes updates unsigned: no certificate at ${DEFAULT_CERTIFICATE} or at LUMO_UPDATES_CERTIFICATE (README, Fixes over the air).`,
  );
}

/**
 * Over-the-air updates of the JavaScript and settings, through EAS Update: on only when the build
 * names its EAS project (EAS_PROJECT_ID), as crash reports are on only with a DSN. The runtime
 * version is the project's fingerprint, so an update reaches only the builds whose native code it
 * was made for; fingerprint.config.js keeps what the build's environment holds out of it. The
 * native check at launch stays off: the app checks in the background once its first screen shows
 * (src/platform/updates.ts), and what it downloads runs from the next launch. The settings are the
 * same with updates off (where they do nothing), so the fingerprint does not change with them.
 */
function updatesOptions(projectRoot: string): Pick<ExpoConfig, 'updates' | 'runtimeVersion'> & {
  eas?: { projectId: string };
} {
  const settings = {
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
    ...updatesSigning(projectRoot),
  } as const;
  const projectId = process.env.EAS_PROJECT_ID?.trim();
  if (!projectId) return { updates: { enabled: false, ...settings } };
  // It becomes part of the update address: a project id is a UUID and nothing else.
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(projectId)) {
    throw new Error(`EAS_PROJECT_ID is not an EAS project id: ${JSON.stringify(projectId)}`);
  }
  if (!settings.codeSigningCertificate) tellUnsignedOnce();
  return {
    updates: { enabled: true, url: `https://u.expo.dev/${projectId}`, ...settings },
    runtimeVersion: { policy: 'fingerprint' },
    eas: { projectId },
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // The crash-report and analytics keys stay out of the published app config.
  const { sentryDsn, posthogKey: _key, ...lumo } = lumoConfig();
  const { eas, ...updates } = updatesOptions(projectRoot);
  const app = withStorageUpToAndroid10({
    ...config,
    name: 'Lumo',
    slug: 'lumo',
    // The share extension opens the app by it (src/platform/shared_text.ts names it too).
    scheme: 'lumo',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    ...updates,
    userInterfaceStyle: 'light',
    locales: infoPlistLocales(TRANSLATED_LOCALES, PERMISSION_TEXTS),
    ios: {
      bundleIdentifier: lumo.iosBundleId,
      supportsTablet: false,
      // ITSAppUsesNonExemptEncryption: Lumo's only encryption is the system's HTTPS, which is
      // exempt; without the key every store build waits for the export compliance question.
      config: { usesNonExemptEncryption: false },
      // The app reads what the share extension wrote into the app group's defaults
      // (UserDefaults(suiteName:) in expo-share-intent's ExpoShareIntentModule.swift, lines 39
      // and 76 as patched), a use of defaults shared in an app group. The pods' own manifests,
      // React Native's among them, are merged into this file when the pods are installed.
      privacyManifests: {
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
            NSPrivacyAccessedAPITypeReasons: ['1C8F.1'],
          },
        ],
      },
      infoPlist: {
        UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
        ...PERMISSION_TEXTS,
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
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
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
      // Arabic lays the app out right to left (React Native's own mirroring, from the first
      // frame); the per-app language lists offer Lumo's languages. A change of language while
      // Lumo runs does not restart it (the plugin's configChanges on Android): it applies at the
      // next start.
      ['expo-localization', { supportsRTL: true, supportedLocales: APP_LOCALES }],
      'expo-screen-orientation',
      // The background look at the watched accounts (src/platform/background_check.native.ts):
      // iOS's "processing" background mode and the scheduler's task identifier.
      'expo-background-task',
      [
        'expo-notifications',
        {
          enableBackgroundRemoteNotifications: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: PHOTOS_FULL_ACCESS_TEXT,
          savePhotosPermission: PHOTOS_ADD_ONLY_TEXT,
          isAccessMediaLocationEnabled: false,
          // What the app asks for: write access, which checks no granular permission.
          granularPermissions: [],
        },
      ],
      ['@sentry/react-native', sentryOptions(sentryDsn)],
      // "Share" on a profile in the Instagram app, then Lumo: the profile's link as plain text
      // (src/platform/shared_text.ts). Android: an ACTION_SEND text/plain filter on the main
      // activity (text/plain only: the library's Android side reads other text types as files).
      // iOS: a share extension offered for a web address or a text.
      [
        'expo-share-intent',
        {
          androidIntentFilters: ['text/plain'],
          iosActivationRules: {
            NSExtensionActivationSupportsWebURLWithMaxCount: 1,
            NSExtensionActivationSupportsText: true,
          },
          iosShareExtensionName: SHARE_EXTENSION_NAME,
        },
      ],
      // The share extension's privacy manifest: the library's gives a reason that does not fit
      // what the extension's code does (see the plugin).
      [
        './modules/lumo-platform/share_privacy.plugin.js',
        { iosShareExtensionName: SHARE_EXTENSION_NAME },
      ],
      // The current copies of the kept pictures (src/platform/picture_files_interface.ts) can be
      // downloaded again: they stay out of Android's cloud backups, which keep the history,
      // bookmarks, preferences and earlier pictures; a transfer to a new phone takes them all.
      [
        './modules/lumo-platform/backup_rules.plugin.js',
        { cloudExcludedFolders: ['kept-pictures'] },
      ],
      [
        './modules/lumo-platform/app.plugin.js',
        {
          channel: lumo.nativeChannel,
          instagramPackage: lumo.instagramAndroidPackage,
          instagramScheme: lumo.instagramAppScheme,
        },
      ],
    ],
    extra: { lumo, ...(eas ? { eas } : {}) },
  });
  return withoutBackgroundFetch(withoutDevelopmentNetworking(app));
};
