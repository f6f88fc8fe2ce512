// A throwaway self-signed certificate for localhost (or other test names), made fresh at run time
// and never stored.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ThrowawayCertificate {
  readonly key: string;
  readonly cert: string;
  /** base64 SHA-256 of the public key, the form Chromium's --ignore-certificate-errors-spki-list takes. */
  readonly spkiHash: string;
}

/** base64 SHA-256 of a public key's SPKI, as Chromium's --ignore-certificate-errors-spki-list names it. */
export function spkiHashOf(publicKey: KeyObject): string {
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * The SPKI hash of the first certificate in a PEM or DER file: the operator's own certificate,
 * which Chromium then accepts for this run alone. Throws a readable error for anything else.
 */
export function trustedCertificateHash(path: string): string {
  let data: Buffer;
  try {
    data = readFileSync(path);
  } catch (error) {
    throw new Error(`Cannot read the certificate ${path}: ${(error as Error).message}`);
  }
  try {
    return spkiHashOf(new X509Certificate(data).publicKey);
  } catch {
    throw new Error(`${path} holds no certificate in PEM or DER form (a private key is not one)`);
  }
}

/**
 * Makes a one-day certificate for `hosts` (localhost unless told) and 127.0.0.1 with openssl;
 * throws if openssl is missing.
 */
export function makeThrowawayCertificate(
  hosts: readonly string[] = ['localhost'],
): ThrowawayCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'preview-cert-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-days',
          '1',
          '-subj',
          `/CN=${hosts[0] ?? 'localhost'}`,
          '-addext',
          `subjectAltName=${[...hosts.map((host) => `DNS:${host}`), 'IP:127.0.0.1'].join(',')}`,
          '-keyout',
          keyPath,
          '-out',
          certPath,
        ],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
    } catch (error) {
      throw new Error(
        `Could not make a certificate for the local HTTPS server with openssl (${(error as Error).message.split('\n')[0]}). Install it, e.g. "sudo apt-get install openssl".`,
      );
    }
    const cert = readFileSync(certPath, 'utf8');
    return {
      key: readFileSync(keyPath, 'utf8'),
      cert,
      spkiHash: spkiHashOf(new X509Certificate(cert).publicKey),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
