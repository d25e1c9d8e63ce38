// The app's languages. English is the source: its text is the message itself, written where the
// screen uses it; every other language is a catalog of its own, compiled when the app is bundled
// (Metro's Lingui transformer turns a .po file into its compiled module) and loaded alone.
import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

import { APP_LANGUAGES, PSEUDO_LANGUAGE, SOURCE_LANGUAGE } from './src/i18n/languages';

export default defineConfig({
  sourceLocale: SOURCE_LANGUAGE,
  locales: [...APP_LANGUAGES, PSEUDO_LANGUAGE],
  fallbackLocales: { default: SOURCE_LANGUAGE },
  catalogs: [
    {
      path: '<rootDir>/src/locales/{locale}/messages',
      include: ['<rootDir>/src'],
    },
  ],
  // No line numbers: a catalog then changes only when a message does.
  format: formatter({ lineNumbers: false, origins: true }),
});
