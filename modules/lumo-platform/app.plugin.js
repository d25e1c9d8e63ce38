// Config plugin of the lumo-platform module.
//
// Android 11 and later hide other apps unless the manifest declares them: the installed check
// and the intent aimed at the Instagram app need a <queries> entry for its package and scheme.
// The module reads the channel name and the Instagram package from <meta-data> written here from
// the app config. iOS can only ask whether the instagram scheme opens when the scheme is listed
// in LSApplicationQueriesSchemes.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const META_CHANNEL = 'net.lumoapp.platform.CHANNEL';
const META_INSTAGRAM_PACKAGE = 'net.lumoapp.platform.INSTAGRAM_PACKAGE';

function addQueries(manifest, instagramPackage, instagramScheme) {
  const queries = manifest.queries?.[0] ?? {};
  manifest.queries = [queries, ...(manifest.queries?.slice(1) ?? [])];

  queries.package = queries.package ?? [];
  if (!queries.package.some((p) => p.$?.['android:name'] === instagramPackage)) {
    queries.package.push({ $: { 'android:name': instagramPackage } });
  }

  queries.intent = queries.intent ?? [];
  const declared = queries.intent.some((intent) =>
    intent.data?.some((data) => data.$?.['android:scheme'] === instagramScheme),
  );
  if (!declared) {
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': instagramScheme } }],
    });
  }
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ channel: string, instagramPackage?: string, instagramScheme?: string }} options
 */
function withLumoPlatform(config, options = {}) {
  const {
    channel,
    instagramPackage = 'com.instagram.android',
    instagramScheme = 'instagram',
  } = options;
  if (typeof channel !== 'string' || channel === '') {
    throw new Error('lumo-platform: the "channel" option (the native channel name) is required');
  }
  const scheme = instagramScheme.replace(/:(\/\/)?$/, '');

  config = withAndroidManifest(config, (mod) => {
    addQueries(mod.modResults.manifest, instagramPackage, scheme);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, META_CHANNEL, channel);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      META_INSTAGRAM_PACKAGE,
      instagramPackage,
    );
    return mod;
  });

  config = withInfoPlist(config, (mod) => {
    const schemes = mod.modResults.LSApplicationQueriesSchemes ?? [];
    if (!schemes.includes(scheme)) {
      mod.modResults.LSApplicationQueriesSchemes = [...schemes, scheme];
    }
    return mod;
  });

  return config;
}

module.exports = withLumoPlatform;
