// Config plugin: the iOS share extension's privacy manifest. expo-share-intent writes one
// (plugin/build/ios/writeIosShareExtensionFiles.js, getPrivacyInfoContent) declaring the user
// defaults of the extension's own container (CA92.1), but the extension it generates
// (plugin/build/ios/ShareExtensionViewController.swift, as patched at install by
// patches/expo-share-intent+8.0.1.patch) never touches those: it writes what was shared into the
// app group's defaults, UserDefaults(suiteName:) at lines 114, 137, 172, 311, 396 and 464, which
// is reason 1C8F.1; and its code (still built in, though the patched extension takes no picture)
// reads a file's attributes in the app group's container (FileManager.attributesOfItem, line 354),
// a file timestamp API used for a file inside that container, reason C617.1. The manifest written
// here states those two, and that the extension collects and tracks nothing.
//
// The library writes its file while the Xcode project is generated; this one is written in the
// last step of the iOS project, after every other plugin.
const { withFinalizedMod } = require('expo/config-plugins');
const { existsSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { getShareExtensionName } = require('expo-share-intent/plugin/build/ios/constants');

const ACCESSED_APIS = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', '1C8F.1'],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
];

function privacyManifest() {
  const apis = ACCESSED_APIS.map(([type, reason]) =>
    [
      '      <dict>',
      '        <key>NSPrivacyAccessedAPIType</key>',
      `        <string>${type}</string>`,
      '        <key>NSPrivacyAccessedAPITypeReasons</key>',
      '        <array>',
      `          <string>${reason}</string>`,
      '        </array>',
      '      </dict>',
    ].join('\n'),
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '  <dict>',
    '    <key>NSPrivacyAccessedAPITypes</key>',
    '    <array>',
    ...apis,
    '    </array>',
    '    <key>NSPrivacyCollectedDataTypes</key>',
    '    <array/>',
    '    <key>NSPrivacyTracking</key>',
    '    <false/>',
    '  </dict>',
    '</plist>',
    '',
  ].join('\n');
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ iosShareExtensionName?: string }} options the share extension's options of
 *   expo-share-intent that name its folder
 */
function withSharePrivacy(config, options = {}) {
  return withFinalizedMod(config, [
    'ios',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, getShareExtensionName(options));
      // Written by expo-share-intent: without it there is no extension to declare anything for,
      // and a manifest written alone would hide that the extension went missing.
      if (!existsSync(join(folder, 'PrivacyInfo.xcprivacy'))) {
        throw new Error(`share_privacy: the share extension has no privacy manifest in ${folder}`);
      }
      writeFileSync(join(folder, 'PrivacyInfo.xcprivacy'), privacyManifest());
      return mod;
    },
  ]);
}

module.exports = withSharePrivacy;
