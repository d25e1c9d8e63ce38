// Dates and numbers in the language of this run, through the platform's Intl. The calendar is
// the Gregorian one whatever the language's default (Arabic's regional ones among them), so a
// month reads as the month the picture was seen.
import { activeLocale } from './i18n';

const monthYearFormats = new Map<string, Intl.DateTimeFormat>();

/** A time's month and year ("Mar 2026", "مارس ٢٠٢٦"), in the device's time zone. */
export function formatMonthYear(time: number): string {
  const tag = activeLocale();
  let format = monthYearFormats.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { month: 'short', year: 'numeric', calendar: 'gregory' });
    monthYearFormats.set(tag, format);
  }
  return format.format(new Date(time));
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * A number as the language writes it, its digits grouped ("1,080") unless `grouping` is false
 * (a size in pixels: "1080").
 */
export function formatNumber(
  value: number,
  { grouping = true }: { grouping?: boolean } = {},
): string {
  const tag = activeLocale();
  const key = `${tag}|${grouping}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(tag, { useGrouping: grouping });
    numberFormats.set(key, format);
  }
  return format.format(value);
}
