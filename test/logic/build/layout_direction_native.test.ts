// Which direction the phones lay Lumo out in: that of the language it speaks. On Android the
// app's own module decides it at the start of the process (React Native 0.86 reads the
// direction of the first locale the system has, "af", whatever the person's); its choice of
// language is plain Java, run here beside the JavaScript's on the same lists where a JDK is.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_LANGUAGES, chooseLanguage, isRightToLeftLanguage } from '../../../src/i18n/languages';
import { ROOT } from './expo_cli';

const PLATFORM = join(ROOT, 'modules/lumo-platform/android/src/main/java/net/lumoapp/platform');
const read = (name: string) => readFileSync(join(PLATFORM, name), 'utf8');

describe('the Android start-up of the app’s module', () => {
  it('forces React Native’s direction from the language chosen from the list JavaScript reads', () => {
    const start = read('LumoPlatformPackage.kt');
    expect(start).toMatch(/override fun onCreate\(application: Application\)/);
    expect(start).toContain('LocaleList.getDefault()');
    expect(start).toMatch(
      /val rightToLeft = LumoLanguage\.isRightToLeft\(tags\)\s*I18nUtil\.instance\.allowRTL\(application, rightToLeft\)\s*I18nUtil\.instance\.forceRTL\(application, rightToLeft\)/,
    );
    // Found by autolinking: a "...Package" file that implements expo's Package.
    expect(start).toMatch(/^import expo\.modules\.core\.interfaces\.Package$/m);
    expect(start).toMatch(/^class LumoPlatformPackage : Package \{/m);
  });

  it('speaks the app’s languages', () => {
    const listed = /LANGUAGES = Arrays\.asList\(([^)]*)\)/.exec(read('LumoLanguage.java'))?.[1];
    expect(listed?.split(',').map((code) => code.trim().replace(/"/g, ''))).toEqual(
      APP_LANGUAGES.map((language) => language.split('-')[0]),
    );
  });

  const javac = spawnSync('javac', ['-version']).status === 0;
  (javac ? it : it.skip)('chooses the language, and its direction, as the JavaScript does', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-language-'));
    try {
      execFileSync('javac', ['-d', dir, join(PLATFORM, 'LumoLanguage.java')]);
      const lists: string[][] = [
        ['ar-EG', 'en-US'],
        ['he-IL', 'en-US'],
        ['fa-IR', 'ar-SA'],
        ['fr-FR', 'ar'],
        ['pt-PT'],
        ['in-ID'],
        ['ja_JP'],
        ['zh-Hant-TW'],
        ['de-DE', 'tr-TR', 'ar'],
        [],
      ];
      for (const list of lists) {
        const answer = execFileSync(
          'java',
          ['-cp', dir, 'net.lumoapp.platform.LumoLanguage', ...list],
          { encoding: 'utf8' },
        ).trim();
        const language = chooseLanguage(list);
        expect([list, answer]).toEqual([
          list,
          `${language.split('-')[0]} ${isRightToLeftLanguage(language) ? 'rtl' : 'ltr'}`,
        ]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
