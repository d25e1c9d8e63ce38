// Profile pictures for the stand-in accounts: a coloured disc with the account's initial on a
// light ground, written as an 8-bit RGB PNG with nothing but zlib and a CRC-32. The colour comes
// from the account name, so every account looks different and the same name always looks the same.
import { encodePng } from '../png';

export { crc32 } from '../png';

// 5 x 7 glyphs for the initial, one string of five bits per row.
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
};

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function hue(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193);
  return (h >>> 0) % 360;
}

/**
 * The picture of a daily-changing account on a day: its initial on a disc whose hue turns by the
 * golden angle each day, so that any two days near each other look plainly different.
 */
export function dailyAvatarPng(username: string, day: number, size: number): Buffer {
  return avatarPng(username, size, (hue(username) + day * 137.5) % 360);
}

/** The picture of `name` at `size` x `size` pixels (its hue from its name unless given). */
export function avatarPng(name: string, size: number, h: number = hue(name)): Buffer {
  const ground = hslToRgb(h, 0.4, 0.92);
  const disc = hslToRgb(h, 0.6, 0.45);
  const ink: [number, number, number] = [255, 255, 255];
  const initial = [...name.toUpperCase()].find((c) => c in GLYPHS) ?? '';
  const rows = initial ? GLYPHS[initial].split(' ') : [];

  const rgb = new Uint8Array(size * size * 3);
  const centre = size / 2;
  const radius = size * 0.42;
  const inner = (radius - 0.5) ** 2;
  const outer = (radius + 0.5) ** 2;
  const cell = Math.max(1, Math.floor((size * 0.46) / 7));
  const left = Math.round(centre - (5 * cell) / 2);
  const top = Math.round(centre - (7 * cell) / 2);
  const glyph = rows.map((row) => [...row].map((bit) => bit === '1'));
  // Plain arithmetic in the loop: a 1080 px picture is a million pixels, and builtin Math calls
  // are slow where the loop runs inside a sandboxed context (Jest).
  for (let y = 0; y < size; y++) {
    const dy = y + 0.5 - centre;
    const gy = y >= top ? ((y - top) / cell) | 0 : -1;
    for (let x = 0; x < size; x++) {
      const dx = x + 0.5 - centre;
      const d2 = dx * dx + dy * dy;
      const o = (y * size + x) * 3;
      if (d2 >= outer) {
        rgb[o] = ground[0];
        rgb[o + 1] = ground[1];
        rgb[o + 2] = ground[2];
        continue;
      }
      const gx = x >= left ? ((x - left) / cell) | 0 : -1;
      const colour = gy >= 0 && gy < 7 && gx >= 0 && gx < 5 && glyph[gy][gx] ? ink : disc;
      // coverage of the disc's rim, for a smooth edge
      const cover = d2 <= inner ? 1 : Math.min(1, Math.max(0, radius - Math.sqrt(d2) + 0.5));
      for (let c = 0; c < 3; c++) {
        rgb[o + c] = (ground[c] * (1 - cover) + colour[c] * cover + 0.5) | 0;
      }
    }
  }
  return encodePng(size, size, rgb);
}
