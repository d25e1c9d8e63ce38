// A picture loaded and decoded before the screen that shows it is put up, in the web build. A
// browser draws an image element a frame or more after it is put up unless the page has loaded
// that address already (then the element is complete at once); decoding it here too spares the
// first frame the decode.

/** The longest the screen waits for it: a picture that takes longer is drawn when it comes. */
export const IMAGE_READY_LIMIT_MS = 500;

/** Loads and decodes the picture at `address`; settles within IMAGE_READY_LIMIT_MS, never rejects. */
export function imageReady(address: string): Promise<void> {
  return new Promise<void>((done) => {
    const timer = setTimeout(done, IMAGE_READY_LIMIT_MS);
    const finish = () => {
      clearTimeout(timer);
      done();
    };
    const picture = new Image();
    picture.src = address;
    // A picture that cannot be decoded is the image view's to report, as before.
    picture.decode().then(finish, finish);
  });
}
