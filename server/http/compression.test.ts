// How files and replies go out on the wire: compressed by what the client takes, kept for a year
// only under the build's version, and the page and the service worker always asked again.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressTextFiles } from '../../scripts/compress-assets.ts';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';
import { acceptedEncoding, registerJsonCompression } from './compression.ts';
import { ASSET_VERSION_FILE } from './static-files.ts';

/**
 * Tests compression and caching at three levels: the Accept-Encoding parser called directly, a
 * full test app serving files from a temporary folder, and a small Fastify app that carries the
 * JSON hook. HTTP replies are fetched with their bytes untouched and then decoded by the encoding
 * their own header names, so a header that does not match the body makes the test fail. The folder
 * has to be filled and compressed before the app starts on it. That app and its folder are shared
 * by the file and caching suites, which only read from them.
 */
interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request that decodes nothing and sends only the headers given (fetch would add its own). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The pieces are joined as bytes and resolved only at the end, because a brotli or gzip
        // body turned into text piece by piece would be damaged.
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Follows the reply's own Content-Encoding; with none, or one other than br and gzip, the body is
 * read as UTF-8 text as it stands.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

describe('acceptedEncoding', () => {
  // Null means the reply goes out uncompressed. In "br;q=0.5, gzip;q=0.8" brotli's 0.5 is below
  // gzip's 0.8, so gzip wins; "*" gives both a weight of 1, and the tie goes to brotli. A weight
  // of 0 refuses an encoding even when it is named.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['BR', 'br'],
  ])('%s → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });

  // An encoding that is not offered weighs 0 whatever the client says, so "br" alone leaves
  // nothing to choose and "*" falls to gzip instead of brotli.
  it.each<[string, string | null]>([
    ['gzip, br', 'gzip'],
    ['br', null],
    ['*', 'gzip'],
  ])('offering gzip alone: %s → %s', (header, expected) => {
    expect(acceptedEncoding(header, ['gzip'])).toBe(expected);
  });
});

const VERSION = 'c0ffee123456';
/**
 * The repeated ten-character phrase gives about 4,000 bytes that shrink very well, which the size
 * check on compressed replies depends on.
 */
const SCRIPT = 'window.answer = ' + JSON.stringify('forty-two '.repeat(400)) + ';\n';
const STYLE = '.row { color: red; }\n'.repeat(200);
/**
 * The meta tag's content is empty here but filled in by the server, so the comparison below blanks
 * it again before matching the page.
 */
const PAGE =
  '<!DOCTYPE html><html><head><meta name="zel-server-origin" content=""><title>t</title></head><body>' +
  '<p>page</p>'.repeat(300) +
  '</body></html>';

let publicDir: string;
let server: TestApp;
beforeAll(async () => {
  publicDir = mkdtempSync(path.join(tmpdir(), 'tuvra-public-'));
  // The subfolder must exist before the drawing is written into it, since writeFileSync does not
  // create folders.
  mkdirSync(path.join(publicDir, 'images'));
  writeFileSync(path.join(publicDir, 'app.js'), SCRIPT);
  writeFileSync(path.join(publicDir, 'sw.js'), SCRIPT);
  writeFileSync(path.join(publicDir, 'visualizer-worker.js'), SCRIPT);
  writeFileSync(path.join(publicDir, 'look.css'), STYLE);
  writeFileSync(path.join(publicDir, 'images/mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg">' + '<g/>'.repeat(300) + '</svg>');
  writeFileSync(path.join(publicDir, 'index.html'), PAGE);
  // The version is stored with a line break at its end while the addresses below carry it without
  // one, so the year-long cases also depend on that break being ignored.
  writeFileSync(path.join(publicDir, ASSET_VERSION_FILE), VERSION + '\n');
  // Runs after the last write, since a file added later would not be there for it to compress.
  compressTextFiles(publicDir);
  server = await startTestApp({ publicDir });
});
afterAll(async () => {
  await server.close();
  // The folder goes only after the server that reads from it has closed; force keeps an already
  // missing folder from raising an error.
  rmSync(publicDir, { recursive: true, force: true });
});

describe('shipped files', () => {
  // Each row holds the address, the Accept-Encoding sent, the Content-Encoding expected (undefined
  // for a plain reply), the type and the decoded body. An empty body, as for the drawing, skips
  // the content comparison. The script pattern takes both text/javascript and
  // application/javascript.
  it.each<[string, string, string | undefined, RegExp, string]>([
    ['/app.js', 'gzip, deflate, br', 'br', /^(text|application)\/javascript/, SCRIPT],
    ['/app.js', 'gzip', 'gzip', /^(text|application)\/javascript/, SCRIPT],
    ['/app.js', '', undefined, /^(text|application)\/javascript/, SCRIPT],
    ['/look.css?v=' + VERSION, 'br', 'br', /^text\/css/, STYLE],
    ['/look.css', 'identity', undefined, /^text\/css/, STYLE],
    ['/images/mark.svg', 'br', 'br', /^image\/svg\+xml/, ''],
    ['/', 'gzip, deflate, br', 'br', /^text\/html/, PAGE],
    ['/', 'gzip', 'gzip', /^text\/html/, PAGE],
    ['/', '', undefined, /^text\/html/, PAGE],
  ])('%s asked with "%s" comes %s', async (address, accept, encoding, type, content) => {
    // An empty value sends no Accept-Encoding header at all, not an empty one.
    const reply = await rawGet(server.baseUrl + address, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(type);
    // Vary is required on plain replies too; without it a shared cache could store one variant and
    // hand it to a client that asked for another.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The page comes with its server origin filled in; everything else as built.
    if (content) expect(address === '/' ? decoded(reply).replace(/content="[^"]*"/, 'content=""') : decoded(reply)).toBe(content);
    // Shows that the body really was compressed and not just labelled so: the 4,200-byte style
    // sheet, for example, must arrive in fewer than 2,100 bytes.
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(decoded(reply)) / 2);
  });

  it('gives a drawing worker a policy that allows it nothing beside itself, and the page scripts none of their own', async () => {
    const worker = await rawGet(server.baseUrl + '/visualizer-worker.js?v=' + VERSION, { 'Accept-Encoding': 'br' });
    expect(worker.status).toBe(200);
    expect(worker.headers['content-security-policy']).toBe("default-src 'none'");
    for (const address of ['/app.js', '/sw.js'])
      expect((await rawGet(server.baseUrl + address)).headers['content-security-policy']).toBeUndefined();
  });

  it('never sends a compressed copy as a file of its own', async () => {
    expect((await rawGet(server.baseUrl + '/app.js.br')).status).toBe(404);
    // The version file was written into the served folder above, so this 404 cannot come from the
    // file being absent.
    expect((await rawGet(server.baseUrl + '/' + ASSET_VERSION_FILE)).status).toBe(404);
  });
});

describe('caching', () => {
  // 31536000 seconds is 365 days and 86400 is one day; no-cache lets a copy be stored but has it
  // checked with the server before each use. The last three rows show that the service worker and
  // the page stay on no-cache even when the address carries the current version.
  it.each<[string, string]>([
    ['/app.js?v=' + VERSION, 'public, max-age=31536000, immutable'],
    ['/look.css?v=' + VERSION, 'public, max-age=31536000, immutable'],
    ['/images/mark.svg?v=' + VERSION, 'public, max-age=31536000, immutable'],
    // An older build's address may now hold other content.
    ['/app.js?v=0ld0ld0ld0ld', 'no-cache'],
    ['/app.js', 'no-cache'],
    ['/images/mark.svg', 'public, max-age=86400'],
    ['/sw.js?v=' + VERSION, 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html?v=' + VERSION, 'no-cache'],
  ])('%s → %s', async (address, cacheControl) => {
    const reply = await rawGet(server.baseUrl + address, { 'Accept-Encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('the page carries an ETag and answers a matching revalidation with 304', async () => {
    const first = await rawGet(server.baseUrl + '/', { 'Accept-Encoding': 'br' });
    // The pattern starts at the quote, so a weak tag, which begins with W/, would fail.
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
    // Accept-Encoding is repeated so that both requests ask for the same variant of the page,
    // whose tag is then sent back.
    const again = await rawGet(server.baseUrl + '/', { 'Accept-Encoding': 'br', 'If-None-Match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('JSON replies', () => {
  // The 200 rows come to over 6,000 bytes, well past the 1,024-byte threshold, while the small
  // reply is 11 bytes. The Cyrillic titles take two bytes a letter, so mixing up characters and
  // bytes would spoil the decoded JSON.
  const large = { rows: Array.from({ length: 200 }, (_, i) => ({ id: i, title: 'Песня ' + i })) };
  const small = { ok: true };
  let baseUrl: string;
  const app = Fastify();
  beforeAll(async () => {
    // As the API's CORS rule does, before any reply is made.
    app.addHook('onRequest', async (_request, reply) => {
      // Puts a value in Vary ahead of the compression hook, so the test can tell adding a name
      // from replacing the header.
      reply.header('Vary', 'Origin');
    });
    registerJsonCompression(app);
    app.get('/large', async () => large);
    app.get('/small', async () => small);
    // The first piece is only {"rows":[{ and not valid JSON by itself, so the body parses only if
    // both pieces arrive, in order. The type is set by hand because the hook leaves anything but
    // application/json alone.
    app.get('/streamed', async (_request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(Readable.from([JSON.stringify(large).slice(0, 10), JSON.stringify(large).slice(10)])),
    );
    // Port 0 lets the system pick a free port, which can be read back only once the app is
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    baseUrl = 'http://127.0.0.1:' + (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  // The small reply stays plain although the client takes both encodings, because its size is
  // under the threshold. The streamed one comes as gzip even when brotli is also accepted.
  it.each<[string, string, string | undefined, unknown]>([
    ['/large', 'gzip, br', 'br', large],
    ['/large', 'gzip', 'gzip', large],
    ['/large', '', undefined, large],
    ['/small', 'gzip, br', undefined, small],
    ['/streamed', 'gzip, br', 'gzip', large],
    ['/streamed', '', undefined, large],
    // A stream is gzipped only, so a client taking brotli alone gets it as it is.
    ['/streamed', 'br', undefined, large],
  ])('%s asked with "%s" comes %s', async (address, accept, encoding, body) => {
    const reply = await rawGet(baseUrl + address, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // Holds for the uncompressed rows too, since the hook extends Vary before it looks at the size
    // or the client's encodings.
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
    expect(JSON.parse(decoded(reply))).toEqual(body);
  });
});
