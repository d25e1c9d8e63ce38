// The choice of language, the plural rules the phones get where their engine has none, and dates
// and numbers in each language.
import {
  APP_LANGUAGES,
  catalogLanguageOf,
  chooseLanguage,
  isRightToLeftLanguage,
} from '../../../src/i18n/languages';
import { pluralCategories, pluralSelector } from '../../../src/i18n/plural_rules';

describe('the language of a run', () => {
  test.each([
    [['es-MX', 'en-US'], 'es'],
    [['pt-PT'], 'pt-BR'],
    [['pt_BR'], 'pt-BR'],
    [['fr-FR', 'de-DE', 'ja-JP'], 'ja'],
    [['zh-Hant-TW'], 'en'],
    [['ar-EG', 'en'], 'ar'],
    [['HI-in'], 'hi'],
    [['in-ID'], 'id'], // the code older Android versions report for Indonesian
    [['id-ID'], 'id'],
    [['tr'], 'tr'],
    [[], 'en'],
    [['', ' ', 'x'.repeat(500), 42, null], 'en'],
  ])('%j speaks %s', (preferred, language) => {
    expect(chooseLanguage(preferred)).toBe(language);
  });

  test.each([
    ['ar', 'ar'],
    ['pt', 'pt-BR'],
    ['ES-es', 'es'],
    ['pseudo', 'pseudo'],
    ['de', null],
    ['', null],
    ['../x', null],
    ['en<script>', null],
  ])('?lang=%s asks for %s', (value, language) => {
    expect(catalogLanguageOf(value)).toBe(language);
  });

  test('Arabic alone is written right to left', () => {
    expect(APP_LANGUAGES.filter(isRightToLeftLanguage)).toEqual(['ar']);
  });
});

describe('plural rules where the engine has none', () => {
  const numbers = [
    0, 1, 2, 3, 5, 10, 11, 12, 19, 20, 21, 99, 100, 101, 102, 103, 111, 199, 1000, 1001, 100000,
    1000000, 2000000, 1000001, 0.5, 1.5, 2.25,
  ];

  test.each(APP_LANGUAGES)(
    '%s picks the category Node’s ICU picks, for every number',
    (language) => {
      const select = pluralSelector(language.split('-')[0])!;
      const icu = new Intl.PluralRules(language);
      const english = new Intl.NumberFormat('en');
      for (const n of numbers) {
        // The factory hands the selector the number as English formats it.
        expect([n, select(english.format(n))]).toEqual([n, icu.select(n)]);
      }
      expect(pluralCategories(language.split('-')[0])!.sort()).toEqual(
        [...icu.resolvedOptions().pluralCategories].sort(),
      );
    },
  );
});
