// The languages Lumo speaks, and which one a person gets from the languages their phone (or
// browser) lists. Kept free of platform imports: the choice is a plain function of that list.

/** Every language with a catalog, English (the text in the code) first. */
export const APP_LANGUAGES = ['en', 'es', 'pt-BR', 'hi', 'id', 'tr', 'ja', 'ar'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

/**
 * A made-up language for looking at the layout: every text longer, with accents. The web preview
 * shows it on request (`?lang=pseudo`); no phone ever picks it.
 */
export const PSEUDO_LANGUAGE = 'pseudo';
export type CatalogLanguage = AppLanguage | typeof PSEUDO_LANGUAGE;

export const SOURCE_LANGUAGE: AppLanguage = 'en';

const RIGHT_TO_LEFT: ReadonlySet<CatalogLanguage> = new Set(['ar']);

/** Whether the language is written from right to left. */
export function isRightToLeftLanguage(language: CatalogLanguage): boolean {
  return RIGHT_TO_LEFT.has(language);
}

/** Codes older systems still report for a language ("in" for Indonesian). */
const LEGACY: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi' };

/** The language part of a tag, lower case ("pt" of "pt-PT", "zh" of "zh_Hant_TW"). */
function primary(tag: string): string {
  const language = tag.split(/[-_]/)[0].toLowerCase();
  return Object.hasOwn(LEGACY, language) ? LEGACY[language] : language;
}

/**
 * The first of `preferred` (language tags, most wanted first) that Lumo speaks, English when
 * none is. A tag counts when its language is one of Lumo's whatever its region or script: the
 * Portuguese of Portugal reads the Brazilian catalog, Mexico's Spanish the Spanish one.
 */
export function chooseLanguage(preferred: readonly unknown[]): AppLanguage {
  for (const tag of preferred) {
    if (typeof tag !== 'string' || tag.length > 100) continue;
    const language = primary(tag.trim());
    const found = APP_LANGUAGES.find((own) => primary(own) === language);
    if (found) return found;
  }
  return SOURCE_LANGUAGE;
}

/** The catalog a `?lang=` value asks for, or null when it names none. */
export function catalogLanguageOf(value: string): CatalogLanguage | null {
  const wanted = value.trim();
  if (wanted.toLowerCase() === PSEUDO_LANGUAGE) return PSEUDO_LANGUAGE;
  if (!/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(wanted)) return null;
  const language = primary(wanted);
  return APP_LANGUAGES.find((own) => primary(own) === language) ?? null;
}
