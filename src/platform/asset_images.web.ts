// The app's own images (assets) ready before they are first drawn, in the web build. React Native
// Web draws an image only once it has loaded it, a frame or more after the element is first drawn,
// unless its address is in its image cache already: then the first frame has it. So start-up puts
// the images of the first screen there, with the Image component's own prefetch.
//
// The address is found as react-native-web's Image finds it for an asset (version 0.21): the asset
// registry's entry for the number that require() gave, at the scale nearest the screen's.
import { Image, PixelRatio, type ImageSourcePropType } from 'react-native';
// The registry the bundler registers the app's assets in, the one react-native-web's Image reads.
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import { debugLog, errorMessage } from './debug_log';

interface RegisteredAsset {
  httpServerLocation: string;
  name: string;
  scales: number[];
  type: string;
}

/** The address react-native-web's Image loads for `source`, or null. */
export function assetAddress(source: ImageSourcePropType): string | null {
  if (typeof source === 'number') {
    const asset = getAssetByID(source) as RegisteredAsset | undefined;
    if (!asset) return null;
    const preferred = PixelRatio.get();
    const scale = asset.scales.reduce((prev, curr) =>
      Math.abs(curr - preferred) < Math.abs(prev - preferred) ? curr : prev,
    );
    const suffix = scale !== 1 ? `@${scale}x` : '';
    return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
  }
  if (source && !Array.isArray(source) && typeof source === 'object' && 'uri' in source) {
    return typeof source.uri === 'string' ? source.uri : null;
  }
  return null;
}

/** Loads the images into react-native-web's image cache; one that fails is only logged. */
export async function preloadAssetImages(sources: readonly ImageSourcePropType[]): Promise<void> {
  await Promise.all(
    sources.map(async (source) => {
      const address = assetAddress(source);
      if (!address) return;
      try {
        await Image.prefetch(address);
      } catch (error) {
        debugLog(`preloadAssetImages: ${address}: ${errorMessage(error)}`);
      }
    }),
  );
}
