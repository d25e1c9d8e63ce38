// What the runtime version is made of. It is the project's fingerprint (@expo/fingerprint, through
// expo-updates): a hash of the native code, the config plugins and the app config, computed by
// the build (EAS Build, and the native build's own step) and again by `eas update`, each in its
// own environment. An update reaches a build only when the two agree, so nothing that the
// environment puts into the app config may be part of it, and everything that makes the native
// side what it is must be:
//
// - Left out: the config's `extra` (the EXPO_PUBLIC_* settings the JavaScript reads; those that
//   reach native code are hashed where they do: the bundle id, the package, the local module's
//   plugin options), the EAS project (EAS_PROJECT_ID: its id and update address) and whether
//   updates are on (a build with them off asks no server, and runtimeVersion only names this
//   hash), the crash-report plugin's organization and project (SENTRY_ORG, SENTRY_PROJECT; its
//   plugin writes them only into sentry.properties, which the upload step reads: withSentry.js
//   45-60), and src/config_defaults.json, which app.config.ts reads and whose values are hashed
//   where they land in the config (an update may change the settings the JavaScript reads).
// - Hashed as they are: the config as it is after that, the plugins' files, the native modules.
// - Added: app.config.ts itself, whose own plugins (functions, which the hashed config cannot
//   show) change the native projects; and the update signing certificate by its SHA-256 digest
//   rather than by its path, which a variable may name differently on each machine.
/* global __dirname -- Node runs this file as a CommonJS module, in the project's folder */
const { X509Certificate } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const SENTRY_PLUGIN = '@sentry/react-native';

/** The app config as the fingerprint sees it (a parsed copy, changed in place). */
function nativeSide(config) {
  delete config.runtimeVersion;
  if (config.updates) {
    delete config.updates.enabled;
    const certificate = config.updates.codeSigningCertificate;
    if (typeof certificate === 'string') {
      // The path is relative to the project, as the config writes it.
      const pem = readFileSync(resolve(__dirname, certificate));
      config.updates.codeSigningCertificate = `sha256:${new X509Certificate(pem).fingerprint256}`;
    }
  }
  for (const plugin of config.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === SENTRY_PLUGIN && plugin[1]) {
      delete plugin[1].organization;
      delete plugin[1].project;
    }
  }
  return config;
}

/** @type {import('expo/fingerprint').Config} */
module.exports = {
  sourceSkips: [
    // The default: the package.json scripts that prebuild rewrites.
    'PackageJsonAndroidAndIosScriptsIfNotContainRun',
    'ExpoConfigExtraSection',
    'ExpoConfigEASProject',
  ],
  ignorePaths: ['src/config_defaults.json'],
  extraSources: [
    {
      type: 'contents',
      id: 'app.config.ts',
      // Line ends as a checkout on any system has them.
      contents: readFileSync(join(__dirname, 'app.config.ts'), 'utf8').replace(/\r\n/g, '\n'),
      reasons: ['appConfigPlugins'],
    },
  ],
  fileHookTransform(source, chunk) {
    if (source.type !== 'contents' || source.id !== 'expoConfig' || chunk == null) return chunk;
    return JSON.stringify(nativeSide(JSON.parse(String(chunk))));
  },
};
