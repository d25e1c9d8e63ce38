// Dates and numbers in the language of this run, through the platform's Intl. The calendar is
// the Gregorian one whatever the language's default (Arabic's regional ones among them), so a
// month reads as the month the picture was seen.
import { activeLanguage } from './i18n';
import { SOURCE_LANGUAGE } from './languages';

function locale(): string {
  const language = activeLanguage();
  return language === 'pseudo' ? SOURCE_LANGUAGE : language;
}

const monthYearFormats = new Map<string, Intl.DateTimeFormat>();

/** A time's month and year ("Mar 2026", "مارس ٢٠٢٦"), in the device's time zone. */
export function formatMonthYear(time: number): string {
  const tag = locale();
  let format = monthYearFormats.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { month: 'short', year: 'numeric', calendar: 'gregory' });
    monthYearFormats.set(tag, format);
  }
  return format.format(new Date(time));
}

/** A whole number as the language writes it. */
export function formatNumber(value: number): string {
  return new Intl.NumberFormat(locale()).format(value);
}
