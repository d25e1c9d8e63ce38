// Update signing in the app config: with the maker's certificate (certs/certificate.pem, or the
// file LUMO_UPDATES_CERTIFICATE names) the config gives expo-updates the certificate and its
// metadata, which its plugin writes into both native projects (checked in
// share_and_updates.test.ts), and the phones then refuse unsigned updates; a build with updates on
// and no certificate says so, once; a certificate the phones would refuse fails the config. The
// config is made as Expo CLI makes it (expo/config's getConfig), twice in one process, in a copy
// of the project; the certificates are made here and thrown away.
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { buildEnv, copyProject, ROOT } from './expo_cli';
import { generateAsTheReadmeSays, makeCertificate } from './update_certificates';

const PROJECT_ID = '0b6f7a3e-2c1d-4e5f-8a9b-1c2d3e4f5a6b';
const DAY_MS = 86_400_000;
const TOLD = /^Lumo: this build takes updates unsigned/;

interface Updates {
  enabled?: boolean;
  codeSigningCertificate?: string;
  codeSigningMetadata?: Record<string, string>;
}

// Makes the config twice in one process, as a command that reads it more than once would.
const MAKE_CONFIG = `
const project = process.argv[1];
const { getConfig } = require(require.resolve('expo/config', { paths: [project] }));
const first = getConfig(project, { skipSDKVersionRequirement: true });
getConfig(project, { skipSDKVersionRequirement: true });
process.stdout.write(JSON.stringify(first.exp.updates));
`;

/** The config's `updates` with `env` set, and the warning lines written while it was made. */
async function makeConfig(
  env: Record<string, string>,
): Promise<{ updates: Updates; told: string[] }> {
  const { stdout, stderr } = await promisify(execFile)(
    process.execPath,
    ['-e', MAKE_CONFIG, project],
    { cwd: project, env: buildEnv(env) as NodeJS.ProcessEnv },
  );
  return {
    updates: JSON.parse(stdout) as Updates,
    told: stderr.split('\n').filter((line) => TOLD.test(line)),
  };
}

let dir: string;
let project: string;
let keys: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-signing-'));
  project = copyProject(dir);
  keys = join(dir, 'keys');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('without a certificate', () => {
  it('a build with updates on takes them unsigned, and says so once', async () => {
    const { updates, told } = await makeConfig({ EAS_PROJECT_ID: PROJECT_ID });
    expect(updates.enabled).toBe(true);
    expect(updates).not.toHaveProperty('codeSigningCertificate');
    expect(updates).not.toHaveProperty('codeSigningMetadata');
    expect(told).toHaveLength(1);
  });

  it('a build with updates off says nothing', async () => {
    const { updates, told } = await makeConfig({});
    expect(updates.enabled).toBe(false);
    expect(told).toEqual([]);
  });
});

describe('with a certificate', () => {
  const METADATA = { keyid: 'main', alg: 'rsa-v1_5-sha256' };

  it('made as the README says, at certs/certificate.pem: the config signs with it', async () => {
    await generateAsTheReadmeSays(project, keys);
    try {
      expect(existsSync(join(keys, 'private-key.pem'))).toBe(true);
      const { updates, told } = await makeConfig({ EAS_PROJECT_ID: PROJECT_ID });
      expect(updates).toMatchObject({
        enabled: true,
        codeSigningCertificate: './certs/certificate.pem',
        codeSigningMetadata: METADATA,
      });
      expect(told).toEqual([]);
    } finally {
      rmSync(join(project, 'certs'), { recursive: true, force: true });
    }
  }, 120_000);

  it.each<[string, string, (path: string) => string]>([
    ['outside the project, by its full path', '../elsewhere/cert.pem', (path) => path],
    ['inside it, by a path relative to it', 'signing/cert.pem', () => 'signing/cert.pem'],
  ])('named by the variable, %s', async (_where, relativePath, named) => {
    const path = join(project, relativePath);
    mkdirSync(dirname(path), { recursive: true });
    const certificate = makeCertificate(path);
    const { updates, told } = await makeConfig({
      EAS_PROJECT_ID: PROJECT_ID,
      LUMO_UPDATES_CERTIFICATE: named(path),
    });
    expect(updates.codeSigningMetadata).toEqual(METADATA);
    // The updates plugin reads the certificate at the project's path joined with this one.
    expect(updates.codeSigningCertificate).toBe(`./${relativePath}`);
    expect(readFileSync(join(project, updates.codeSigningCertificate!), 'utf8')).toBe(
      certificate.pem,
    );
    expect(told).toEqual([]);
  });
});

describe('a certificate the phones would refuse fails the config', () => {
  const now = Date.now();
  it.each<[string, (path: string) => void, RegExp]>([
    ['a path to nothing', () => undefined, /LUMO_UPDATES_CERTIFICATE names no file/],
    [
      'a public key, not a certificate',
      (path) =>
        writeFileSync(
          path,
          generateKeyPairSync('rsa', {
            modulusLength: 2048,
            publicKeyEncoding: { type: 'spki', format: 'pem' },
            privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
          }).publicKey,
        ),
      /is not a PEM certificate/,
    ],
    [
      'a certificate for other uses than code signing',
      (path) => makeCertificate(path, { codeSigning: false }),
      /is not one for code signing/,
    ],
    [
      'an expired certificate',
      (path) =>
        makeCertificate(path, {
          validFrom: new Date(now - 400 * DAY_MS),
          validTo: new Date(now - 30 * DAY_MS),
        }),
      /is not valid now/,
    ],
    [
      'a certificate valid only from next month',
      (path) => makeCertificate(path, { validFrom: new Date(now + 30 * DAY_MS) }),
      /is not valid now/,
    ],
  ])('%s', async (what, make, message) => {
    const path = join(dir, `refused-${what.replace(/\W+/g, '-')}.pem`);
    make(path);
    await expect(
      makeConfig({ EAS_PROJECT_ID: PROJECT_ID, LUMO_UPDATES_CERTIFICATE: path }),
    ).rejects.toThrow(message);
  });
});

describe('the repository', () => {
  /** Whether git would leave `path` out of a commit, by the project's .gitignore. */
  async function ignored(path: string): Promise<boolean> {
    try {
      await promisify(execFile)('git', ['check-ignore', '--no-index', '--quiet', path], {
        cwd: ROOT,
      });
      return true;
    } catch (error) {
      // 1: not ignored; anything else is a failure of git itself.
      if ((error as { code?: number }).code === 1) return false;
      throw error;
    }
  }

  it('takes the certificate (builds need it) and never the keys', async () => {
    expect(await ignored('certs/certificate.pem')).toBe(false);
    expect(await ignored('keys/private-key.pem')).toBe(true);
    expect(await ignored('keys/public-key.pem')).toBe(true);
    // A key put beside the certificate by mistake stays out as well.
    expect(await ignored('certs/private-key.pem')).toBe(true);
  });
});
