// The web's wait for a picture before the screen that draws it is put up: it loads and decodes
// the address given, and ends, whatever the picture does, within its limit. The browser's Image
// is faked as the page's is: decode() settles once the picture is loaded and decoded, and rejects
// for one that cannot be.
import { IMAGE_READY_LIMIT_MS, imageReady } from '../../src/platform/image_ready.web';

type Decode = 'decodes' | 'fails' | 'never settles';

function fakeImage(decode: Decode) {
  const sources: string[] = [];
  class FakeImage {
    private address = '';
    set src(value: string) {
      this.address = value;
      sources.push(value);
    }
    get src(): string {
      return this.address;
    }
    decode(): Promise<void> {
      if (decode === 'decodes') return Promise.resolve();
      if (decode === 'fails') return Promise.reject(new Error('EncodingError'));
      return new Promise(() => {});
    }
  }
  return { FakeImage, sources };
}

describe('imageReady', () => {
  const saved = (globalThis as { Image?: unknown }).Image;
  afterEach(() => {
    (globalThis as { Image?: unknown }).Image = saved;
    jest.useRealTimers();
  });

  it.each<[Decode, number]>([
    ['decodes', 0],
    ['fails', 0],
    ['never settles', IMAGE_READY_LIMIT_MS],
  ])('resolves when the picture %s, after %i ms', async (decode, after) => {
    jest.useFakeTimers();
    const { FakeImage, sources } = fakeImage(decode);
    (globalThis as { Image?: unknown }).Image = FakeImage;
    let settled = false;
    const ready = imageReady('blob:http://127.0.0.1/4817230965').then(() => {
      settled = true;
    });
    expect(sources).toEqual(['blob:http://127.0.0.1/4817230965']);
    if (after > 0) {
      await jest.advanceTimersByTimeAsync(after - 1);
      expect(settled).toBe(false);
    }
    await jest.advanceTimersByTimeAsync(1);
    await ready;
    expect(settled).toBe(true);
  });
});
