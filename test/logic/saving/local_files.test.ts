import { join, resolve } from 'node:path';

import {
  addressHash,
  cacheEntryFor,
  isPlainFileName,
  MAX_FILE_NAME_LENGTH,
  safeFileName,
  savedCopyName,
} from '../../../src/platform/local_files';

const DOCUMENTS = '/data/app/documents';

describe('safeFileName', () => {
  it.each([
    // The plain cases keep their name.
    ['123_n.jpg', '123_n.jpg'],
    ['https://cdn.test/v/t51/s320x320/123_n.jpg?stp=dst-jpg&_nc_ht=x', '123_n.jpg'],
    ['lena.marsh_320.png', 'lena.marsh_320.png'],
    // Hostile or broken names from a downloaded address.
    ['../../x.jpg', 'x.jpg'],
    ['a/b.jpg?x=1', 'b.jpg'],
    ['', 'picture.jpg'],
    ['..', 'picture.jpg'],
    ['.', 'picture.jpg'],
    ['%2e%2e%2fx', 'x.jpg'],
    ['%2E%2E%5Cevil.png', 'evil.png'],
    ['..\\..\\windows.jpg', 'windows.jpg'],
    ['https://cdn.test/', 'picture.jpg'],
    ['https://cdn.test/pic#frag/../../x', 'pic.jpg'],
    ['.hidden.jpg', 'hidden.jpg'],
    ['.jpg', 'picture.jpg'],
    ['a\u0000b\nc\u001f.jpg', 'a_b_c_.jpg'],
    ['na me (1).jpeg', 'na_me__1_.jpeg'],
    ['%zz.jpg', '_zz.jpg'],
    ['x.jpg%00.sh', 'x.jpg_.sh'],
  ])('%j becomes %j', (raw, expected) => {
    expect(safeFileName(raw)).toBe(expected);
  });

  it('bounds the length and keeps the extension', () => {
    const name = safeFileName(`${'a'.repeat(500)}.jpg`);
    expect(name).toHaveLength(MAX_FILE_NAME_LENGTH);
    expect(name.endsWith('.jpg')).toBe(true);
  });

  it.each([
    '../../x.jpg',
    '..',
    '%2e%2e%2fx',
    '%252e%252e%252f..%2fx',
    'a/../../../etc/passwd',
    '/absolute/path.jpg',
    '\\\\server\\share\\x.jpg',
    '....//....//x',
    'x'.repeat(1000),
  ])('%j joined to a directory names a file directly inside it', (raw) => {
    const name = safeFileName(raw);
    expect(isPlainFileName(name)).toBe(true);
    const target = resolve(join(DOCUMENTS, savedCopyName('1700000000000', name)));
    expect(resolve(target, '..')).toBe(DOCUMENTS);
    expect(name.length).toBeGreaterThan(0);
    expect(name.length).toBeLessThanOrEqual(MAX_FILE_NAME_LENGTH);
  });
});

describe('isPlainFileName', () => {
  it.each([
    ['1700000000000_x.jpg', true],
    ['a', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['.hidden', false],
    ['a/b', false],
    ['a\\b', false],
    ['a b', false],
    ['a%2fb', false],
    ['x'.repeat(256), false],
  ])('%j: %s', (name, expected) => {
    expect(isPlainFileName(name)).toBe(expected);
  });
});

describe('cacheEntryFor', () => {
  const A = 'https://cdn.test/v/s320x320/123_n.jpg?sig=1';
  const B = 'https://cdn.test/v/s1080x1080/123_n.jpg?sig=1';

  it('names the same address the same way every time', () => {
    expect(cacheEntryFor(A)).toEqual(cacheEntryFor(`${A}`));
    expect(cacheEntryFor(A)).toEqual({ folder: addressHash(A), name: '123_n.jpg' });
  });

  it('keeps two sizes of one picture, which share a file name, apart', () => {
    expect(cacheEntryFor(A).name).toBe(cacheEntryFor(B).name);
    expect(cacheEntryFor(A).folder).not.toBe(cacheEntryFor(B).folder);
    expect(cacheEntryFor(`${A}2`).folder).not.toBe(cacheEntryFor(A).folder);
  });

  it('gives a folder name of 14 hex digits', () => {
    for (const address of [A, B, '', 'x', 'é✓'.repeat(300)]) {
      expect(addressHash(address)).toMatch(/^[0-9a-f]{14}$/);
    }
  });

  it('spreads a thousand similar addresses over a thousand folders', () => {
    const folders = new Set<string>();
    for (let i = 0; i < 1000; i++) folders.add(addressHash(`https://cdn.test/p/${i}_n.jpg`));
    expect(folders.size).toBe(1000);
  });
});

describe('savedCopyName', () => {
  it('is the stamp, "_" and the reduced cached name', () => {
    expect(savedCopyName('1700000000123', 'lena.marsh_320.png')).toBe(
      '1700000000123_lena.marsh_320.png',
    );
    expect(savedCopyName('1700000000123', '../../x.jpg')).toBe('1700000000123_x.jpg');
  });
});
