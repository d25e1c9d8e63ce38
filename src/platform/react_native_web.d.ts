// The one module of react-native-web's own that the app reads (asset_images.web.ts): its asset
// registry, which has no type declarations of its own.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export function getAssetByID(assetId: number): unknown;
}

// Its InteractionManager, handed to the stack navigator on the web (stack_interaction_manager.web.ts).
declare module 'react-native-web/dist/exports/InteractionManager' {
  import type { InteractionManager } from 'react-native';

  const manager: typeof InteractionManager;
  export default manager;
}
