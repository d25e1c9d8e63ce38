// Start-up's language step: the language of this run, its catalog active and, on the web, the
// document marked with it (the browser lays the page out by its `dir`).
import { activeIsRightToLeft, activeLocale, startLanguage } from './i18n';
import { catalogLanguageOf, chooseLanguage } from './languages';
import {
  markDocumentLanguage,
  preferredLanguages,
  requestedLanguage,
} from '../platform/preferred_languages';

let started: Promise<void> | null = null;

/**
 * Chooses once per run (a retry of start-up asks again for nothing). Never rejects: a catalog
 * that cannot be had leaves English active.
 */
export function startAppLanguage(): Promise<void> {
  started ??= chooseAndStart();
  return started;
}

async function chooseAndStart(): Promise<void> {
  const requested = requestedLanguage();
  const language =
    (requested === null ? null : catalogLanguageOf(requested)) ??
    chooseLanguage(preferredLanguages());
  await startLanguage(language);
  markDocumentLanguage(activeLocale(), activeIsRightToLeft());
}
