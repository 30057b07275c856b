import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SettingsError, type TlsFiles } from './settings.js';

/** The certificate and private key, PEM, as the TLS server takes them. */
export interface TlsCredentials {
  cert: Buffer;
  key: Buffer;
}

function readSetting(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new SettingsError(`${name} cannot be read (${code}): ${file}`);
  }
}

/**
 * Reads and checks both files, so that a wrong one stops the start with a line naming its setting
 * rather than failing every handshake. Messages name the files, never what the key file holds.
 */
export function readTlsCredentials(files: TlsFiles): TlsCredentials {
  const cert = readSetting('HTTPS_CERT', files.certFile);
  const key = readSetting('HTTPS_KEY', files.keyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new SettingsError(`HTTPS_CERT is not a PEM certificate: ${files.certFile}`);
  }
  let privateKey: ReturnType<typeof createPrivateKey>;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new SettingsError(`HTTPS_KEY is not a PEM private key without a passphrase: ${files.keyFile}`);
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new SettingsError('HTTPS_KEY is not the private key of the certificate in HTTPS_CERT');
  }
  return { cert, key };
}
