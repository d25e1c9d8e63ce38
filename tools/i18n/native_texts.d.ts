export type InfoPlistLocales = Record<string, { ios: Record<string, string> }>;

export function infoPlistLocales(
  languages: readonly string[],
  texts: Readonly<Record<string, string>>,
  localesDir?: string,
): InfoPlistLocales;

export function stringsValue(text: string): string;

export function translations(language: string, localesDir?: string): Map<string, string>;
