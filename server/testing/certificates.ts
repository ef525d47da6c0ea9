import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TestCertificate {
  readonly certPath: string;
  readonly keyPath: string;
  /** The certificate's PEM, for clients to trust. */
  readonly cert: Buffer;
  /** SHA-256 of the certificate, as `X509Certificate.fingerprint256` gives it. */
  readonly fingerprint: string;
  /** Base64 SHA-256 of the public key, as Chromium's `--ignore-certificate-errors-spki-list` takes it. */
  readonly spkiHash: string;
}

/**
 * A self-signed certificate with a new P-256 key for `names` (host names, and 127.0.0.1 always), written as
 * `<name>.crt` and `<name>.key` in `dir` by the `openssl` command.
 */
export function makeCertificate(dir: string, name: string, names: readonly string[] = []): TestCertificate {
  const certPath = join(dir, `${name}.crt`);
  const keyPath = join(dir, `${name}.key`);
  const altNames = [...names.map((host) => `DNS:${host}`), 'IP:127.0.0.1'].join(',');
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
      '7',
      '-subj',
      `/CN=${names[0] ?? '127.0.0.1'}`,
      '-addext',
      `subjectAltName=${altNames}`,
      '-keyout',
      keyPath,
      '-out',
      certPath,
    ],
    { stdio: 'pipe' },
  );
  const cert = readFileSync(certPath);
  const x509 = new X509Certificate(cert);
  const spki = x509.publicKey.export({ type: 'spki', format: 'der' });
  return {
    certPath,
    keyPath,
    cert,
    fingerprint: x509.fingerprint256,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  };
}
