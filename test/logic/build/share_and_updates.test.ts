// What the generated native projects need for two things no browser shows: the share target
// ("Share" in another app, then Lumo) and over-the-air updates. A build that names its EAS project
// gets the update address and the fingerprint runtime version in both projects, with the native
// check at launch off (the app checks in the background itself); a build without one has updates
// switched off and no address, so it never asks a server. A build with the maker's certificate
// carries it in both projects, which makes the phones refuse an update it did not sign.
import { load } from 'cheerio';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { configOf } from '../../../tools/bundle_origins';
import { buildEnv, copyProject, expo, prebuildCopy } from './expo_cli';
import { makeCertificate, type Certificate } from './update_certificates';

const config = configOf({});

const PROJECT_ID = '0b6f7a3e-2c1d-4e5f-8a9b-1c2d3e4f5a6b';

let dir: string;
let certificate: Certificate;
type Build = 'with' | 'without' | 'signed';
const projects: Record<Build, string> = { with: '', without: '', signed: '' };
const outputs: Record<Build, string> = { with: '', without: '', signed: '' };

/** A build with the certificate committed where the README puts it. */
async function signedBuild(): Promise<{ project: string; output: string }> {
  const project = copyProject(join(dir, 'signed'));
  mkdirSync(join(project, 'certs'));
  certificate = makeCertificate(join(project, 'certs/certificate.pem'));
  const env = buildEnv({ EAS_PROJECT_ID: PROJECT_ID });
  return { project, output: await expo(['prebuild', '--no-install'], project, env) };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-updates-'));
  const builds = await Promise.all([
    prebuildCopy(join(dir, 'with'), buildEnv({ EAS_PROJECT_ID: PROJECT_ID })),
    prebuildCopy(join(dir, 'without'), buildEnv({})),
    signedBuild(),
  ]);
  (['with', 'without', 'signed'] as const).forEach((build, i) => {
    projects[build] = builds[i].project;
    outputs[build] = builds[i].output;
  });
}, 300_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The expo-updates entries of the Android manifest and the strings they point to. */
function androidUpdates(project: string): Record<string, string> {
  const main = join(project, 'android/app/src/main');
  const manifest = load(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'), { xml: true });
  const strings = load(readFileSync(join(main, 'res/values/strings.xml'), 'utf8'), { xml: true });
  const out: Record<string, string> = {};
  manifest('application > meta-data').each((_, el) => {
    const name = manifest(el).attr('android:name') ?? '';
    if (!name.startsWith('expo.modules.updates.')) return;
    const value = manifest(el).attr('android:value') ?? '';
    const ref = /^@string\/(.+)$/.exec(value);
    out[name.slice('expo.modules.updates.'.length)] = ref
      ? strings(`string[name="${ref[1]}"]`).text()
      : value;
  });
  return out;
}

/** Expo.plist's entries, the file expo-updates reads on iOS. */
function iosUpdates(project: string): Record<string, string> {
  const $ = load(readFileSync(join(project, 'ios/Lumo/Supporting/Expo.plist'), 'utf8'), {
    xml: true,
  });
  const out: Record<string, string> = {};
  const children = $('plist > dict').children().toArray();
  for (let i = 0; i < children.length; i += 2) {
    const value = $(children[i + 1]);
    out[$(children[i]).text()] = value.text() || value.prop('tagName')?.toLowerCase() || '';
  }
  return out;
}

/** The config's line about a build that takes updates unsigned, as often as prebuild wrote it. */
const told = (output: string) =>
  output.split('\n').filter((line) => line.startsWith('Lumo: this build takes updates unsigned'));

/** The signing metadata in Expo.plist, a dictionary. */
function iosCodeSigningMetadata(project: string): Record<string, string> {
  const $ = load(readFileSync(join(project, 'ios/Lumo/Supporting/Expo.plist'), 'utf8'), {
    xml: true,
  });
  const key = $('plist > dict > key')
    .toArray()
    .find((el) => $(el).text() === 'EXUpdatesCodeSigningMetadata');
  const entries = $(key).next('dict').children().toArray();
  const out: Record<string, string> = {};
  for (let i = 0; i < entries.length; i += 2) out[$(entries[i]).text()] = $(entries[i + 1]).text();
  return out;
}

describe('a build with an EAS project id', () => {
  it('has the update address and the fingerprint runtime version, and no check at launch', () => {
    expect(androidUpdates(projects.with)).toMatchObject({
      ENABLED: 'true',
      EXPO_UPDATE_URL: `https://u.expo.dev/${PROJECT_ID}`,
      EXPO_RUNTIME_VERSION: 'file:fingerprint',
      EXPO_UPDATES_CHECK_ON_LAUNCH: 'NEVER',
      EXPO_UPDATES_LAUNCH_WAIT_MS: '0',
    });
    expect(iosUpdates(projects.with)).toMatchObject({
      EXUpdatesEnabled: 'true',
      EXUpdatesURL: `https://u.expo.dev/${PROJECT_ID}`,
      EXUpdatesRuntimeVersion: 'file:fingerprint',
      EXUpdatesCheckOnLaunch: 'NEVER',
      EXUpdatesLaunchWaitMs: '0',
    });
  });

  it('without a certificate: takes any update, and says so once while it is made', () => {
    expect(androidUpdates(projects.with)).not.toHaveProperty('CODE_SIGNING_CERTIFICATE');
    expect(iosUpdates(projects.with)).not.toHaveProperty('EXUpdatesCodeSigningCertificate');
    expect(told(outputs.with)).toHaveLength(1);
  });
});

describe('a build with an EAS project id and the update signing certificate', () => {
  it('carries the certificate in both projects, and nothing that lets an unsigned update in', () => {
    const android = androidUpdates(projects.signed);
    expect(android).toMatchObject({
      ENABLED: 'true',
      CODE_SIGNING_CERTIFICATE: certificate.pem,
    });
    expect(JSON.parse(android.CODE_SIGNING_METADATA)).toEqual({
      keyid: 'main',
      alg: 'rsa-v1_5-sha256',
    });
    const ios = iosUpdates(projects.signed);
    expect(ios).toMatchObject({
      EXUpdatesEnabled: 'true',
      EXUpdatesCodeSigningCertificate: certificate.pem,
    });
    expect(iosCodeSigningMetadata(projects.signed)).toEqual({
      keyid: 'main',
      alg: 'rsa-v1_5-sha256',
    });
    // The switches that would accept an unsigned reply or a certificate the reply brings
    // (UpdatesConfiguration.kt 120-125, UpdatesConfig.swift 279-282): absent, so off.
    expect(
      Object.keys(android).filter((key) => /ALLOW_UNSIGNED|CERTIFICATE_CHAIN/.test(key)),
    ).toEqual([]);
    expect(Object.keys(ios).filter((key) => /AllowUnsigned|CertificateChain/.test(key))).toEqual(
      [],
    );
    expect(told(outputs.signed)).toEqual([]);
  });
});

describe('a build without one', () => {
  it('has updates switched off, with no address and no runtime version', () => {
    const android = androidUpdates(projects.without);
    const ios = iosUpdates(projects.without);
    expect(android.ENABLED).toBe('false');
    expect(ios.EXUpdatesEnabled).toBe('false');
    expect(Object.keys(android)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/URL|RUNTIME_VERSION/)]),
    );
    expect(Object.keys(ios)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/URL|RuntimeVersion/)]),
    );
    // Nothing to sign for: no word about it.
    expect(told(outputs.without)).toEqual([]);
  });
});

describe('the share target', () => {
  it('on Android: the main activity takes a plain text sent to it, once per task', () => {
    const $ = load(
      readFileSync(join(projects.without, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
      { xml: true },
    );
    const main = $('activity[android\\:name=".MainActivity"]');
    expect(main.attr('android:launchMode')).toBe('singleTask');
    const sends = main
      .find('intent-filter')
      .toArray()
      .filter(
        (filter) => $(filter).find('action[android\\:name="android.intent.action.SEND"]').length,
      )
      .map((filter) => ({
        categories: $(filter)
          .find('category')
          .toArray()
          .map((c) => $(c).attr('android:name')),
        types: $(filter)
          .find('data')
          .toArray()
          .map((d) => $(d).attr('android:mimeType')),
      }));
    expect(sends).toEqual([
      { categories: ['android.intent.category.DEFAULT'], types: ['text/plain'] },
    ]);
  });

  it('on iOS: a share extension target for a web address or a text', () => {
    const ios = join(projects.without, 'ios');
    const pbxproj = readFileSync(join(ios, 'Lumo.xcodeproj/project.pbxproj'), 'utf8');
    expect(pbxproj).toMatch(/productType = "com\.apple\.product-type\.app-extension"/);
    expect(pbxproj).toMatch(/LumoShare\.appex/);
    const info = readFileSync(join(ios, 'LumoShare/ShareExtension-Info.plist'), 'utf8');
    expect(info).toContain('<string>com.apple.share-services</string>');
    expect(info).toMatch(/NSExtensionActivationSupportsWebURLWithMaxCount<\/key>\s*<integer>1</);
    expect(info).toMatch(/NSExtensionActivationSupportsText<\/key>\s*<true\/>/);
    // The extension hands the text over through an app group both sides are members of.
    const group = /<string>(group\.[^<]+)<\/string>/;
    const extensionGroup = group.exec(
      readFileSync(join(ios, 'LumoShare/ShareExtension.entitlements'), 'utf8'),
    )?.[1];
    expect(extensionGroup).toBe(`group.${config.iosBundleId}`);
    expect(readFileSync(join(ios, 'Lumo/Lumo.entitlements'), 'utf8')).toContain(
      `<string>${extensionGroup}</string>`,
    );
    // It opens the app by the app's scheme.
    const app = readFileSync(join(ios, 'Lumo/Info.plist'), 'utf8');
    expect(app).toMatch(/<string>lumo<\/string>/);
    // The extension built is the library's as patched at install: one web address or one text,
    // no picture, film or file read (patches/expo-share-intent+8.0.1.patch).
    const controller = readFileSync(join(ios, 'LumoShare/ShareViewController.swift'), 'utf8');
    expect(controller).toContain('Lumo takes one web address or one text and nothing else');
    expect(controller).toContain('let shareProtocol: String = "lumo"');
  });
});
