// The zoom screen's route component, loaded with the first zoom (deferred_screen.tsx): only it
// needs Reanimated, the gesture system and the zoom toolkit, which stay out of the root's chunk.
import { colors } from '../theme';
import { deferredScreen } from './deferred_screen';
import type { RootScreenProps } from './params';

export const deferredZoomScreen = deferredScreen<RootScreenProps<'ZoomScreen'>>(
  'ZoomScreen',
  () => import('../screens/zoom_screen').then((module) => module.ZoomScreenRoute),
  colors.black,
);
