// Plural forms through the platform's Intl.PluralRules. Hermes (the phones' JavaScript engine)
// has Intl's dates and numbers but no PluralRules, so there the maintained polyfill's factory is
// installed, with the rules of Lumo's own languages alone (the CLDR's cardinal rules, checked
// against Node's ICU by the tests) rather than the polyfill's table of every language.
import type { Category, Selector } from 'intl-pluralrules/factory';

interface Operands {
  /** The absolute value. */
  n: number;
  /** The integer digits. */
  i: number;
  /** The count of visible fraction digits. */
  v: number;
  /** A compact exponent, which plain numbers do not have. */
  e: number;
}

function operands(value: number | string): Operands {
  // The factory hands over the number as English formats it: "1,000,000.5".
  const text = String(value).replace(/,/g, '').replace(/^-/, '');
  const [whole, fraction = ''] = text.split('.');
  return { n: Number(text), i: Number(whole), v: fraction.length, e: 0 };
}

/** CLDR's "many" of Spanish and Portuguese: a million and its multiples, as whole numbers. */
const millions = ({ i, v, e }: Operands): boolean =>
  (e === 0 && i !== 0 && i % 1_000_000 === 0 && v === 0) || e > 5;

const CARDINAL: Record<string, { categories: Category[]; select: (o: Operands) => Category }> = {
  en: {
    categories: ['one', 'other'],
    select: ({ i, v }) => (i === 1 && v === 0 ? 'one' : 'other'),
  },
  es: {
    categories: ['one', 'many', 'other'],
    select: (o) => (o.n === 1 ? 'one' : millions(o) ? 'many' : 'other'),
  },
  pt: {
    categories: ['one', 'many', 'other'],
    select: (o) => (o.i <= 1 ? 'one' : millions(o) ? 'many' : 'other'),
  },
  hi: {
    categories: ['one', 'other'],
    select: ({ i, n }) => (i === 0 || n === 1 ? 'one' : 'other'),
  },
  id: { categories: ['other'], select: () => 'other' },
  tr: {
    categories: ['one', 'other'],
    select: ({ n }) => (n === 1 ? 'one' : 'other'),
  },
  ja: { categories: ['other'], select: () => 'other' },
  ar: {
    categories: ['zero', 'one', 'two', 'few', 'many', 'other'],
    select: ({ n }) => {
      const whole = Number.isInteger(n);
      const hundreds = n % 100;
      if (n === 0) return 'zero';
      if (n === 1) return 'one';
      if (n === 2) return 'two';
      if (whole && hundreds >= 3 && hundreds <= 10) return 'few';
      if (whole && hundreds >= 11 && hundreds <= 99) return 'many';
      return 'other';
    },
  },
};

/** The selector of a language, for the polyfill's factory (cardinal only: Lumo has no ordinals). */
export function pluralSelector(language: string): Selector | undefined {
  const rules = CARDINAL[language];
  if (!rules) return undefined;
  return (value, ordinal) => (ordinal ? 'other' : rules.select(operands(value)));
}

export function pluralCategories(language: string): Category[] | undefined {
  return CARDINAL[language]?.categories;
}

let installed = false;

/** Puts a PluralRules in place where the engine has none; once. */
export function installPluralRules(): void {
  if (installed) return;
  installed = true;
  if (typeof Intl === 'undefined' || typeof Intl.NumberFormat !== 'function') return;
  if (typeof Intl.PluralRules === 'function') return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only where it is missing
  const loaded = require('intl-pluralrules/factory') as
    | typeof import('intl-pluralrules/factory')
    | (typeof import('intl-pluralrules/factory'))['default'];
  // CommonJS hands over the function itself, an ES module its default export.
  const getPluralRules = typeof loaded === 'function' ? loaded : loaded.default;
  const PluralRules = getPluralRules(
    Intl.NumberFormat as unknown as Intl.NumberFormat,
    pluralSelector,
    pluralCategories,
    () => (_start, end) => end,
  );
  Object.defineProperty(Intl, 'PluralRules', {
    value: PluralRules,
    configurable: true,
    writable: true,
  });
}
