// The web lays the page out by the document's `dir`, which start-up sets from the language of
// the run (react-native-web's I18nManager always says left to right).
import { activeIsRightToLeft } from '../i18n/i18n';

export function layoutIsRightToLeft(): boolean {
  return activeIsRightToLeft();
}

/**
 * What the app's root view carries for its direction. The browser lays rows out by the
 * document's `dir`, but react-native-web turns a style's start and end (marginStart, start) into
 * left and right by the `dir` of the nearest view that states one: the root states the run's.
 */
export function rootDirectionProps(): Record<string, never> {
  // react-native-web's View takes `dir`; React Native's types do not name it.
  return { dir: layoutIsRightToLeft() ? 'rtl' : 'ltr' } as unknown as Record<string, never>;
}
