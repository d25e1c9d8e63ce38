// Update signing certificates made for a test, never kept: self-signed, as the maker's is (see the
// README), with the fields the phones check (expo-updates' CertificateChain.kt 39-59 and
// CertificateChain.swift 76-116): the validity dates, the key usage "digital signature" and the
// extended key usage "code signing". node-forge is what @expo/code-signing-certificates, the
// library behind `expo-updates codesigning:generate`, makes them with.
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { promisify } from 'node:util';

import { ROOT } from './expo_cli';

// The part of node-forge used here (it ships no types).
interface ForgeCertificate {
  publicKey: unknown;
  serialNumber: string;
  validity: { notBefore: Date; notAfter: Date };
  setSubject(attributes: { name: string; value: string }[]): void;
  setIssuer(attributes: { name: string; value: string }[]): void;
  setExtensions(extensions: Record<string, unknown>[]): void;
  sign(key: unknown, digest: unknown): void;
}
interface Forge {
  pki: {
    createCertificate(): ForgeCertificate;
    publicKeyFromPem(pem: string): unknown;
    privateKeyFromPem(pem: string): unknown;
    certificateToPem(certificate: ForgeCertificate): string;
  };
  md: { sha256: { create(): unknown } };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const forge = require(require.resolve('node-forge', { paths: [ROOT] })) as Forge;

const DAY_MS = 86_400_000;

export interface Certificate {
  path: string;
  pem: string;
}

/** Writes a self-signed certificate to `path`: by default one the phones accept for a year. */
export function makeCertificate(
  path: string,
  {
    validFrom = new Date(Date.now() - DAY_MS),
    validTo = new Date(Date.now() + 365 * DAY_MS),
    codeSigning = true,
  }: { validFrom?: Date; validTo?: Date; codeSigning?: boolean } = {},
): Certificate {
  const keys = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = forge.pki.publicKeyFromPem(keys.publicKey);
  certificate.serialNumber = '01';
  certificate.validity.notBefore = validFrom;
  certificate.validity.notAfter = validTo;
  const name = [{ name: 'commonName', value: 'Lumo test' }];
  certificate.setSubject(name);
  certificate.setIssuer(name);
  certificate.setExtensions([
    { name: 'keyUsage', critical: true, digitalSignature: true },
    codeSigning
      ? { name: 'extKeyUsage', codeSigning: true }
      : { name: 'extKeyUsage', serverAuth: true },
  ]);
  certificate.sign(forge.pki.privateKeyFromPem(keys.privateKey), forge.md.sha256.create());
  const pem = forge.pki.certificateToPem(certificate);
  writeFileSync(path, pem);
  return { path, pem };
}

const UPDATES_CLI = require.resolve('expo-updates/bin/cli.js', { paths: [ROOT] });

/**
 * The README's way: `npx expo-updates codesigning:generate` in `project`, the certificate into its
 * certs folder and the key pair into `keys` (outside it).
 */
export async function generateAsTheReadmeSays(project: string, keys: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      UPDATES_CLI,
      'codesigning:generate',
      '--key-output-directory',
      keys,
      '--certificate-output-directory',
      'certs',
      '--certificate-validity-duration-years',
      '10',
      '--certificate-common-name',
      'Lumo',
    ],
    { cwd: project },
  );
}
