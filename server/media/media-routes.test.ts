import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { startTestApp, type TestApp } from '../test-support/test-app.ts';
import { tempDir, writeSong } from './testing/fixture-library.ts';

const ORIGIN = 'https://music.tuvra.example';
let tmp: ReturnType<typeof tempDir>;
let server: TestApp;
let songUrl: string;
let songBytes: Buffer;
let artUrl: string;

const local = (url: string) => server.baseUrl + url.slice(ORIGIN.length);

beforeAll(async () => {
  tmp = tempDir();
  const music = path.join(tmp.dir, 'music');
  mkdirSync(music);
  const file = writeSong(music, 'song.wav', { title: 'Ночное кино', artist: 'Северный Ветер', withCover: true }, 1);
  songBytes = readFileSync(file);
  server = await startTestApp({ musicDir: music, origin: ORIGIN });
  const reply = await server.client().call('search_global', { query: 'кино', page: 1 });
  songUrl = local(reply.body.data[0].url);
  artUrl = local(reply.body.data[0].thumb);
});

afterAll(async () => {
  await server?.close();
  tmp?.remove();
});

const get = (url: string, headers: Record<string, string> = {}, method = 'GET') => fetch(url, { method, headers });

describe('library media files', () => {
  it('serves the whole file with the headers a media element and a cache need', async () => {
    const response = await get(songUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-length')).toBe(String(songBytes.length));
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(response.headers.get('last-modified')).toBeTruthy();
    expect(Buffer.from(await response.arrayBuffer()).equals(songBytes)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
    ['bytes=-999999999', 0, -1],
    ['bytes=10-999999999', 10, -1],
  ])('answers %s with 206 and the exact bytes', async (range, from, to) => {
    const size = songBytes.length;
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const response = await get(songUrl, { Range: range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await response.arrayBuffer()).equals(songBytes.subarray(start, end + 1))).toBe(true);
  });

  it.each([['bytes=999999999-'], ['bytes=-0']])('answers %s, past the end, with 416', async (range) => {
    const response = await get(songUrl, { Range: range });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */' + songBytes.length);
  });

  it.each([['bytes=50-10'], ['bytes=0-1,5-6'], ['items=0-5'], ['bytes=abc']])('ignores the unusable range %s and sends the whole file', async (range) => {
    const response = await get(songUrl, { Range: range });
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(songBytes.length);
  });

  it('answers HEAD with the headers only, for whole files and ranges', async () => {
    const whole = await get(songUrl, {}, 'HEAD');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe(String(songBytes.length));
    expect(await whole.text()).toBe('');
    const part = await get(songUrl, { Range: 'bytes=0-9' }, 'HEAD');
    expect(part.status).toBe(206);
    expect(part.headers.get('content-length')).toBe('10');
  });

  it('revalidates with the validators and drops a range whose If-Range is stale', async () => {
    const first = await get(songUrl);
    const etag = first.headers.get('etag')!;
    expect((await get(songUrl, { 'If-None-Match': etag })).status).toBe(304);
    expect((await get(songUrl, { 'If-Modified-Since': first.headers.get('last-modified')! })).status).toBe(304);
    expect((await get(songUrl, { Range: 'bytes=0-9', 'If-Range': etag })).status).toBe(206);
    expect((await get(songUrl, { Range: 'bytes=0-9', 'If-Range': '"stale"' })).status).toBe(200);
  });

  it('serves the embedded cover art', async () => {
    const response = await get(artUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    '/uploads/library/00000000000000000000000000000000.wav',
    '/uploads/library/..%2F..%2Fetc%2Fpasswd',
    '/uploads/library/%2Fetc%2Fpasswd',
    '/uploads/art/..%2Ftuvra.sqlite',
    '/uploads/..%2Ftuvra.sqlite',
    '/uploads/tuvra.sqlite',
    '/uploads/00000000000000000000000000000000.mp3',
    '/images/playlist-covers/..%2F..%2Ftuvra.sqlite',
  ])('refuses %s', async (pathName) => {
    const response = await get(server.baseUrl + pathName);
    expect(response.status).toBe(404);
  });
});
