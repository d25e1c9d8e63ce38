// What the catalogs must hold, read from their files: every English message in every language,
// translated (but for the few texts that read the same), with the same placeholders and the
// plural cases the language needs. `npm run i18n` writes the catalogs; the tests check them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse, type Token } from '@messageformat/parser';
import PO from 'pofile';

import { APP_LANGUAGES, PSEUDO_LANGUAGE, SOURCE_LANGUAGE } from '../../src/i18n/languages';

export const ROOT = join(__dirname, '..', '..');
export const LOCALES_DIR = join(ROOT, 'src', 'locales');

/** Every language's catalog but the English source's. */
export const TRANSLATED = APP_LANGUAGES.filter((language) => language !== SOURCE_LANGUAGE);
export const PSEUDO = PSEUDO_LANGUAGE;

/**
 * Texts that a language may leave as English writes them: names, and words the platforms
 * themselves use untranslated. Keyed by the English text; each lists the languages that keep it.
 */
export const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {
  Lumo: ['*'],
  Instagram: ['*'],
  OK: ['*'],
  Ok: ['*'],
  // Spanish says no as English does.
  No: ['es'],
};

export interface CatalogEntry {
  msgid: string;
  msgctxt: string;
  msgstr: string;
  flags: string[];
}

export function catalogPath(locale: string): string {
  return join(LOCALES_DIR, locale, 'messages.po');
}

export function readCatalog(locale: string, path = catalogPath(locale)): CatalogEntry[] {
  const po = PO.parse(readFileSync(path, 'utf8'));
  return po.items
    .filter((item) => !item.obsolete)
    .map((item) => ({
      msgid: item.msgid,
      msgctxt: item.msgctxt ?? '',
      msgstr: item.msgstr[0] ?? '',
      flags: Object.keys(item.flags).filter((flag) => item.flags[flag]),
    }));
}

export const entryKey = (entry: { msgid: string; msgctxt: string }): string =>
  `${entry.msgctxt}\u0004${entry.msgid}`;

/** A message's placeholders and plural (or select) arguments with their cases, sorted. */
export interface MessageShape {
  placeholders: string[];
  choices: Map<string, string[]>;
}

export function messageShape(text: string): MessageShape {
  const placeholders = new Set<string>();
  const choices = new Map<string, Set<string>>();
  const walk = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === 'argument' || token.type === 'function') placeholders.add(token.arg);
      if (token.type === 'plural' || token.type === 'select' || token.type === 'selectordinal') {
        const cases = choices.get(token.arg) ?? new Set<string>();
        for (const each of token.cases) {
          cases.add(each.key);
          walk(each.tokens);
        }
        choices.set(token.arg, cases);
      }
    }
  };
  walk(parse(text));
  return {
    placeholders: [...placeholders].sort(),
    choices: new Map([...choices].map(([arg, cases]) => [arg, [...cases].sort()])),
  };
}

/** Whether a text holds words at all (not only placeholders, digits and signs). */
export function hasWords(text: string): boolean {
  const tokens = parse(text);
  const words: string[] = [];
  const walk = (list: Token[]) => {
    for (const token of list) {
      if (token.type === 'content') words.push(token.value);
      if ('cases' in token) for (const each of token.cases) walk(each.tokens);
    }
  };
  walk(tokens);
  return /\p{L}{2,}/u.test(words.join(' '));
}

/** The plural categories a language's numbers take, by Node's ICU. */
export function pluralCategories(locale: string): string[] {
  return [...new Intl.PluralRules(locale).resolvedOptions().pluralCategories].sort();
}

/** The faults of one language's catalog against the English one. */
export function catalogFaults(locale: string, english: CatalogEntry[], own: CatalogEntry[]) {
  const faults: string[] = [];
  const byKey = new Map(own.map((entry) => [entryKey(entry), entry]));
  const needed = pluralCategories(locale);
  for (const source of english) {
    const entry = byKey.get(entryKey(source));
    const label = `${locale}: "${source.msgid}"`;
    if (!entry) {
      faults.push(`${label}: missing`);
      continue;
    }
    if (!entry.msgstr.trim()) {
      faults.push(`${label}: not translated`);
      continue;
    }
    let shape: MessageShape;
    try {
      shape = messageShape(entry.msgstr);
    } catch (error) {
      faults.push(`${label}: does not parse: ${String(error)}`);
      continue;
    }
    const want = messageShape(source.msgid);
    if (shape.placeholders.join() !== want.placeholders.join()) {
      faults.push(
        `${label}: placeholders {${shape.placeholders.join('}, {')}} for {${want.placeholders.join('}, {')}}`,
      );
    }
    for (const [arg] of want.choices) {
      const cases = shape.choices.get(arg);
      if (!cases) {
        faults.push(`${label}: no plural of {${arg}}`);
        continue;
      }
      const lacking = needed.filter((category) => !cases.includes(category));
      if (lacking.length) faults.push(`${label}: {${arg}} lacks ${lacking.join(', ')}`);
    }
    const kept = SAME_AS_ENGLISH[source.msgid];
    const mayKeep = kept?.includes('*') || kept?.includes(locale) || !hasWords(source.msgid);
    if (locale !== PSEUDO && entry.msgstr === source.msgid && !mayKeep) {
      faults.push(`${label}: left in English`);
    }
  }
  const englishKeys = new Set(english.map(entryKey));
  for (const entry of own) {
    if (!englishKeys.has(entryKey(entry)))
      faults.push(`${locale}: "${entry.msgid}": not in English`);
  }
  return faults;
}
