// The native module of expo-image ("ExpoImage"), faked as its Swift and Kotlin answer, so that the
// library's own JS (Image.prefetch, Image.getCachePathAsync) runs over it as on a phone:
//
// - `prefetch(urls, cachePolicy, headers)` loads each address into the caches and resolves true
//   once every one has loaded, false as soon as one fails (ios/ImageModule.swift lines 182-210,
//   SDWebImagePrefetcher's skipped count; android/.../ExpoImageModule.kt lines 74-127, Glide's
//   onLoadFailed);
// - `getCachePathAsync(key)` resolves the disk cache's file of the key, or null when the disk
//   cache does not hold it (ImageModule.swift lines 241-255, diskImageExists; ExpoImageModule.kt
//   lines 271-283, onlyRetrieveFromCache).
//
// Every address each call received is recorded, as the native side got it.

export const fakeImage = {
  /** Whether the network gives the picture at an address. */
  loads: (_url: string): boolean => true,
  /** The disk cache: address -> path of its file. */
  disk: new Map<string, string>(),
  /** The addresses of each prefetch call, in order. */
  prefetched: [] as string[][],
  /** The keys looked up in the disk cache, in order. */
  cacheLookups: [] as string[],
  reset(): void {
    this.loads = () => true;
    this.disk.clear();
    this.prefetched = [];
    this.cacheLookups = [];
  },
};

/** What `requireNativeModule('ExpoImage')` gives expo-image's JS. */
export const fakeImageModule = {
  // The class of image references (ImageRef); nothing here makes one.
  Image: class {},
  async prefetch(urls: string[], _cachePolicy: string, _headers?: Record<string, string>) {
    fakeImage.prefetched.push([...urls]);
    return urls.every((url) => fakeImage.loads(url));
  },
  async getCachePathAsync(key: string): Promise<string | null> {
    fakeImage.cacheLookups.push(key);
    return fakeImage.disk.get(key) ?? null;
  },
  async clearMemoryCache() {
    return true;
  },
  async clearDiskCache() {
    return true;
  },
};
