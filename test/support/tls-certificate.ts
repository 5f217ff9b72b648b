// A certificate made at test time for the loopback names, so the server can be tried over TLS
// with no key kept in the tree. Self-signed: clients are given it as their one trusted issuer
// (Node) or told to ignore the issuer (the browser context).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestCertificate {
  certFile: string;
  keyFile: string;
  /** The certificate in PEM, to trust it as an issuer. */
  cert: string;
  remove(): void;
}

/** Valid for localhost, 127.0.0.1 and the extra names given (a stand-in host's own). */
export function makeTestCertificate(extraNames: string[] = []): TestCertificate {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tuvra-tls-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  const names = ['DNS:localhost', 'IP:127.0.0.1', ...extraNames.map((name) => 'DNS:' + name)].join(',');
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
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=' + names,
    ],
    { stdio: 'ignore' },
  );
  return { certFile, keyFile, cert: readFileSync(certFile, 'utf8'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}
