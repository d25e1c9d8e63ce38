// Pixels of screenshots, for journeys that check what a screen shows rather than which elements
// it holds: a picture drawn, or a circle left grey.
import { inflateSync } from 'node:zlib';

import type { Locator } from '@playwright/test';

import { avatarPng } from '../tools/standin/png';

/** The RGB pixels of a PNG screenshot (8-bit RGB or RGBA, not interlaced). */
export function decodePng(png: Buffer): {
  width: number;
  height: number;
  rgb(x: number, y: number): number[];
} {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error('not an 8-bit progressive PNG');
      channels = data[9] === 6 ? 4 : data[9] === 2 ? 3 : 0;
      if (channels === 0) throw new Error(`PNG colour type ${data[9]}`);
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[y * stride + i - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      let value = line[i];
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + i] = value & 0xff;
    }
  }
  return {
    width,
    height,
    rgb: (x, y) => [...out.subarray(y * stride + x * channels, y * stride + x * channels + 3)],
  };
}

/** The distinct colours in the middle `fraction` of the element, as "#rrggbb" texts. */
export async function coloursInMiddle(locator: Locator, fraction: number): Promise<Set<string>> {
  const png = decodePng(await locator.screenshot());
  const colours = new Set<string>();
  const x0 = Math.floor((png.width * (1 - fraction)) / 2);
  const y0 = Math.floor((png.height * (1 - fraction)) / 2);
  for (let y = y0; y < png.height - y0; y += 2) {
    for (let x = x0; x < png.width - x0; x += 2) {
      colours.add(
        '#' +
          png
            .rgb(x, y)
            .map((v) => v.toString(16).padStart(2, '0'))
            .join(''),
      );
    }
  }
  return colours;
}

/**
 * The colour of the disc in `name`'s stand-in picture (every account has its own), at a fifth of
 * its width from the left and half its height: beside the initial, well inside the disc.
 */
export function discColour(name: string): number[] {
  const size = 320;
  return decodePng(avatarPng(name, size)).rgb(size / 5, size / 2);
}

/**
 * The colour the element shows at the same place: a fifth of its width, half its height. An
 * element that leaves the page while it is taken (an image view swaps its picture element when
 * the picture arrives) gives no colour, so that a poll asks again.
 */
export async function colourAt(locator: Locator): Promise<number[]> {
  let shot: Buffer;
  try {
    shot = await locator.screenshot({ timeout: 2000 });
  } catch {
    return [-1000, -1000, -1000];
  }
  const png = decodePng(shot);
  return png.rgb(Math.floor(png.width / 5), Math.floor(png.height / 2));
}

/** The largest difference between two colours in any channel. */
export function colourDistance(a: readonly number[], b: readonly number[]): number {
  return Math.max(...a.map((value, i) => Math.abs(value - b[i])));
}
