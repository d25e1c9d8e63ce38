// The texts the phones' systems show for Lumo: the app config's are the catalogs' messages, and
// they reach the native projects per language, escaped as the files they go into need.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_LOCALES, PERMISSION_TEXTS } from '../../../app.config';
import { i18n } from '../../../src/i18n/i18n';
import { APP_LANGUAGES } from '../../../src/i18n/languages';
import { PHOTO_LIBRARY_TEXTS } from '../../../src/i18n/permission_texts';
import { infoPlistLocales, stringsValue } from '../../../tools/i18n/native_texts';

test('the app config’s languages and permission texts are the app’s', () => {
  expect(APP_LOCALES).toEqual([...APP_LANGUAGES]);
  expect(PERMISSION_TEXTS).toEqual(
    Object.fromEntries(
      Object.entries(PHOTO_LIBRARY_TEXTS).map(([key, text]) => [key, i18n._(text)]),
    ),
  );
});

describe('the InfoPlist.strings entries of each language', () => {
  let dir: string;
  const catalog = (language: string, entries: [string, string][]) => {
    mkdirSync(join(dir, language), { recursive: true });
    const items = entries.map(
      ([id, text]) => `msgid ${JSON.stringify(id)}\nmsgstr ${JSON.stringify(text)}\n`,
    );
    writeFileSync(
      join(dir, language, 'messages.po'),
      ['msgid ""\nmsgstr ""\n', ...items].join('\n'),
    );
  };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-native-texts-'));
    catalog('es', [
      ['Full', 'Lumo guarda "tus" fotos'],
      ['Add', 'Lumo guarda fotos en C:\\Fotos\ny más'],
    ]);
    catalog('ja', [
      ['Full', 'Lumoは写真を保存します'],
      ['Add', ''],
    ]);
    catalog('ar', [['Other', 'نص آخر']]);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('are the translations, escaped; a missing one is left to the English, an empty language out', () => {
    expect(infoPlistLocales(['es', 'ja', 'ar'], { A: 'Full', B: 'Add' }, dir)).toEqual({
      es: {
        ios: { A: 'Lumo guarda \\"tus\\" fotos', B: 'Lumo guarda fotos en C:\\\\Fotos\\ny más' },
      },
      ja: { ios: { A: 'Lumoは写真を保存します' } },
    });
  });

  test.each([
    ['plain', 'plain'],
    ['a "quote"', 'a \\"quote\\"'],
    ['a \\ backslash', 'a \\\\ backslash'],
    ['two\nlines', 'two\\nlines'],
  ])('%j is written %j', (text, written) => {
    expect(stringsValue(text)).toBe(written);
  });
});
