/*
 * Runs the update endpoints over real sockets, because the Host header, the TLS handshake and the
 * address in the manifest are part of what is checked. One plain server serves most tests, and a
 * second one with a certificate reads the same bundles folder. Order matters: the manifest test
 * publishes the bundles that the download and TLS tests ask for later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp, type App } from '../app.ts';
import { applyOverrides, loadServerSettings } from '../settings.ts';
import { tempDir } from '../../test/support/fixture-library.ts';
import { makeTestCertificate, type TestCertificate } from '../../test/support/tls-certificate.ts';
import { newestBundle } from './newest-bundle.ts';

const COMMIT_A = 'a'.repeat(40);
/**
 * Upper case on purpose: the commit read from the page comes back in lower case, while a bundle
 * manifest keeps the commit as written.
 */
const COMMIT_B = 'B'.repeat(40);
const SUM = (digit: string) => digit.repeat(64);

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves with any status, 404 included, and rejects on a connection error, which is how a
 * refused certificate shows. `ca` adds the test's issuer for one request; `host` changes the
 * header alone, so the connection still goes to the address in `url`.
 */
function get(url: string, options: { ca?: string; host?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const library = url.startsWith('https:') ? https : http;
    const request = library.get(url, { ca: options.ca, headers: options.host ? { Host: options.host } : {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode || 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
  });
}

function pageWithCommit(commit: string): string {
  return '<!doctype html><html><head><meta name="zel-build-commit" content="' + commit + '"></head><body></body></html>';
}

/**
 * Writes the zip and, unless `manifest` is null, the JSON beside it. The version in the file names
 * and the one inside the manifest are given separately, so a test can make them disagree. The
 * zip's bytes are plain text naming the version, which lets a download be told apart by its body.
 */
function publishBundle(folder: string, version: string, manifest: Record<string, unknown> | null, bytes = 'zip ' + version): void {
  writeFileSync(path.join(folder, 'ZELVORAND-PLAYER-web-' + version + '.zip'), bytes);
  if (manifest) writeFileSync(path.join(folder, 'ZELVORAND-PLAYER-web-' + version + '.json'), JSON.stringify(manifest));
}

async function start(dir: string, extra: Parameters<typeof applyOverrides>[1] = {}): Promise<{ app: App; base: string }> {
  const settings = applyOverrides(loadServerSettings({}, { port: 0, host: '127.0.0.1', logRequests: false }), {
    dataDir: path.join(dir, 'data'),
    musicDir: path.join(dir, 'music'),
    publicDir: path.join(dir, 'public'),
    ...extra,
  });
  mkdirSync(settings.musicDir, { recursive: true });
  const app = await buildApp(settings);
  // Port 0 lets the system pick a free port, so the real one is read back from the listening
  // socket for `base`. The settings still say port 0; the manifest address comes out right because
  // no origin is configured and it follows the request.
  await app.server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.server.address() as AddressInfo;
  return { app, base: (settings.tls ? 'https' : 'http') + '://127.0.0.1:' + port };
}

let tmp: ReturnType<typeof tempDir>;
let server: { app: App; base: string };
let ota: string;
let page: string;

beforeAll(async () => {
  tmp = tempDir('tuvra-updates-');
  mkdirSync(path.join(tmp.dir, 'public'));
  page = path.join(tmp.dir, 'public', 'index.html');
  writeFileSync(page, pageWithCommit(COMMIT_A));
  writeFileSync(path.join(tmp.dir, 'public', 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // The bundles folder is left to its default, "ota" inside the data folder, so this path has to
  // match the `dataDir` that `start` builds from the same directory.
  ota = path.join(tmp.dir, 'data', 'ota');
  mkdirSync(ota, { recursive: true });
  server = await start(tmp.dir);
});

afterAll(async () => {
  await server?.app.close();
  tmp?.remove();
});

describe('the deployed build', () => {
  it('names the served page commit, revalidated, and follows a deploy while running', async () => {
    // This first request makes the reader remember the commit together with the page's
    // modification time. The second one reads the page again because that time has changed.
    const first = await get(server.base + '/deploy-version.txt?t=1');
    expect([first.status, first.body.toString().trim(), first.headers['cache-control']]).toEqual([200, COMMIT_A, 'no-cache']);
    writeFileSync(page, pageWithCommit(COMMIT_B));
    // A deploy writes a new file; a clock too coarse to tell the two writes apart must not hide it.
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    const second = await get(server.base + '/deploy-version.txt?t=2');
    expect(second.body.toString().trim()).toBe(COMMIT_B.toLowerCase());
  });
});

describe('the service worker script', () => {
  it('is served from the root, revalidated, with the root as its allowed scope', async () => {
    const reply = await get(server.base + '/sw.js?v=2417');
    expect([reply.status, reply.headers['cache-control'], reply.headers['service-worker-allowed']]).toEqual([200, 'no-cache', '/']);
  });
});

describe('the web-bundle manifest', () => {
  it('answers 404 while no bundle is published, then the newest complete one by number', async () => {
    expect((await get(server.base + '/ota-bridge.php')).status).toBe(404);
    publishBundle(ota, '1.4.9', { version: '1.4.9', checksum: SUM('1'), commit: COMMIT_A });
    // Compared as text, "1.4.10" would sort below "1.4.9"; compared by number, 10 beats 9 and this
    // bundle wins.
    publishBundle(ota, '1.4.10', { version: '1.4.10', checksum: SUM('2') });
    // Newer, but not whole or not right: a zip without its manifest, a manifest of another version, a bad checksum.
    publishBundle(ota, '1.5.0', null);
    publishBundle(ota, '1.6.0', { version: '1.6.1', checksum: SUM('3') });
    publishBundle(ota, '1.7.0', { version: '1.7.0', checksum: 'f'.repeat(63) });
    writeFileSync(path.join(ota, 'ZELVORAND-PLAYER-web-9.9.zip'), 'not a bundle name');
    // The server listens on another port than 8443, so finding `localhost:8443` in the address
    // shows that it was built from the Host header.
    const reply = await get(server.base + '/ota-bridge.php?t=5', { host: 'localhost:8443' });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body.toString())).toEqual({
      version: '1.4.10',
      checksum: SUM('2'),
      url: 'http://localhost:8443/ota/ZELVORAND-PLAYER-web-1.4.10.zip',
    });
  });

  it('keeps the commit of a manifest that names one', () => {
    const folder = path.join(tmp.dir, 'single');
    mkdirSync(folder);
    // The checksum goes in as 64 times "A" and is expected back in lower case, while the commit is
    // expected unchanged.
    publishBundle(folder, '2.0.0', { version: '2.0.0', checksum: SUM('A'), commit: COMMIT_B });
    expect(newestBundle(folder)).toEqual({
      fileName: 'ZELVORAND-PLAYER-web-2.0.0.zip',
      manifest: { version: '2.0.0', checksum: SUM('a'), commit: COMMIT_B },
    });
    expect(newestBundle(path.join(tmp.dir, 'missing'))).toBeNull();
  });
});

describe('the bundles under /ota/', () => {
  // The link has a valid bundle name, so the name check lets it through; it is refused because its
  // real path, the page, lies outside the folder. It has no manifest, so it never becomes the
  // newest bundle for the TLS test below.
  beforeAll(() => symlinkSync(page, path.join(ota, 'ZELVORAND-PLAYER-web-8.0.0.zip'), 'file'));

  it('sends a bundle by its exact name', async () => {
    const reply = await get(server.base + '/ota/ZELVORAND-PLAYER-web-1.4.9.zip');
    expect([reply.status, reply.headers['content-type'], reply.body.toString()]).toEqual([200, 'application/zip', 'zip 1.4.9']);
  });

  // The climbs write their slashes as `%2F`: a plain `../` would be folded away while the URL is
  // parsed and would never reach the server. Encoded, the whole climb arrives as one `:file`
  // value. From `data/ota`, two steps up and `public/index.html` is the real page.
  it.each([
    ['the manifest beside it', '/ota/ZELVORAND-PLAYER-web-1.4.9.json'],
    ['a name not of the form', '/ota/ZELVORAND-PLAYER-web-9.9.zip'],
    ['a version not published', '/ota/ZELVORAND-PLAYER-web-3.0.0.zip'],
    ['a climb out of the folder', '/ota/..%2F..%2Fpublic%2Findex.html'],
    ['a climb behind a bundle name', '/ota/ZELVORAND-PLAYER-web-1.4.9.zip%2F..%2F..%2Fdata.sqlite'],
    ['a longer path', '/ota/x/ZELVORAND-PLAYER-web-1.4.9.zip'],
    ['a bundle name leading a link out of the folder', '/ota/ZELVORAND-PLAYER-web-8.0.0.zip'],
  ])('refuses %s', async (_case, address) => {
    const reply = await get(server.base + address);
    expect(reply.status).toBe(404);
    // The page carries this meta name, so its absence shows that neither the link nor the climb to
    // the page delivered the file.
    expect(reply.body.toString()).not.toContain('zel-build-commit');
  });
});

describe('TLS', () => {
  let cert: TestCertificate;
  let secure: { app: App; base: string };

  beforeAll(async () => {
    cert = makeTestCertificate();
    const dir = path.join(tmp.dir, 'secure');
    mkdirSync(path.join(dir, 'public'), { recursive: true });
    writeFileSync(path.join(dir, 'public', 'index.html'), pageWithCommit(COMMIT_A));
    // The plain server's folder is given as `otaDir`, since this server's own data folder holds no
    // bundles; 1.4.10 is therefore the newest here too.
    secure = await start(dir, { tls: { certFile: cert.certFile, keyFile: cert.keyFile }, otaDir: ota });
  });

  afterAll(async () => {
    await secure?.app.close();
    cert?.remove();
  });

  it('serves over https with the configured certificate, and the manifest names an https bundle address', async () => {
    const reply = await get(secure.base + '/ota-bridge.php', { ca: cert.cert });
    expect(JSON.parse(reply.body.toString()).url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/ota\/ZELVORAND-PLAYER-web-1\.4\.10\.zip$/);
    // A client that does not trust the issuer is refused at the handshake.
    await expect(get(secure.base + '/deploy-version.txt')).rejects.toThrow(/self.signed|certificate/i);
  });

  it('takes the certificate from the environment only with both files, and an https default origin', () => {
    // The file names are relative and come back absolute, resolved against the working directory.
    // With no origin set, the scheme follows from whether there is a TLS pair.
    expect(loadServerSettings({ PORT: '8443', TUVRA_TLS_CERT: 'c.pem', TUVRA_TLS_KEY: 'k.pem' })).toMatchObject({
      origin: 'https://localhost:8443',
      tls: { certFile: path.resolve('c.pem'), keyFile: path.resolve('k.pem') },
    });
    expect(loadServerSettings({ PORT: '8080' })).toMatchObject({ origin: 'http://localhost:8080', tls: null });
    expect(() => loadServerSettings({ TUVRA_TLS_CERT: 'c.pem' })).toThrow(/together/);
  });
});
