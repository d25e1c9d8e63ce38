// Config plugin: Android's backup rules. Android backs up the app's files (25 MB at most per app)
// unless rules leave them out. The kept pictures can be downloaded again and may grow past that
// limit; the history and bookmarks (the SQLite database in the files folder) and the preferences
// cannot, so the rules leave out only the named folders of the app's files and keep the rest.
// Android 11 and older read `android:fullBackupContent`, Android 12 and later
// `android:dataExtractionRules` (one set for cloud backups, one for a transfer to a new device).
// iOS has no rules file: the app marks the folder itself (modules/lumo-platform, Swift).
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
    '<!-- Android 11 and older: everything but the folders named here. -->',
    '<full-backup-content>',
    ...excludes(folders, '  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

function dataExtractionRules(folders) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Android 12 and later: everything but the folders named here. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes(folders, '    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes(folders, '    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ excludedFolders: string[] }} options folders directly in the app's files
 */
function withBackupRules(config, options = {}) {
  const { excludedFolders } = options;
  if (
    !Array.isArray(excludedFolders) ||
    excludedFolders.length === 0 ||
    !excludedFolders.every((folder) => /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(folder))
  ) {
    throw new Error(
      'backup rules: "excludedFolders" must name plain folders of the app\u2019s files',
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
