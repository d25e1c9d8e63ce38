// The app's words in each language, as the journeys look for them: a message of the English
// catalog (the text in the code) given in the language's catalog, with its placeholders filled.
// A message a catalog has not translated yet reads in English, as it does in the app.
import { translations } from '../tools/i18n/native_texts';

const catalogs = new Map<string, Map<string, string>>();

/** `english` in the words of `language` (a catalog's name: "es", "pt-BR", "pseudo"). */
export function words(
  language: string,
  english: string,
  values: Record<string, string> = {},
): string {
  let own = catalogs.get(language);
  if (!own) {
    own = language === 'en' ? new Map() : translations(language);
    catalogs.set(language, own);
  }
  const text = own.get(english) ?? english;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
