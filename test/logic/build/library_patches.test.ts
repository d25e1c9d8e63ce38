// The libraries patched at install (patches/, applied by tools/patch_packages.mjs after every
// install): each patch is for the version installed and is applied; it applies to the library's
// files as published and only once; the step refuses a library of another version or a file it
// does not match, writing nothing; and the patched files hold the guards they are for (or, for
// the background task's expiration, no longer the one that kept it back). The web view's
// navigation rule, plain Java, is compiled and run here where a JDK is present.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './expo_cli';

const TOOL = join(ROOT, 'tools/patch_packages.mjs');
const SHARE = 'node_modules/expo-share-intent';
const KOTLIN = `${SHARE}/android/src/main/java/expo/modules/shareintent/ExpoShareIntentModule.kt`;
const SWIFT = `${SHARE}/ios/ExpoShareIntentModule.swift`;
const EXTENSION = `${SHARE}/plugin/build/ios/ShareExtensionViewController.swift`;
const WEBVIEW =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const FETCH = 'node_modules/expo/ios/Fetch';
const LOCALIZATION = 'node_modules/expo-localization/ios/LocalizationModule.swift';
const TASK = 'node_modules/expo-background-task/ios';
const TASK_MODULE = `${TASK}/BackgroundTaskModule.swift`;

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** Runs the patch step on the project at `root`; its exit code and output. */
function patchStep(root: string, ...args: string[]): { code: number; output: string } {
  const run = spawnSync(process.execPath, [TOOL, '--root', root, ...args], { encoding: 'utf8' });
  return { code: run.status ?? -1, output: `${run.stdout}${run.stderr}` };
}

/** The body of the Kotlin or Swift function `name`, to its closing brace at the same indent. */
function body(source: string, start: string): string {
  const at = source.indexOf(start);
  expect(at).toBeGreaterThanOrEqual(0);
  const indent = /^\s*/.exec(source.slice(source.lastIndexOf('\n', at) + 1))?.[0] ?? '';
  const end = source.indexOf(`\n${indent}}`, at);
  return source.slice(at, end);
}

describe('the patches', () => {
  it('are each for the version installed, and applied', () => {
    const { code, output } = patchStep(ROOT, '--check');
    expect(output.trim().split('\n')).toEqual([
      'expo+57.0.34.patch: applied',
      'expo-background-task+57.0.23.patch: applied',
      'expo-localization+57.0.2.patch: applied',
      'expo-share-intent+8.0.1.patch: applied',
      'react-native-webview+13.16.1.patch: applied',
    ]);
    expect(code).toBe(0);
  });

  describe('on a copy of the libraries as published', () => {
    let published: string;
    // Each library whole, or (expo, a large one) the files its patch is about and its manifest.
    const libraries: [string, string, string[]?][] = [
      ['expo', 'expo+57.0.34.patch', ['package.json', 'ios/Fetch']],
      ['expo-background-task', 'expo-background-task+57.0.23.patch'],
      ['expo-localization', 'expo-localization+57.0.2.patch'],
      ['expo-share-intent', 'expo-share-intent+8.0.1.patch'],
      ['react-native-webview', 'react-native-webview+13.16.1.patch'],
    ];
    // The published files: the installed ones with the patch taken back out, by git (a tool of
    // its own, so that the step is not checked by itself).
    beforeAll(() => {
      published = mkdtempSync(join(tmpdir(), 'lumo-patches-'));
      cpSync(join(ROOT, 'patches'), join(published, 'patches'), { recursive: true });
      for (const [name, patch, parts = ['']] of libraries) {
        const dir = join(published, 'node_modules', name);
        for (const part of parts) {
          cpSync(join(ROOT, 'node_modules', name, part), join(dir, part), { recursive: true });
        }
        execFileSync('git', ['apply', '-R', join(published, 'patches', patch)], { cwd: dir });
      }
    });
    afterAll(() => rmSync(published, { recursive: true, force: true }));

    /** A fresh copy of the published state, removed after `check`. */
    function withCopy(check: (dir: string) => void): void {
      const dir = mkdtempSync(join(tmpdir(), 'lumo-patches-'));
      try {
        cpSync(published, dir, { recursive: true });
        check(dir);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }

    const files = [
      KOTLIN,
      SWIFT,
      EXTENSION,
      `${WEBVIEW}/RNCWebViewClient.java`,
      TASK_MODULE,
      `${FETCH}/FetchExceptions.swift`,
      `${FETCH}/NativeResponse.swift`,
      LOCALIZATION,
    ];

    it('apply once, giving the files installed here, and are left alone the second time', () => {
      withCopy((dir) => {
        const at = (path: string) => readFileSync(join(dir, path), 'utf8');
        expect(patchStep(dir, '--check').code).toBe(1);
        for (const file of files) expect(at(file)).not.toBe(read(file));
        expect(patchStep(dir).code).toBe(0);
        for (const file of [...files, `${WEBVIEW}/SiteNavigation.java`]) {
          expect(at(file)).toBe(read(file));
        }
        const again = patchStep(dir);
        expect(again.output).not.toMatch(/applying/);
        expect(again.code).toBe(0);
        for (const file of files) expect(at(file)).toBe(read(file));
      });
    });

    it.each([
      [
        'another version of the library',
        (dir: string) => {
          const manifest = join(dir, 'node_modules/expo-share-intent/package.json');
          const json = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
          writeFileSync(manifest, JSON.stringify({ ...json, version: '8.0.2' }));
        },
        /expo-share-intent is 8\.0\.2, the patch is for 8\.0\.1/,
      ],
      [
        'a file changed where a hunk goes',
        (dir: string) => {
          const path = join(dir, SWIFT);
          writeFileSync(path, readFileSync(path, 'utf8').replace('url.fragment == "media"', 'x'));
        },
        /ExpoShareIntentModule\.swift does not match the patch/,
      ],
    ])('refuse %s, and write nothing', (_what, spoil, message) => {
      withCopy((dir) => {
        spoil(dir);
        const before = files.map((file) => readFileSync(join(dir, file), 'utf8'));
        const { code, output } = patchStep(dir);
        expect(code).toBe(1);
        expect(output).toMatch(message);
        // Not even the other library's files, which would have applied.
        expect(files.map((file) => readFileSync(join(dir, file), 'utf8'))).toEqual(before);
      });
    });
  });

  it('are named in the README with why', () => {
    const readme = read('README.md');
    for (const patch of [
      'expo+57.0.34.patch',
      'expo-background-task+57.0.23.patch',
      'expo-localization+57.0.2.patch',
      'expo-share-intent+8.0.1.patch',
      'react-native-webview+13.16.1.patch',
    ]) {
      expect(readme).toContain(`patches/${patch}`);
    }
  });
});

describe("the phones' fetch on iOS, patched", () => {
  const exceptions = read(`${FETCH}/FetchExceptions.swift`);
  const response = read(`${FETCH}/NativeResponse.swift`);

  it('names a failure by its error’s domain and code, which JavaScript reads in its text', () => {
    const exception = body(exceptions, 'internal final class FetchNetworkException');
    expect(exception).toContain('let nsError = error as NSError');
    expect(exception).toMatch(/domain = nsError\.domain[\s\S]*errorCode = nsError\.code/);
    expect(exception).toContain('"[\\(domain) \\(errorCode)] \\(errorDescription)"');
  });

  it('rejects a failed request and fails a broken body with it, never with the bare description', () => {
    const completion = body(response, 'private func handleDidCompleteWithError');
    expect(completion).toContain(
      'emit(event: "didFailWithError", payload: FetchNetworkException(error).reason)',
    );
    expect(completion).toContain('self.error = FetchNetworkException(error)');
    expect(completion).not.toMatch(/payload: error\.localizedDescription|self\.error = error\b/);
  });
});

describe('the layout direction on iOS, patched', () => {
  const module = read(LOCALIZATION);

  it('is the direction of the app’s own language, and only that', () => {
    const language = body(module, 'func isRTLPreferredForCurrentLocale()');
    expect(language).toContain('Bundle.main.preferredLocalizations.first');
    expect(language).not.toContain('NSLocale.preferredLanguages');
    const set = body(module, 'func setRTLPreferences(');
    expect(set).toMatch(
      /let rightToLeft = supportsRTL && isRTLPreferredForCurrentLocale\(\)\s*i18nUtil\?\.allowRTL\(rightToLeft\)\s*i18nUtil\?\.forceRTL\(rightToLeft\)/,
    );
  });
});

describe('the share target, patched', () => {
  const kotlin = read(KOTLIN);
  const swift = read(SWIFT);
  const extension = read(EXTENSION);

  it('on Android takes the text of a plain-text ACTION_SEND and reads nothing else', () => {
    const taken = body(kotlin, 'fun sharedText(intent: Intent)');
    expect(taken).toContain('if (intent.action != Intent.ACTION_SEND) return null');
    expect(taken).toMatch(/if \(type != "text\/plain"\) return null/);
    // Extras that do not unparcel are no text.
    expect(taken).toMatch(/try \{\s*intent\.getCharSequenceExtra\(Intent\.EXTRA_TEXT\)/);
    const handle = body(kotlin, 'fun handleShareIntent(intent: Intent)');
    // The guard comes first: nothing else is looked at, nor the activity restarted, before it.
    expect(handle.indexOf('sharedText(intent) ?: return')).toBeLessThan(
      handle.indexOf('isTaskRoot'),
    );
    // The file branch (the sender's provider queried, its stream copied) is never reached.
    expect(kotlin.match(/getFileInfo\(/g)).toHaveLength(1);
    expect(handle).not.toMatch(/EXTRA_STREAM|dataString/);
    expect(kotlin).not.toContain('instance!!');
  });

  it('on Android never lets a share it cannot take end the app', () => {
    expect(body(kotlin, 'OnNewIntent {')).toMatch(
      /try \{\s*handleShareIntent\(it\)\s*\} catch \(e: RuntimeException\)/,
    );
    expect(body(kotlin, 'AsyncFunction("getShareIntent")')).toMatch(
      /try \{\s*handleShareIntent\(intent\)\s*\} catch \(e: RuntimeException\)/,
    );
  });

  it("on iOS answers only a stored text or web address, never a link of the app's scheme itself", () => {
    const handle = body(swift, 'private func handleUrl(url: URL?)');
    expect(handle).toMatch(/fragment == "text" \|\| fragment == "weburl"/);
    expect(handle).toContain('host.hasPrefix("dataUrl=")');
    // The link was made into "shared text" of its own; and forced unwraps crashed on a link
    // without a fragment.
    expect(handle).not.toMatch(/absoluteString|fragment!|decodeMedia|!\s*$/m);
    expect(body(swift, 'private func decodeWebUrl')).not.toContain('!');
  });

  it('in the iOS extension reads one web address or one text, and no picture, film or file', () => {
    const load = body(extension, 'private func handleViewLoad()');
    expect(load).not.toMatch(/handle(Images|Videos|VCard|Files|PkPass|Pdf|Prepocessing)\(/);
    expect(load).toMatch(/!item\.hasItemConformingToTypeIdentifier\(self\.fileURLType\)/);
    for (const handler of ['private func handleText(', 'private func handleUrl(']) {
      expect(body(extension, handler)).not.toContain('try!');
    }
  });
});

describe("the background task's expiration on iOS, patched", () => {
  const module = read(TASK_MODULE);

  it('reaches JavaScript as the app delegate posts it, with nothing in its userInfo', () => {
    // The system's expiration handler posts the notification with an empty userInfo.
    const expired = body(read(`${TASK}/BackgroundTaskAppDelegate.swift`), 'task.expirationHandler');
    expect(expired).toContain(
      'NotificationCenter.default.post(name: onTasksExpiredNotification, object: self, userInfo: [:])',
    );
    // The module listens for it while JavaScript does, and passes every one on as its event.
    expect(body(module, 'OnStartObserving(onTasksExpired)')).toMatch(
      /selector: #selector\(handleTasksExpiredNotification\),\s*name: onTasksExpiredNotification/,
    );
    const handle = body(module, '@objc func handleTasksExpiredNotification(').replace(
      /\/\/.*$/gm,
      '',
    );
    expect(handle).toContain('self.sendEvent(onTasksExpired, [:])');
    // Nothing is asked of the notification: no condition keeps an expiration back.
    expect(handle).not.toMatch(/guard|return|if |userInfo/);
  });
});

describe("the help web view's navigations on Android, patched", () => {
  const client = read(`${WEBVIEW}/RNCWebViewClient.java`);

  it("are answered by the view itself, before and without the JavaScript thread's answer", () => {
    const decide = body(
      client,
      'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
    );
    expect(decide).toMatch(
      /if \(siteNavigation\.isActive\(\)\) \{[\s\S]*siteNavigation\.loads\(url, mainFrame, request\.isRedirect\(\)\)[\s\S]*return !loads;\s*\}/,
    );
    // JavaScript hears of it with a lock already released: its answer cannot change the view.
    expect(decide).toMatch(/removeLock\(lockIdentifier\);[\s\S]*dispatchEvent/);
    expect(body(client, 'public void onPageFinished(')).toContain('siteNavigation.pageFinished()');
    expect(read(`${WEBVIEW}/RNCWebViewManagerImpl.kt`)).toMatch(
      /siteNavigation\?\.start\(siteUrl\)\s*view\.loadUrl\(url!!, headerMap\)/,
    );
  });

  const javac = spawnSync('javac', ['-version']).status === 0;
  (javac ? it : it.skip)('keep to the site the view was opened on and its server redirects', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumo-site-'));
    try {
      const source = join(dir, 'com/reactnativecommunity/webview');
      mkdirSync(source, { recursive: true });
      cpSync(join(ROOT, `${WEBVIEW}/SiteNavigation.java`), join(source, 'SiteNavigation.java'));
      // Each line: "start URL", "finished", or "URL main|frame redirect|plain": the answer.
      writeFileSync(
        join(source, 'Walk.java'),
        `package com.reactnativecommunity.webview;
import java.io.*;
public class Walk {
  public static void main(String[] args) throws IOException {
    SiteNavigation site = new SiteNavigation();
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in));
    for (String line; (line = in.readLine()) != null; ) {
      String[] p = line.split(" ");
      if (p[0].equals("start")) { site.start(p.length > 1 ? p[1] : null); System.out.println(site.isActive() ? "active" : "inactive"); }
      else if (p[0].equals("finished")) { site.pageFinished(); System.out.println("-"); }
      else System.out.println(site.loads(p[0], p[1].equals("main"), p[2].equals("redirect")) ? "load" : "cancel");
    }
  }
}
`,
      );
      execFileSync('javac', [
        '-d',
        dir,
        join(source, 'SiteNavigation.java'),
        join(source, 'Walk.java'),
      ]);
      const steps: [string, string][] = [
        ['start https://help.example.com/support/faqs.php?device=android&v=1.2.3', 'active'],
        // The site's server sends the first load on to "www.": that is the site too.
        ['https://www.help.example.com/support/faqs.php main redirect', 'load'],
        // A script of the first page, before it has finished, goes elsewhere: not the site.
        ['https://elsewhere.example/landing main plain', 'cancel'],
        ['https://help.example.com:443/other main plain', 'load'],
        ['HTTPS://WWW.Help.Example.com/x main plain', 'load'],
        ['https://help.example.com:8443/x main plain', 'cancel'],
        ['https://help.example.com@evil.example/x main plain', 'cancel'],
        ['http://help.example.com/x main plain', 'cancel'],
        ['finished', '-'],
        // After the first page, a redirect elsewhere (a link of the site that leaves) does not
        // make the site larger.
        ['https://accounts.example/login main redirect', 'cancel'],
        ['https://accounts.example/again main plain', 'cancel'],
        ['https://www.help.example.com/more main plain', 'load'],
        // Frames of the page load web content where the page put it, and nothing else.
        ['https://video.example.com/embed/1 frame plain', 'load'],
        ['about:blank frame plain', 'load'],
        ['data:text/html,hi frame plain', 'load'],
        ['intent://x#Intent;end frame plain', 'cancel'],
        // The main frame takes no other scheme.
        ['mailto:help@example.com main plain', 'cancel'],
        ['intent://scan/#Intent;scheme=zxing;end main plain', 'cancel'],
        ['market://details?id=x main plain', 'cancel'],
        ['file:///data/data/app/databases/db.db main plain', 'cancel'],
        ['about:blank main plain', 'cancel'],
        ['javascript:alert(1) main plain', 'cancel'],
        // Opened on something else (inline HTML, a blank page): the library's own rules.
        ['start', 'inactive'],
        ['start about:blank', 'inactive'],
      ];
      const answers = execFileSync('java', ['-cp', dir, 'com.reactnativecommunity.webview.Walk'], {
        input: steps.map(([step]) => step).join('\n'),
        encoding: 'utf8',
      });
      expect(steps.map(([step], i) => [step, answers.trim().split('\n')[i]])).toEqual(steps);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
