import fs from 'node:fs';
import path from 'node:path';

import type * as Images from '../../src/images';

const ASSETS = path.join(__dirname, '..', '..', 'assets');
const IMAGES_DIR = path.join(ASSETS, '_assets', 'images');

interface PngHeader {
  width: number;
  height: number;
  /** 2 = RGB, 6 = RGBA, 0 = grey, 4 = grey with alpha, 3 = palette. */
  colorType: number;
}

function pngHeader(file: string): PngHeader {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25] };
}

const SCALED = /@([23])x\.png$/;
const filesOnDisk = fs.readdirSync(IMAGES_DIR).sort();

// jest-expo turns every image into the same stub, so each file gets a stub of its own: a table
// line that requires another image's file then shows up as the wrong stub.
for (const file of filesOnDisk) {
  jest.doMock(path.join(IMAGES_DIR, file), () => ({ file }));
}
// After the stubs, so that their lines pick them up; a line whose file is missing throws here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { IMAGE_NAMES, IMAGE_SIZES, image } = require('../../src/images') as typeof Images;

describe('image lookup', () => {
  it.each(IMAGE_NAMES)('%s is its own file', (name) => {
    expect(image(name)).toEqual({ file: name });
  });

  it('knows every image on disk, and every file there is an image or its @2x/@3x variant', () => {
    const base = filesOnDisk.filter((f) => !SCALED.test(f));
    expect(base).toEqual([...IMAGE_NAMES].sort());
    const expected = base.flatMap((f) => [
      f,
      f.replace(/\.png$/, '@2x.png'),
      f.replace(/\.png$/, '@3x.png'),
    ]);
    expect(filesOnDisk).toEqual(expected.sort());
  });
});

describe('image files', () => {
  it.each(Object.entries(IMAGE_SIZES))(
    '%s is as large as the controls made of it say',
    (name, size) => {
      const { width, height } = pngHeader(path.join(IMAGES_DIR, name));
      expect({ width, height }).toEqual(size);
    },
  );

  it.each(IMAGE_NAMES)(
    '%s has @2x and @3x at twice and three times its size, all with alpha',
    (name) => {
      const one = pngHeader(path.join(IMAGES_DIR, name));
      expect(one.width).toBeGreaterThan(0);
      expect(one.height).toBeGreaterThan(0);
      for (const scale of [1, 2, 3]) {
        const file = scale === 1 ? name : name.replace(/\.png$/, `@${scale}x.png`);
        const header = pngHeader(path.join(IMAGES_DIR, file));
        expect({ file, ...header }).toEqual({
          file,
          width: one.width * scale,
          height: one.height * scale,
          colorType: 6,
        });
      }
    },
  );

  // The stores refuse an app icon with an alpha channel; the adaptive foreground, the monochrome
  // layer and the splash image are drawn over a background and need theirs.
  it.each([
    ['icon.png', 1024, 1024, false],
    ['android-icon-foreground.png', 512, 512, true],
    ['android-icon-background.png', 512, 512, undefined],
    ['android-icon-monochrome.png', 432, 432, true],
    ['splash-icon.png', 1024, 1024, true],
    ['favicon.png', 48, 48, undefined],
  ])('%s is %i × %i (alpha: %s)', (file, width, height, alpha) => {
    const header = pngHeader(path.join(ASSETS, file));
    expect([header.width, header.height]).toEqual([width, height]);
    if (alpha !== undefined) expect([4, 6].includes(header.colorType)).toBe(alpha);
  });
});
