import * as Font from 'expo-font';

import { FONT_FAMILIES } from '../theme';

// The "SFUIText" family is served by Inter (SIL OFL), one registered name per weight: native
// platforms do not pick a weight out of a family loaded at run time.
export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    [FONT_FAMILIES[400]]: require('../../assets/fonts/Inter_400Regular.ttf'),
    [FONT_FAMILIES[500]]: require('../../assets/fonts/Inter_500Medium.ttf'),
    [FONT_FAMILIES[700]]: require('../../assets/fonts/Inter_700Bold.ttf'),
  });
}
