// A modal sheet over the current screen, rising from the bottom.
import type { StackNavigationOptions } from '@react-navigation/stack';

import { OVER_PREVIOUS_SCREEN } from './instant_route';

export class BottomSheetRoute {
  static readonly options: StackNavigationOptions = Object.freeze({
    ...OVER_PREVIOUS_SCREEN,
  });
}
