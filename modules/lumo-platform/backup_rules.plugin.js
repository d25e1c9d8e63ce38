// Config plugin: Android's backup rules. Android backs up the app's files (25 MB at most per app
// in the cloud) unless rules leave them out, and copies them to a new phone in a transfer. The
// current copies of the kept pictures can be downloaded again and may grow past that limit, so
// they stay out of cloud backups; a transfer to a new phone carries them (it has no such limit).
// Everything else goes with both: the history and bookmarks (the SQLite database in the files
// folder), the preferences, and the earlier pictures in their own folder beside the current
// copies, which exist nowhere else (their addresses are long gone). Rules name paths, not
// patterns: hence the earlier pictures' folder of their own.
//
// Android 12 and later read `android:dataExtractionRules`, with one set for cloud backups and one
// for a transfer. Android 11 and older read `android:fullBackupContent`, one set for both: with
// only exclusions there (an <include> would back up nothing else), what cloud backups leave out a
// transfer leaves out too. iOS has no rules file: the app marks the current copies' folder itself
// (modules/lumo-platform, Swift).
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const FULL_BACKUP_RULES = 'lumo_backup_rules';
const DATA_EXTRACTION_RULES = 'lumo_data_extraction_rules';
// expo-file-system's documents directory on Android is Context.getFilesDir(): the "file" domain.
const DOMAIN = 'file';

function excludes(folders, indent) {
  return folders.map((folder) => `${indent}<exclude domain="${DOMAIN}" path="${folder}" />`);
}

function fullBackupContent(folders) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Android 11 and older, cloud backups and transfers alike: everything but the folders',
    '     named here. -->',
    '<full-backup-content>',
    ...excludes(folders, '  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

function dataExtractionRules(folders) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Android 12 and later: cloud backups carry everything but the folders named here; a',
    '     transfer to a new phone carries everything. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes(folders, '    '),
    '  </cloud-backup>',
    '  <device-transfer />',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ cloudExcludedFolders: string[] }} options folders directly in the app's files that
 *   cloud backups leave out (and Android 11's single set with them)
 */
function withBackupRules(config, options = {}) {
  const { cloudExcludedFolders: excludedFolders } = options;
  if (
    !Array.isArray(excludedFolders) ||
    excludedFolders.length === 0 ||
    !excludedFolders.every((folder) => /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(folder))
  ) {
    throw new Error(
      'backup rules: "cloudExcludedFolders" must name plain folders of the app\u2019s files',
    );
  }

  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${FULL_BACKUP_RULES}.xml`), fullBackupContent(excludedFolders));
      writeFileSync(
        join(dir, `${DATA_EXTRACTION_RULES}.xml`),
        dataExtractionRules(excludedFolders),
      );
      return mod;
    },
  ]);

  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return mod;
  });

  return config;
}

module.exports = withBackupRules;
