// The one module of react-native-web's own that the app reads (asset_images.web.ts): its asset
// registry, which has no type declarations of its own.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export function getAssetByID(assetId: number): unknown;
}
