/*
 * Runs the file store against a real HTTP server on the loopback address, with a fresh temporary
 * folder for each test. That one server plays both sides: it is the upstream that downloads fetch
 * from, and it passes other paths to the store's request handler, so stored files and operations
 * can be reached over HTTP. The hooks set the shared folder, store, server and origin before each
 * test and tear the server and folder down after it. Some tests call the store's methods directly,
 * while others go through the handler or the range parser.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAudioCacheStore, handleAudioCacheRequest, parseByteRange, type AudioCacheStore } from './audio-cache-store.ts';

const BODY = Buffer.alloc(20000, 7);
/**
 * 64 hex digits, the longest key the store accepts.
 */
const KEY = 'ab'.repeat(32);

let folder: string;
let store: AudioCacheStore;
let server: Server;
let origin: string;
/** Lets the upstream's reply of the next request wait until called. */
let holdUpstream: ((finish: () => void) => void) | null = null;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'audio-cache-'));
  store = createAudioCacheStore(path.join(folder, 'store'));
  holdUpstream = null;
  server = createServer((request, response) => {
    const pathName = new URL(request.url || '/', 'http://x').pathname;
    if (pathName === '/song.mp3') {
      response.writeHead(200, { 'Content-Length': BODY.length });
      // The header promises 20000 bytes but only 100 go out at first, so a held reply leaves the
      // download in the middle of its body.
      response.write(BODY.subarray(0, 100));
      const finish = () => response.end(BODY.subarray(100));
      if (holdUpstream) holdUpstream(finish);
      else finish();
      return;
    }
    if (pathName === '/missing.mp3') return void response.writeHead(404).end();
    void handleAudioCacheRequest(store, pathName, origin, request, response).then((handled) => {
      if (!handled) response.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens; the request handler reads it later, at each request.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0);
});

afterEach(async () => {
  // `close` waits for open connections to end, and a held reply would stall it, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

function fetchRange(url: string, range?: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { headers: range ? { Range: range } : {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode || 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the stand-in shell file store', () => {
  it('stores a download whole under its key, then reports and serves it with byte ranges', async () => {
    const stored = await store.download({ url: origin + '/song.mp3', key: KEY, extension: 'mp3' });
    expect(stored).toEqual({ exists: true, path: path.join(store.folder, KEY + '.mp3'), size: BODY.length });
    const file = await store.get({ path: stored.path }, origin);
    expect(file).toMatchObject({ exists: true, size: BODY.length, uri: origin + '/_audio-cache/native/' + KEY + '.mp3' });
    expect((await fetchRange(file.uri!, 'bytes=0-9')).status).toBe(206);
    const whole = await fetchRange(file.webUrl!);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(BODY)).toBe(true);
    const part = await fetchRange(file.webUrl!, 'bytes=100-199');
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-199/' + BODY.length);
    expect(part.body.length).toBe(100);
    // The start lies past the last byte, 19999, so there is nothing to clamp to and the reply is
    // 416.
    expect((await fetchRange(file.webUrl!, 'bytes=999999-')).status).toBe(416);
  });

  it('keeps a running download under a temporary name, and none after a cancel', async () => {
    let finish: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      holdUpstream = (go) => {
        finish = go;
        resolve();
      };
    });
    const running = store.download({ url: origin + '/song.mp3', key: KEY, extension: 'mp3' });
    await started;
    // The upstream has begun its reply, but the store still has to receive it and open its
    // temporary file; the pause gives it time for that.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(readdirSync(store.folder).every((name) => name.endsWith('.part'))).toBe(true);
    expect(await store.get({ path: path.join(store.folder, KEY + '.mp3') }, origin)).toEqual({ exists: false });
    expect(store.cancel()).toEqual({ canceled: 1 });
    await expect(running).rejects.toThrow('canceled by playback');
    finish();
    // The download rejects only after removing its temporary file, so the folder can be listed at
    // once.
    expect(readdirSync(store.folder)).toEqual([]);
  });

  it('fails a download the upstream refuses, leaving nothing', async () => {
    // The store makes its folder before it fetches, so the folder can be listed although the 404
    // stops the download before a temporary file is opened.
    await expect(store.download({ url: origin + '/missing.mp3', key: KEY, extension: 'mp3' })).rejects.toThrow('HTTP 404');
    expect(readdirSync(store.folder)).toEqual([]);
  });

  it('cuts a stored file when the truncation switch asks, reporting the full size to the download', async () => {
    const stored = await store.download({ url: origin + '/song.mp3', key: KEY, extension: 'mp3', truncateTo: 5000 });
    // The size is measured before the cut: the download answers 20000, while the later `get` reads
    // 5000 from the disk.
    expect(stored.size).toBe(BODY.length);
    expect((await store.get({ path: stored.path }, origin)).size).toBe(5000);
  });

  it.each([
    ['a path outside its folder', () => path.join(folder, 'secret.mp3')],
    ['a path climbing out', () => path.join(store.folder, '..', 'secret.mp3')],
    ['a name it never makes', () => path.join(store.folder, 'notes.txt')],
  ])('knows nothing of %s', async (_case, target) => {
    // This file really exists, one level above the store's folder, so for the two paths that lead
    // to it "not there" comes from the store's own checks and not from a missing file.
    writeFileSync(path.join(folder, 'secret.mp3'), 'x');
    expect(await store.get({ path: target() }, origin)).toEqual({ exists: false });
    expect(await store.delete({ path: target() })).toEqual({ deleted: false });
    // `%2F` stays encoded in the parsed path, so the store is asked for the name
    // `..%2Fsecret.mp3`, which does not fit its file name pattern.
    expect((await fetchRange(origin + '/_audio-cache/files/..%2Fsecret.mp3')).status).toBe(404);
  });

  it('refuses keys and extensions that would name another file', async () => {
    await expect(store.download({ url: origin + '/song.mp3', key: '../x', extension: 'mp3' })).rejects.toThrow('Invalid');
    await expect(store.download({ url: origin + '/song.mp3', key: KEY, extension: 'mp3/..' })).rejects.toThrow('Invalid');
  });

  it('deletes a stored file', async () => {
    const stored = await store.download({ url: origin + '/song.mp3', key: KEY, extension: 'wav' });
    expect(await store.delete({ path: stored.path })).toEqual({ deleted: true });
    expect(await store.get({ path: stored.path }, origin)).toEqual({ exists: false });
  });

  // Both ends are inclusive, so 100 bytes run from 0 to 99. An end past that is clamped (90-500
  // gives 90-99) and a bare suffix counts back from the size (100 - 10 = 90). A start at 100, a
  // reversed pair, two ranges or another unit give 'bad', and no header gives null, meaning the
  // whole file.
  it.each([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-20', { start: 10, end: 20 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=100-', 'bad'],
    ['bytes=5-2', 'bad'],
    ['bytes=0-1,5-6', 'bad'],
    ['items=0-1', 'bad'],
  ])('reads the range %s of 100 bytes as %j', (header, range) => {
    expect(parseByteRange(header, 100)).toEqual(range);
  });
});

describe("the store's operations", () => {
  // The path `x` resolves inside the folder but is not a name the store makes, so an accepted
  // `get` answers `exists: false` without any file being set up.
  const post = (operation: string, headers: Record<string, string>) =>
    fetch(origin + '/_audio-cache/api/' + operation, { method: 'POST', headers, body: JSON.stringify({ path: 'x' }) });

  it('answer the shell page', async () => {
    const reply = await post('get', { 'Content-Type': 'application/json', Origin: origin });
    expect(await reply.json()).toEqual({ result: { exists: false } });
  });

  // Each case breaks one condition: the first sends JSON from a foreign origin, the second sets no
  // Origin, which is allowed, but has the wrong content type.
  it.each([
    ['another site', { 'Content-Type': 'application/json', Origin: 'http://elsewhere.example' }],
    ['a body that is not JSON', { 'Content-Type': 'text/plain' }],
  ])('refuse %s', async (_case, headers) => {
    expect((await post('get', headers)).status).toBe(403);
  });
});
