/*
 * Serves two zips built in memory from a local HTTPS server and drives ShellBundleHost against
 * them through download, set and reset. The server and its certificate are made once and shared,
 * while each test creates its own host and closes it in a finally block, because a host unpacks
 * into a folder on disk. The failing cases also check that the active bundle stays the built-in
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { zipFiles } from '../scripts/zip-writer.ts';
import { makeTestCertificate, type TestCertificate } from '../test/support/tls-certificate.ts';
import { ShellBundleHost } from './bundle-host.ts';

const bundle = zipFiles([
  { name: 'index.html', data: Buffer.from('<html><head><meta name="zel-bundle-version" content="1.4.11"></head></html>') },
  { name: 'script.js', data: Buffer.from('window.bundled = true;') },
]);
const SUM = createHash('sha256').update(bundle).digest('hex');
const noIndex = zipFiles([{ name: 'script.js', data: Buffer.from('x') }]);

/**
 * Filled in by beforeAll, so these may be read inside tests and hooks but not while the test
 * tables are being built.
 */
let cert: TestCertificate;
let server: https.Server;
let origin: string;

beforeAll(async () => {
  cert = makeTestCertificate(['release.tuvra.example']);
  server = https.createServer({ cert: readFileSync(cert.certFile), key: readFileSync(cert.keyFile) }, (request, response) => {
    // Any path other than these two answers 500, which is what the failed-status case relies on.
    if (request.url === '/ota/ZELVORAND-PLAYER-web-1.4.11.zip') response.end(bundle);
    else if (request.url === '/no-index.zip') response.end(noIndex);
    else response.writeHead(500).end('down');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = 'https://127.0.0.1:' + (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The optional calls keep cleanup from throwing if beforeAll failed before assigning these.
  await new Promise((resolve) => server?.close(resolve));
  cert?.remove();
});

const trusting = () => new ShellBundleHost({ trustedCa: cert.cert });

describe('the shell updater on the Node side', () => {
  it('downloads a bundle whose checksum matches, unpacks it and serves it once set', async () => {
    const host = trusting();
    try {
      expect(host.current()).toEqual({ bundle: { version: 'builtin' } });
      // The checksum is sent in upper case because download accepts either case and lowers it
      // before comparing with the digest.
      const { id } = await host.download({
        url: origin + '/ota/ZELVORAND-PLAYER-web-1.4.11.zip',
        version: '1.4.11',
        checksum: SUM.toUpperCase(),
      });
      // Downloaded is not switched: the shell runs what it ran until `set`.
      expect([host.activeDir(), host.current().bundle.version]).toEqual([null, 'builtin']);
      host.set({ id });
      expect(host.current()).toEqual({ bundle: { version: '1.4.11' } });
      expect(readFileSync(path.join(host.activeDir()!, 'script.js'), 'utf8')).toBe('window.bundled = true;');
      host.reset();
      // Reset also empties the download record, so the successful download above no longer shows.
      expect([host.activeDir(), host.current().bundle.version, host.downloads]).toEqual([null, 'builtin', []]);
    } finally {
      host.close();
    }
  });

  // Rows hold bare paths because origin is still unset when the table is evaluated. The wrong
  // checksum has 64 hex digits (2 × 32), so it passes the form check and fails on the digest;
  // SUM.slice(1) has 63 and is refused before any request.
  it.each([
    ['a wrong checksum', { url: '/ota/ZELVORAND-PLAYER-web-1.4.11.zip', checksum: 'ab'.repeat(32) }, /Checksum mismatch/],
    ['a checksum not of the 64-digit form', { url: '/ota/ZELVORAND-PLAYER-web-1.4.11.zip', checksum: SUM.slice(1) }, /Invalid checksum/],
    ['a failed status', { url: '/missing.zip', checksum: SUM }, /^HTTP 500$/],
    ['a bundle without its page', { url: '/no-index.zip', checksum: createHash('sha256').update(noIndex).digest('hex') }, /no index\.html/],
  ])('refuses %s and switches nothing', async (_case, request, failure) => {
    const host = trusting();
    try {
      await expect(host.download({ version: '1.4.11', ...request, url: origin + request.url })).rejects.toThrow(failure);
      // The first successful download would get the id bundle-1, so its being unknown shows that
      // nothing was registered.
      expect(() => host.set({ id: 'bundle-1' })).toThrow(/Unknown bundle/);
      expect([host.activeDir(), host.current().bundle.version]).toEqual([null, 'builtin']);
      expect(host.downloads[0].outcome).toMatch(/^failed: /);
    } finally {
      host.close();
    }
  });

  it('trusts no issuer it was not given, and reaches a host where the map says, under its own name', async () => {
    const untrusting = new ShellBundleHost();
    const mapped = new ShellBundleHost({ trustedCa: cert.cert, originMap: { 'https://release.tuvra.example': origin } });
    try {
      await expect(
        untrusting.download({ url: origin + '/ota/ZELVORAND-PLAYER-web-1.4.11.zip', version: '1.4.11', checksum: SUM }),
      ).rejects.toThrow(/self.signed|certificate/i);
      const { id } = await mapped.download({
        url: 'https://release.tuvra.example/ota/ZELVORAND-PLAYER-web-1.4.11.zip',
        version: '1.4.11',
        checksum: SUM,
      });
      // The connection went to the local port while the TLS name stayed that of the requested
      // host, which is the name the certificate was made for.
      mapped.set({ id });
      expect(existsSync(path.join(mapped.activeDir()!, 'index.html'))).toBe(true);
    } finally {
      untrusting.close();
      mapped.close();
    }
  });
});
