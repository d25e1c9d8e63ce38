// A picture loaded and decoded before the screen that shows it is put up. Only the web build has
// anything to do here (image_ready.web.ts); the phones' image views load a kept file themselves
// as they are put up.
export function imageReady(_address: string): Promise<void> {
  return Promise.resolve();
}
