import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** A certificate and its private key, read from the files the settings name. */
export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * Reads the certificate and key for HTTPS, or the problems that stop the server serving it: a missing
 * or unreadable file, a key that is not the certificate's, a certificate out of its dates.
 */
export function readTlsFiles(certFile: string, keyFile: string, now = new Date()): { files?: TlsFiles; problems: string[] } {
  const problems: string[] = [];
  const read = (file: string, env: string) => {
    try {
      return readFileSync(file);
    } catch (err) {
      problems.push(`${env} cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'}: ${file})`);
      return undefined;
    }
  };
  const cert = read(certFile, 'BRIDGE_TLS_CERT');
  const key = read(keyFile, 'BRIDGE_TLS_KEY');
  if (!cert || !key) return { problems };
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    return { problems: [`BRIDGE_TLS_CERT is not a PEM certificate (${certFile})`] };
  }
  try {
    if (!certificate.checkPrivateKey(createPrivateKey(key))) problems.push(`BRIDGE_TLS_KEY is not the key of the certificate in BRIDGE_TLS_CERT (${keyFile})`);
  } catch {
    problems.push(`BRIDGE_TLS_KEY is not a PEM private key (${keyFile})`);
  }
  if (new Date(certificate.validTo) < now) problems.push(`the certificate in BRIDGE_TLS_CERT expired on ${certificate.validTo}; make a new one with "npm run certificate"`);
  return problems.length ? { problems } : { files: { cert, key }, problems };
}
