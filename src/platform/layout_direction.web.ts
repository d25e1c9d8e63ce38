// The web lays the page out by the document's `dir`, which start-up sets from the language of
// the run (react-native-web's I18nManager always says left to right).
import { activeIsRightToLeft } from '../i18n/i18n';

export function layoutIsRightToLeft(): boolean {
  return activeIsRightToLeft();
}
