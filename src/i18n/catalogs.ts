// One compiled catalog per language, each loaded only when it is the one in use: on the web each
// is a chunk of its own, downloaded alone; on the phones they are in the one bundle and only the
// active one is evaluated. The catalogs are .po files, compiled as they are bundled.
import type { Messages } from '@lingui/core';

import type { CatalogLanguage } from './languages';

/** The English catalog, the fallback when the active one cannot be had (it travels with the code). */
export function englishCatalog(): Messages {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated only when needed
  const catalog = require('../locales/en/messages.po') as { messages: Messages };
  return catalog.messages;
}

/** The compiled messages of `language`. */
export async function loadCatalog(language: CatalogLanguage): Promise<Messages> {
  // Each import() names its file, so the bundler sees every catalog (a computed path it cannot).
  switch (language) {
    case 'en':
      return englishCatalog();
    case 'es':
      return (await import('../locales/es/messages.po')).messages;
    case 'pt-BR':
      return (await import('../locales/pt-BR/messages.po')).messages;
    case 'hi':
      return (await import('../locales/hi/messages.po')).messages;
    case 'id':
      return (await import('../locales/id/messages.po')).messages;
    case 'tr':
      return (await import('../locales/tr/messages.po')).messages;
    case 'ja':
      return (await import('../locales/ja/messages.po')).messages;
    case 'ar':
      return (await import('../locales/ar/messages.po')).messages;
    case 'pseudo':
      // Only the web preview offers it; the phones' bundles leave the catalog out.
      // (babel-preset-expo writes the platform in: the phones' bundles drop the import.)
      if (process.env.EXPO_OS !== 'web') return englishCatalog();
      return (await import('../locales/pseudo/messages.po')).messages;
  }
}
