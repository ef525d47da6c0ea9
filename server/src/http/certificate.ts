import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** A PEM certificate (its chain may follow it) and its private key, as Node's TLS takes them. */
export interface Certificate {
  readonly cert: Buffer;
  readonly key: Buffer;
}

/**
 * Reads the pair from `certPath` and `keyPath` and checks that the key belongs to the certificate, so that a
 * wrong pair stops the start instead of failing each handshake. Throws an error whose message names the file at
 * fault; the key's content never appears in it.
 */
export function readCertificate(certPath: string, keyPath: string): Certificate {
  const cert = readPem('TLS_CERT', certPath);
  const key = readPem('TLS_KEY', keyPath);
  let leaf: X509Certificate;
  try {
    leaf = new X509Certificate(cert);
  } catch {
    throw new Error(`TLS_CERT ${certPath} holds no PEM certificate`);
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new Error(`TLS_KEY ${keyPath} holds no unencrypted PEM private key`);
  }
  if (!leaf.checkPrivateKey(privateKey))
    throw new Error(`TLS_KEY ${keyPath} is not the key of the certificate in TLS_CERT ${certPath}`);
  return { cert, key };
}

function readPem(setting: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw new Error(`Cannot read ${setting} ${path}: ${(error as Error).message}`, { cause: error });
  }
}
