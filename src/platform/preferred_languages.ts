// The languages the phone lists for Lumo, most wanted first: the per-app language that Android
// 13+ and iOS let a person set comes first there (expo-localization reads the app's own locale
// list: LocalizationModule.kt's getPreferredLocales, LocalizationModule.swift's
// Locale.preferredLanguages).
import { getLocales } from 'expo-localization';

import { debugLog } from './debug_log';

export function preferredLanguages(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch (error) {
    debugLog(`preferredLanguages: ${String(error)}`);
    return [];
  }
}

/** The phones lay out right to left through React Native's own support; nothing to mark. */
export function markDocumentLanguage(_language: string, _rightToLeft: boolean): void {}

/** A language the preview was asked to show; the phones have none. */
export function requestedLanguage(): string | null {
  return null;
}
