// The catalogs against the code: every text the code shows is in them, and every language has
// every message, translated, with the same placeholders and the plural cases its numbers take.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  catalogFaults,
  entryKey,
  PSEUDO,
  readCatalog,
  ROOT,
  TRANSLATED,
} from '../../../tools/i18n/catalogs';
import { pseudoText } from '../../../tools/i18n/pseudo';

const english = readCatalog('en');

test('extraction from the code finds exactly the English catalog’s messages', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-extract-'));
  try {
    const config = join(dir, 'lingui.config.js');
    writeFileSync(
      config,
      `module.exports = ${JSON.stringify({
        sourceLocale: 'en',
        locales: ['en'],
        rootDir: ROOT,
        catalogs: [{ path: join(dir, '{locale}', 'messages'), include: [join(ROOT, 'src')] }],
      })};`,
    );
    execFileSync(
      process.execPath,
      [join(ROOT, 'node_modules/@lingui/cli/dist/lingui.js'), 'extract', '--config', config],
      { cwd: ROOT, stdio: 'pipe' },
    );
    const extracted = readCatalog('en', join(dir, 'en', 'messages.po'));
    expect(extracted.map(entryKey).sort()).toEqual(english.map(entryKey).sort());
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test.each(TRANSLATED)('%s has every message, translated, of the same shape', (locale) => {
  expect(catalogFaults(locale, english, readCatalog(locale))).toEqual([]);
});

test('the pseudo-language is the English catalog, longer and accented', () => {
  const pseudo = readCatalog(PSEUDO);
  expect(catalogFaults(PSEUDO, english, pseudo)).toEqual([]);
  for (const entry of pseudo) expect(entry.msgstr).toBe(pseudoText(entry.msgid));
});

describe('the check itself', () => {
  const source = [
    {
      msgid: 'Saved {count, plural, one {# picture} other {# pictures}} to {album}',
      msgctxt: '',
      msgstr: '',
      flags: [],
    },
  ];
  const entry = (msgstr: string) => [{ ...source[0], msgstr }];

  test.each([
    ['', /not translated/],
    ['{count, plural, one {# foto} other {# fotos}} guardadas', /placeholders/],
    ['Guardada en {album} {count, plural, one {# foto} other {# fotos}}', /lacks many/],
    [source[0].msgid, /left in English/],
    ['Guardada {count, plural, one {# foto} other {# fotos} en {album}', /does not parse/],
  ])('es "%s" is refused', (msgstr, fault) => {
    expect(catalogFaults('es', source, entry(msgstr)).join('\n')).toMatch(fault);
  });

  test('a translation with all that Spanish needs passes', () => {
    const good =
      'Se {count, plural, one {guardó # foto} many {guardaron # fotos} other {guardaron # fotos}} en {album}';
    expect(catalogFaults('es', source, entry(good))).toEqual([]);
  });
});
