/*
 * Runs the openssl command line tool synchronously, so both PEM files are written by the time
 * their paths are returned.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** A self-signed certificate for localhost and 127.0.0.1, made with openssl in `dir` under `name`. */
export function makeCertificate(dir: string, name: string): { certFile: string; keyFile: string } {
  const files = { certFile: path.join(dir, `${name}-cert.pem`), keyFile: path.join(dir, `${name}-key.pem`) };
  // A failing or missing openssl throws here, without its own messages, since stdio is ignored;
  // -nodes leaves the key unencrypted, so no passphrase is needed.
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
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      files.keyFile,
      '-out',
      files.certFile,
    ],
    { stdio: 'ignore' },
  );
  return files;
}
