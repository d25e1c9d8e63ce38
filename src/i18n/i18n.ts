// The language Lumo speaks in this run: chosen once at start-up from the languages the phone
// lists (the system's per-app language first, where the phone has one), and kept until the app
// ends. A change of the phone's language while Lumo runs takes effect at the next start: nothing
// reloads, so nothing can loop.
import { i18n, type Messages } from '@lingui/core';

import { englishCatalog, loadCatalog } from './catalogs';
import {
  isRightToLeftLanguage,
  SOURCE_LANGUAGE,
  type AppLanguage,
  type CatalogLanguage,
} from './languages';
import { installPluralRules } from './plural_rules';

export { i18n };

let current: CatalogLanguage = SOURCE_LANGUAGE;

/**
 * The locale of this run, for dates, numbers and the document: the language, or English for the
 * pseudo-language (which formats as English does).
 */
export function activeLocale(): AppLanguage {
  return current === 'pseudo' ? SOURCE_LANGUAGE : current;
}

/** Whether this run's language is written from right to left. */
export function activeIsRightToLeft(): boolean {
  return isRightToLeftLanguage(current);
}

function activate(language: CatalogLanguage, messages: Messages): void {
  installPluralRules();
  current = language;
  i18n.loadAndActivate({ locale: activeLocale(), messages });
}

/**
 * Loads and activates the catalog of `language`; English (whose catalog travels with the code)
 * when that one cannot be had, so that start-up, and its error screen, always have words.
 * Never rejects.
 */
export async function startLanguage(language: CatalogLanguage): Promise<CatalogLanguage> {
  try {
    activate(language, await loadCatalog(language));
  } catch {
    activate(SOURCE_LANGUAGE, englishCatalog());
  }
  return current;
}

/**
 * Activates English with the messages as written in the code (the tests). A release build keeps
 * no message text in the code, only in the catalogs: there start-up activates a catalog first.
 */
export function activateSourceMessages(): void {
  activate(SOURCE_LANGUAGE, {});
}

// A text asked for before start-up has chosen (there should be none) gets English's fallback
// rather than an exception.
activateSourceMessages();
