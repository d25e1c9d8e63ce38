// The native projects a store build is made from, as `expo prebuild` generates them from the app
// config (in a copy of the project, without installing anything and without the network), checked
// against what the app needs: what a store review sees in the Android manifest and the iOS
// Info.plist. A config change that adds a permission or drops an entry fails here.
import { load, type Cheerio, type CheerioAPI } from 'cheerio';
import type { Element } from 'domhandler';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { IOSConfig } from 'expo/config-plugins';

import { APP_LOCALES, PERMISSION_TEXTS } from '../../../app.config';
import {
  EARLIER_PICTURES_FOLDER,
  KEPT_PICTURES_FOLDER,
} from '../../../src/platform/picture_files_interface';
import { configOf } from '../../../tools/bundle_origins';
import { translations } from '../../../tools/i18n/native_texts';
import { buildEnv, expo, ROOT } from './expo_cli';

// What a checkout holds besides the sources: never part of what prebuild reads.
const NOT_COPIED = new Set(['node_modules', '.git', '.expo', 'android', 'ios', 'test-results']);
const config = configOf({});

let dir: string;
let project: string;
let prebuildOutput: string;

/** A copy of the project's sources at `into`, reading the installed node_modules. */
function copyProject(into: string): void {
  for (const name of readdirSync(ROOT)) {
    if (NOT_COPIED.has(name) || name.startsWith('dist')) continue;
    cpSync(join(ROOT, name), join(into, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-prebuild-'));
  project = join(dir, 'lumo');
  copyProject(project);
  prebuildOutput = await expo(['prebuild', '--no-install'], project, buildEnv({}));
}, 240_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const xmlIn = (root: string, path: string): CheerioAPI =>
  load(readFileSync(join(root, path), 'utf8'), { xml: true });
const xml = (path: string): CheerioAPI => xmlIn(project, path);
const attr = (el: Cheerio<Element>, name: string) => el.attr(name);

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue($: CheerioAPI, el: Element): PlistValue {
  const children = $(el).children().toArray();
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      for (let i = 0; i < children.length; i += 2) {
        out[$(children[i]).text()] = plistValue($, children[i + 1]);
      }
      return out;
    }
    case 'array':
      return children.map((child) => plistValue($, child));
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number($(el).text());
    default:
      return $(el).text();
  }
}

function infoPlist(root = project): Record<string, PlistValue> {
  const $ = xmlIn(root, 'ios/Lumo/Info.plist');
  return plistValue($, $('plist > dict').get(0) as Element) as Record<string, PlistValue>;
}

/** The entries of a .strings file (`KEY = "value";` lines), their values unescaped. */
function stringsEntries(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const entry = /^\s*(\w+)\s*=\s*"((?:[^"\\]|\\.)*)";\s*$/.exec(line);
    if (!entry) {
      if (line.trim()) throw new Error(`not a .strings entry: ${line}`);
      continue;
    }
    out[entry[1]] = entry[2].replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
  }
  return out;
}

interface Permission {
  name: string;
  maxSdkVersion?: string;
  removed?: true;
}

/** The uses-permission entries of a manifest file, by name. */
function permissionsOf(path: string): Permission[] {
  const $ = load(readFileSync(path, 'utf8'), { xml: true });
  return $('manifest > uses-permission')
    .toArray()
    .map((el) => {
      const p = $(el);
      return {
        name: p.attr('android:name') ?? '',
        ...(p.attr('android:maxSdkVersion')
          ? { maxSdkVersion: p.attr('android:maxSdkVersion') }
          : {}),
        ...(p.attr('tools:node') === 'remove' ? { removed: true as const } : {}),
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The main manifests of the native libraries installed, which the build merges into the app's. */
function libraryManifests(): string[] {
  const found: string[] = [];
  const visit = (modules: string, depth: number) => {
    if (!existsSync(modules)) return;
    for (const name of readdirSync(modules)) {
      const packages = name.startsWith('@')
        ? readdirSync(join(modules, name)).map((scoped) => join(modules, name, scoped))
        : [join(modules, name)];
      for (const pkg of packages) {
        const manifest = join(pkg, 'android/src/main/AndroidManifest.xml');
        if (existsSync(manifest)) found.push(manifest);
        if (depth > 0) visit(join(pkg, 'node_modules'), depth - 1);
      }
    }
  };
  visit(join(ROOT, 'node_modules'), 2);
  return found;
}

const P = (name: string) => `android.permission.${name}`;

describe('the generated Android project', () => {
  const manifest = () => xml('android/app/src/main/AndroidManifest.xml');

  it('declares exactly the permissions the app uses, and blocks those others would add', () => {
    expect(permissionsOf(join(project, 'android/app/src/main/AndroidManifest.xml'))).toEqual([
      { name: P('INTERNET') },
      // Saving up to Android 10, where the media library writes the file itself.
      { name: P('READ_EXTERNAL_STORAGE'), maxSdkVersion: '29' },
      { name: P('READ_MEDIA_AUDIO'), removed: true },
      { name: P('READ_MEDIA_IMAGES'), removed: true },
      { name: P('READ_MEDIA_VIDEO'), removed: true },
      { name: P('READ_MEDIA_VISUAL_USER_SELECTED'), removed: true },
      { name: P('SYSTEM_ALERT_WINDOW'), removed: true },
      { name: P('VIBRATE'), removed: true },
      { name: P('WRITE_EXTERNAL_STORAGE'), maxSdkVersion: '29' },
    ]);
    // The app's maximum levels win over the libraries' own (32).
    const $ = manifest();
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect($(`uses-permission[android\\:name="${P(name)}"]`).attr('tools:replace')).toBe(
        'android:maxSdkVersion',
      );
    }
  });

  it('ends up, merged with the libraries\u2019 own manifests, with the network, saving and the watch\u2019s notifications', () => {
    const app = permissionsOf(join(project, 'android/app/src/main/AndroidManifest.xml'));
    const blocked = new Set(app.filter((p) => p.removed).map((p) => p.name));
    const merged = new Map(app.filter((p) => !p.removed).map((p) => [p.name, p.maxSdkVersion]));
    for (const library of libraryManifests()) {
      for (const p of permissionsOf(library)) {
        if (!blocked.has(p.name) && !merged.has(p.name)) merged.set(p.name, p.maxSdkVersion);
      }
    }
    expect(Object.fromEntries([...merged].sort(([a], [b]) => a.localeCompare(b)))).toEqual({
      [P('ACCESS_NETWORK_STATE')]: undefined,
      [P('INTERNET')]: undefined,
      // The notification that a watched account's picture changed, and its background look
      // scheduled again after a restart.
      [P('POST_NOTIFICATIONS')]: undefined,
      [P('READ_EXTERNAL_STORAGE')]: '29',
      [P('RECEIVE_BOOT_COMPLETED')]: undefined,
      [P('WRITE_EXTERNAL_STORAGE')]: '29',
    });
  });

  it('asks to see the Instagram app and web addresses, and nothing else', () => {
    const $ = manifest();
    const queries = $('manifest > queries');
    expect(
      queries
        .children('package')
        .toArray()
        .map((el) => $(el).attr('android:name')),
    ).toEqual([config.instagramAndroidPackage]);
    const intents = queries
      .children('intent')
      .toArray()
      .map((el) => ({
        actions: $(el)
          .children('action')
          .toArray()
          .map((a) => $(a).attr('android:name')),
        categories: $(el)
          .children('category')
          .toArray()
          .map((c) => $(c).attr('android:name')),
        schemes: $(el)
          .children('data')
          .toArray()
          .map((d) => $(d).attr('android:scheme')),
      }));
    expect(intents).toEqual(
      expect.arrayContaining([
        { actions: ['android.intent.action.VIEW'], categories: [], schemes: ['instagram'] },
        {
          actions: ['android.intent.action.VIEW'],
          categories: ['android.intent.category.BROWSABLE'],
          schemes: ['https'],
        },
      ]),
    );
    expect(intents).toHaveLength(2);
    expect(config.instagramAppScheme).toBe('instagram://');
  });

  it('is portrait only, with the ids and the native module\u2019s settings from the config', () => {
    const $ = manifest();
    const activity = $('application > activity[android\\:name=".MainActivity"]');
    expect(attr(activity, 'android:screenOrientation')).toBe('portrait');
    const meta = Object.fromEntries(
      $('application > meta-data')
        .toArray()
        .map((el) => [$(el).attr('android:name'), $(el).attr('android:value')]),
    );
    expect(meta).toMatchObject({
      'net.lumoapp.platform.CHANNEL': config.nativeChannel,
      'net.lumoapp.platform.INSTAGRAM_PACKAGE': config.instagramAndroidPackage,
    });
    const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId '${config.androidApplicationId}'`);
  });

  it('lists Lumo\u2019s languages for the per-app language setting and packs only theirs', () => {
    const locales = xml('android/app/src/main/res/xml/locales_config.xml');
    expect(
      locales('locale-config > locale')
        .toArray()
        .map((el) => locales(el).attr('android:name')),
    ).toEqual(APP_LOCALES);
    const application = manifest()('manifest > application');
    expect(attr(application, 'android:localeConfig')).toBe('@xml/locales_config');
    // A change of language while Lumo runs does not restart its activity: it applies at the
    // next start.
    const changes = attr(
      manifest()('activity[android\\:name=".MainActivity"]'),
      'android:configChanges',
    );
    expect(changes?.split('|')).toEqual(expect.arrayContaining(['locale', 'layoutDirection']));
    const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
    const qualifiers = APP_LOCALES.map((locale) => `"b+${locale.replace('-', '+')}"`);
    expect(gradle).toContain(`resourceConfigurations += [${qualifiers.join(', ')}]`);
    // Right to left where the language is.
    const strings = xml('android/app/src/main/res/values/strings.xml');
    expect(strings('string[name="ExpoLocalization_supportsRTL"]').text()).toBe('true');
  });
});

describe('the generated iOS project', () => {
  it('explains the photo access it asks for, and asks for nothing else', () => {
    const plist = infoPlist();
    const usage = Object.keys(plist).filter((key) => /^NS\w+UsageDescription$/.test(key));
    // A build that names no profile is a release build: none of the development launcher's
    // local network entries (see the profiles below).
    expect(plist.NSBonjourServices).toBeUndefined();
    expect(usage.sort()).toEqual([
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of usage) {
      // The app's own words, not the library's "Allow $(PRODUCT_NAME) to ..." placeholders.
      expect(plist[key]).toMatch(/^Lumo /);
    }
    // Full access is explained by the album it is needed for.
    expect(plist.NSPhotoLibraryUsageDescription).toMatch(/album/);
    // Only the background look at the watched accounts (expo-background-task).
    expect(plist.UIBackgroundModes).toEqual(['processing']);
    expect(plist.BGTaskSchedulerPermittedIdentifiers).toEqual([
      'com.expo.modules.backgroundtask.processing',
    ]);
  });

  it('explains the photo access in every language of Lumo, and offers them per app', () => {
    const plist = infoPlist();
    expect(plist.CFBundleLocalizations).toEqual(APP_LOCALES);
    expect(plist.ExpoLocalization_supportsRTL).toBe(true);
    const pbxproj = readFileSync(join(project, 'ios/Lumo.xcodeproj/project.pbxproj'), 'utf8');
    for (const locale of APP_LOCALES.slice(1)) {
      const file = `ios/Lumo/Supporting/${locale}.lproj/InfoPlist.strings`;
      const own = translations(locale);
      const expected = Object.fromEntries(
        Object.entries(PERMISSION_TEXTS).map(([key, english]) => [key, own.get(english)]),
      );
      expect([locale, stringsEntries(readFileSync(join(project, file), 'utf8'))]).toEqual([
        locale,
        expected,
      ]);
      // Copied into the app: a resource of the project.
      expect(pbxproj).toContain(`${locale}.lproj/InfoPlist.strings`);
    }
  });

  it('queries the instagram scheme, allows no arbitrary loads, and is portrait only', () => {
    const plist = infoPlist();
    expect(plist.LSApplicationQueriesSchemes).toEqual(['instagram']);
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
  });

  it('has the bundle id from the config, and its share extension one under it', () => {
    const pbxproj = readFileSync(join(project, 'ios/Lumo.xcodeproj/project.pbxproj'), 'utf8');
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    expect(new Set(ids)).toEqual(
      new Set([config.iosBundleId, `${config.iosBundleId}.share-extension`]),
    );
  });
});

// What App Store Connect reads of a build besides the permissions: the privacy manifests of the
// app and of its share extension (the reasons for the "required reason" APIs their code calls) and
// the export compliance answer.
describe('the iOS project\u2019s declarations to the App Store', () => {
  type AccessedApi = {
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: string[];
  };

  function privacyManifest(path: string): Record<string, PlistValue> {
    const $ = xml(path);
    return plistValue($, $('plist > dict').get(0) as Element) as Record<string, PlistValue>;
  }

  /** The reasons declared for each API category, by category name without its prefix. */
  function reasonsOf(manifest: Record<string, PlistValue>): Record<string, string[]> {
    return Object.fromEntries(
      (manifest.NSPrivacyAccessedAPITypes as unknown as AccessedApi[]).map((api) => [
        api.NSPrivacyAccessedAPIType.replace(/^NSPrivacyAccessedAPICategory/, ''),
        api.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
  }

  /** The paths of the files a target copies into its bundle (its resources phase). */
  function resourcesOf(targetName: string): string[] {
    const objects = IOSConfig.XcodeUtils.getPbxproj(project).hash.project.objects as Record<
      string,
      Record<string, unknown>
    >;
    const unquote = (text: string) => text.replace(/^"(.*)"$/, '$1');
    const target = Object.values(objects.PBXNativeTarget).find(
      (t): t is { name: string; buildPhases: { value: string }[] } =>
        typeof t === 'object' && unquote(String((t as { name?: string }).name)) === targetName,
    );
    expect(target).toBeDefined();
    return target!.buildPhases.flatMap((phase) => {
      const resources = objects.PBXResourcesBuildPhase[phase.value] as
        { files: { value: string }[] } | undefined;
      return (resources?.files ?? []).map((file) => {
        const { fileRef } = objects.PBXBuildFile[file.value] as { fileRef: string };
        return unquote((objects.PBXFileReference[fileRef] as { path: string }).path);
      });
    });
  }

  it('the share extension gives the reasons for the app group\u2019s defaults and the file attributes it uses', () => {
    const manifest = privacyManifest('ios/LumoShare/PrivacyInfo.xcprivacy');
    // It writes the shared text into the app group's defaults (1C8F.1, not the app-only CA92.1),
    // and reads a file's attributes in the app group's container (C617.1).
    expect(reasonsOf(manifest)).toEqual({ UserDefaults: ['1C8F.1'], FileTimestamp: ['C617.1'] });
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual([]);
    expect(resourcesOf('LumoShare')).toContain('PrivacyInfo.xcprivacy');
  });

  it('the app gives the reason for the app group\u2019s defaults it reads', () => {
    // React Native's own reasons and the pods' are merged into this file when the pods are
    // installed; the one for what the share hand-over reads is the app's to give.
    expect(reasonsOf(privacyManifest('ios/Lumo/PrivacyInfo.xcprivacy')).UserDefaults).toContain(
      '1C8F.1',
    );
    expect(resourcesOf('Lumo')).toContain('Lumo/PrivacyInfo.xcprivacy');
  });

  it('answers the export compliance question: no encryption but the system\u2019s HTTPS', () => {
    expect(infoPlist().ITSAppUsesNonExemptEncryption).toBe(false);
  });
});

// Each eas.json profile's iOS project, generated as EAS does with the profile's name in
// EAS_BUILD_PROFILE: only the development client may load plain http from local hosts and carry
// the development launcher's local network text and Bonjour service (which it uses to find the
// development server); the release profiles carry none of them.
describe('the generated iOS project of each build profile', () => {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { developmentClient?: boolean }>;
  };
  const profiles = Object.keys(eas.build);
  const plists = new Map<string, Record<string, PlistValue>>();

  beforeAll(async () => {
    for (const profile of profiles) {
      const root = join(dir, `lumo-${profile}`);
      copyProject(root);
      await expo(
        ['prebuild', '--no-install', '--platform', 'ios'],
        root,
        buildEnv({ EAS_BUILD_PROFILE: profile }),
      );
      plists.set(profile, infoPlist(root));
    }
  }, 480_000);

  it('has the three profiles, the first a development client', () => {
    expect(profiles).toEqual(['development', 'preview', 'production']);
    expect(profiles.filter((p) => eas.build[p].developmentClient)).toEqual(['development']);
  });

  it.each(['preview', 'production'])(
    '%s: no plain http to local hosts, no development launcher keys',
    (profile) => {
      const plist = plists.get(profile)!;
      expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
      expect(plist).not.toHaveProperty('NSBonjourServices');
      expect(plist).not.toHaveProperty('NSLocalNetworkUsageDescription');
      // What the release keeps.
      expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
      expect(plist.LSApplicationQueriesSchemes).toEqual(['instagram']);
      expect(plist.NSPhotoLibraryUsageDescription).toMatch(/^Lumo /);
    },
  );

  it('development: the launcher finds the development server on the local network', () => {
    const plist = plists.get('development')!;
    expect(plist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    expect(plist.NSBonjourServices).toEqual(['_expo._tcp']);
    expect(plist.NSLocalNetworkUsageDescription).toMatch(/^Expo Dev Launcher /);
  });
});

it('is generated without the crash-report plugin\u2019s warning for a build without a key', () => {
  expect(prebuildOutput).not.toContain('Missing config for');
  expect(prebuildOutput).toContain('Finished prebuild');
});

describe('the earlier pictures in the backups', () => {
  const RES_XML = 'android/app/src/main/res/xml';

  it('keeps their folder, beside the current copies, in every backup and transfer', () => {
    const application = xml('android/app/src/main/AndroidManifest.xml')('manifest > application');
    const ruleFiles = ['android:fullBackupContent', 'android:dataExtractionRules'].map(
      (name) => `${RES_XML}/${String(attr(application, name)).slice('@xml/'.length)}.xml`,
    );
    // Two plain folders of the app's files, one the other's sibling: a rule for one names no
    // part of the other.
    expect(EARLIER_PICTURES_FOLDER).not.toBe(KEPT_PICTURES_FOLDER);
    for (const folder of [EARLIER_PICTURES_FOLDER, KEPT_PICTURES_FOLDER]) {
      expect(folder).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
    }
    for (const file of ruleFiles) {
      const $ = xml(file);
      const paths = $('exclude, include')
        .toArray()
        .map((el) => `${$(el).attr('domain')} ${$(el).attr('path')}`);
      expect(paths.length).toBeGreaterThan(0);
      // Nothing left out holds the earlier pictures: no rule names their folder or one above it.
      for (const path of paths) {
        const [domain, folder] = path.split(' ');
        const coversEarlier =
          domain === 'file' &&
          ['.', '', EARLIER_PICTURES_FOLDER].includes(folder.replace(/\/$/, ''));
        expect(coversEarlier).toBe(false);
      }
    }
  });
});

describe('the backups and the app\u2019s own native module', () => {
  const RES_XML = 'android/app/src/main/res/xml';

  /** The include and exclude rules of one rules element, as domain and path. */
  function rulesOf($: CheerioAPI, selector: string): string[] {
    return $(selector)
      .children()
      .toArray()
      .map((el) => `${el.tagName} ${$(el).attr('domain')} ${$(el).attr('path')}`);
  }

  it('has Android back up everything but the current copies of kept pictures, which a transfer takes too', () => {
    const application = xml('android/app/src/main/AndroidManifest.xml')('manifest > application');
    expect(attr(application, 'android:allowBackup')).toBe('true');
    // Android 11 and older, and Android 12 and later.
    const fullBackup = attr(application, 'android:fullBackupContent');
    const extraction = attr(application, 'android:dataExtractionRules');
    expect(fullBackup).toMatch(/^@xml\/\w+$/);
    expect(extraction).toMatch(/^@xml\/\w+$/);
    const rules = (reference: string | undefined) =>
      xml(`${RES_XML}/${String(reference).slice('@xml/'.length)}.xml`);

    // Only exclusions: with no <include>, everything else is backed up, the database (the files'
    // "SQLite" folder), the preferences (the "database" and "sharedpref" domains) and the earlier
    // pictures' folder among it. Android 11 and older have one set for backups and transfers.
    const leftOut = [`exclude file ${KEPT_PICTURES_FOLDER}`];
    expect(rulesOf(rules(fullBackup), 'full-backup-content')).toEqual(leftOut);
    const $ = rules(extraction);
    expect(
      $('data-extraction-rules')
        .children()
        .toArray()
        .map((el) => el.tagName),
    ).toEqual(['cloud-backup', 'device-transfer']);
    expect(rulesOf($, 'data-extraction-rules > cloud-backup')).toEqual(leftOut);
    // A transfer to a new phone carries everything, the current copies too.
    expect(rulesOf($, 'data-extraction-rules > device-transfer')).toEqual([]);
  });

  it('links the module\u2019s iOS pod and Android project into the builds', async () => {
    const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
      paths: [ROOT],
    });
    const resolve = async (platform: string) => {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [bin, 'resolve', '--platform', platform, '--json'],
        { cwd: project, env: buildEnv({}) as NodeJS.ProcessEnv, maxBuffer: 16 * 1024 * 1024 },
      );
      const found = (JSON.parse(stdout) as { modules: Record<string, unknown>[] }).modules.filter(
        (m) => m.packageName === 'lumo-platform',
      );
      expect(found).toHaveLength(1);
      return found[0];
    };
    const ios = await resolve('ios');
    expect(ios).toMatchObject({
      pods: [{ podName: 'LumoPlatform', podspecDir: join(project, 'modules/lumo-platform/ios') }],
      modules: [{ class: 'LumoPlatformModule' }],
    });
    // The Podfile installs what that resolution lists.
    expect(readFileSync(join(project, 'ios/Podfile'), 'utf8')).toMatch(/^\s*use_expo_modules!/m);
    const android = await resolve('android');
    expect(JSON.stringify(android)).toContain('net.lumoapp.platform.LumoPlatformModule');
  }, 60_000);
});
