// The browser's languages, most wanted first; `?lang=xx` in the address asks for one language
// (the preview's way to look at each).
import { debugLog } from './debug_log';

export function preferredLanguages(): string[] {
  try {
    const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
    return languages.filter((tag): tag is string => typeof tag === 'string');
  } catch (error) {
    debugLog(`preferredLanguages: ${String(error)}`);
    return [];
  }
}

/** The document's `lang` and `dir`, which the browser lays the page out by. */
export function markDocumentLanguage(language: string, rightToLeft: boolean): void {
  const root = document.documentElement;
  root.lang = language;
  root.dir = rightToLeft ? 'rtl' : 'ltr';
}

export function requestedLanguage(): string | null {
  try {
    return new URLSearchParams(window.location.search).get('lang');
  } catch {
    return null;
  }
}
