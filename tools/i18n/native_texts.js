// The texts the phones' systems show for Lumo, per language, as the native projects take them:
// for iOS, an InfoPlist.strings entry per key and language, read from the catalogs (keyed by the
// English text). CommonJS, so that the app config can require it while it is evaluated.
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const PO = require('pofile');

// The project's catalogs, found from this file's own place.
const LOCALES_DIR = join(
  dirname(require.resolve('./native_texts.js')),
  '..',
  '..',
  'src',
  'locales',
);

/** The translations of a catalog: English text -> translation, for the messages translated. */
function translations(language, localesDir = LOCALES_DIR) {
  const po = PO.parse(readFileSync(join(localesDir, language, 'messages.po'), 'utf8'));
  const found = new Map();
  for (const item of po.items) {
    if (item.obsolete || item.msgctxt) continue;
    const text = (item.msgstr[0] ?? '').trim();
    if (text) found.set(item.msgid, text);
  }
  return found;
}

/**
 * A value as a .strings file writes it between its quotes. Expo's writer puts the value in as it
 * is (`KEY = "value";`), so a quote or a backslash in a translation would end the string early or
 * break the file.
 */
function stringsValue(text) {
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
}

/**
 * The app config's `locales`: for each language, its translations of `texts` (Info.plist key ->
 * English text) as iOS entries. A text without a translation is left out, so iOS shows the
 * Info.plist's English one; a language with none is left out altogether (Expo's writer stops at
 * an empty language).
 */
function infoPlistLocales(languages, texts, localesDir = LOCALES_DIR) {
  const locales = {};
  for (const language of languages) {
    const own = translations(language, localesDir);
    const ios = {};
    for (const [key, english] of Object.entries(texts)) {
      const text = own.get(english);
      if (text) ios[key] = stringsValue(text);
    }
    if (Object.keys(ios).length > 0) locales[language] = { ios };
  }
  return locales;
}

module.exports = { infoPlistLocales, stringsValue, translations };
