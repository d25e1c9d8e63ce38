// Dates, numbers and plural forms in each of Lumo's languages, by the platform's Intl (Node's
// ICU here): the earlier pictures' month and year (Gregorian everywhere), the size label's
// pixels, and the counts with the forms each language's numbers take, also where the engine has
// no Intl.PluralRules (Hermes, on the phones) and the polyfill chooses the forms.
import type { Messages } from '@lingui/core';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';

import { formatMonthYear, formatNumber } from '../../../src/i18n/format';
import { activateSourceMessages, startLanguage } from '../../../src/i18n/i18n';
import { APP_LANGUAGES, type AppLanguage } from '../../../src/i18n/languages';
import { translations } from '../../../tools/i18n/native_texts';

afterAll(() => activateSourceMessages());

// In the device's time zone, as the app shows them: the middle of a month is that month in any.
const MARCH_2026 = new Date(2026, 2, 15, 12).getTime();
const NOVEMBER_2025 = new Date(2025, 10, 14, 12).getTime();

// What a person sees, as Node's ICU (the CLDR's data) writes it.
const DATES: Record<AppLanguage, [string, string]> = {
  en: ['Mar 2026', 'Nov 2025'],
  es: ['mar 2026', 'nov 2025'],
  'pt-BR': ['mar. de 2026', 'nov. de 2025'],
  hi: ['मार्च 2026', 'नव॰ 2025'],
  id: ['Mar 2026', 'Nov 2025'],
  tr: ['Mar 2026', 'Kas 2025'],
  ja: ['2026年3月', '2025年11月'],
  // The Gregorian months, not the Islamic calendar's, whatever the region's default.
  ar: ['مارس 2026', 'نوفمبر 2025'],
};

test.each(APP_LANGUAGES)('%s writes months, years and numbers its own way', async (language) => {
  await startLanguage(language);
  expect([formatMonthYear(MARCH_2026), formatMonthYear(NOVEMBER_2025)]).toEqual(DATES[language]);
  // Pixels ungrouped; a count grouped as the language groups it.
  expect(formatNumber(1080, { grouping: false })).toBe(
    new Intl.NumberFormat(language, { useGrouping: false }).format(1080),
  );
  expect(formatNumber(12345)).toBe(new Intl.NumberFormat(language).format(12345));
});

/** The counts every language's forms are told apart by. */
const COUNTS = [0, 1, 2, 3, 5, 11, 21, 100, 102, 1_000_000];

/** The text of `message`'s case for `count` in `language`'s catalog, as ICU picks it. */
function expectedCase(language: string, message: string, count: number): string {
  const translated = translations(language).get(message) ?? message;
  const category = new Intl.PluralRules(language).select(count);
  const exact = new RegExp(`=${count}\\s*\\{([^{}]*(?:\\{[^{}]*\\}[^{}]*)*)\\}`).exec(translated);
  const chosen =
    exact ??
    new RegExp(`\\b${category}\\s*\\{([^{}]*(?:\\{[^{}]*\\}[^{}]*)*)\\}`).exec(translated) ??
    /\bother\s*\{([^{}]*(?:\{[^{}]*\}[^{}]*)*)\}/.exec(translated);
  if (!chosen) throw new Error(`${language}: no case for ${count} in ${translated}`);
  return chosen[1];
}

const RECENT = '{count, plural, one {{shown} Recent} other {{shown} Recent}}';
const STARS = '{position, plural, one {Rate # star} other {Rate # stars}}';

describe.each([
  ['the engine’s Intl.PluralRules', false],
  ['the polyfill, where the engine has none', true],
])('plural forms by %s', (_how, polyfill) => {
  test.each(APP_LANGUAGES)('%s counts history rows and stars', (language) => {
    jest.isolateModules(() => {
      const own = Intl.PluralRules;
      if (polyfill) delete (Intl as { PluralRules?: unknown }).PluralRules;
      try {
        // A fresh copy of the layer, which installs the polyfill where Intl has no PluralRules.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const layer = require('../../../src/i18n/i18n') as typeof import('../../../src/i18n/i18n');
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const catalog = require(`../../../src/locales/${language}/messages.po`) as {
          messages: Messages;
        };
        layer.i18n.loadAndActivate({ locale: language, messages: catalog.messages });
        expect(Intl.PluralRules === own).toBe(!polyfill);
        // The messages as the macros look them up: by the id made from the English text.
        const say = (message: string, values: Record<string, unknown>) =>
          layer.i18n._(generateMessageId(message), values);
        for (const count of COUNTS) {
          const digits = new Intl.NumberFormat(language, { useGrouping: false }).format(count);
          const grouped = new Intl.NumberFormat(language).format(count);
          expect([count, say(RECENT, { count, shown: digits })]).toEqual([
            count,
            expectedCase(language, RECENT, count).replace('{shown}', digits),
          ]);
          expect([count, say(STARS, { position: count })]).toEqual([
            count,
            expectedCase(language, STARS, count).replace('#', grouped),
          ]);
        }
      } finally {
        Object.defineProperty(Intl, 'PluralRules', {
          value: own,
          configurable: true,
          writable: true,
        });
      }
    });
  });
});
