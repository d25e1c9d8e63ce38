// The app's own images (assets) ready before they are first drawn. On the phones they are part of
// the app and drawn at once: there is nothing to load (the web twin loads them).
import type { ImageSourcePropType } from 'react-native';

export function preloadAssetImages(_sources: readonly ImageSourcePropType[]): Promise<void> {
  return Promise.resolve();
}
