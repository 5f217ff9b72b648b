/*
 * Checks the media side over real HTTP, from a search to the bytes of the song it finds. The setup
 * writes one tagged song, starts the app on its folder and takes the song and cover addresses from
 * a search reply, so the later tests request the same URLs a client would be given. The tests
 * share that one server and only read from it. They cover the origin used in rows, the catalogue
 * and relay answers, ranges and cache validators, and paths that must lead nowhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';
import { tempDir, writeSong } from '../../test/support/fixture-library.ts';

const ORIGIN = 'https://music.tuvra.example';
let tmp: ReturnType<typeof tempDir>;
let server: TestApp;
let songUrl: string;
let songBytes: Buffer;
let artUrl: string;

/**
 * Rows carry the public origin, which the test cannot reach, so its 27 characters are swapped for
 * the address the test server listens on; path and query stay as sent.
 */
const local = (url: string) => server.baseUrl + url.slice(ORIGIN.length);

beforeAll(async () => {
  tmp = tempDir();
  const music = path.join(tmp.dir, 'music');
  mkdirSync(music);
  const file = writeSong(music, 'song.wav', { title: 'Ночное кино', artist: 'Северный Ветер', withCover: true }, 1);
  songBytes = readFileSync(file);
  // The song must be on disk before the start, because the library is scanned then. The first
  // search waits for that scan, so no delay is needed here.
  server = await startTestApp({ musicDir: music, origin: ORIGIN });
  const reply = await server.client().call('search_global', { query: 'кино', page: 1 });
  songUrl = local(reply.body.data[0].url);
  artUrl = local(reply.body.data[0].thumb);
});

afterAll(async () => {
  // If the setup failed half-way, `server` may still be unset; the folder must be removed all the
  // same.
  await server?.close();
  tmp?.remove();
});

const get = (url: string, headers: Record<string, string> = {}, method = 'GET') => fetch(url, { method, headers });

describe('the app wires the media side', () => {
  it('builds row URLs from the configured origin, never from the Host of the request', async () => {
    const text = await new Promise<string>((resolve, reject) => {
      // `http.request` sends the Host header as given, so the request arrives under a name that
      // differs from the configured origin.
      const request = http.request(
        server.baseUrl + '/api.php?t=1',
        // Another name the server answers to: its address on the local network.
        { method: 'POST', headers: { Host: '192.168.1.20:8080', 'Content-Type': 'application/json' } },
        (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve(body));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ action: 'search_global', query: 'КИНО', page: 1, mode: 'fast' }));
    });
    const url = JSON.parse(text).data[0].url as string;
    expect(url.startsWith(ORIGIN + '/uploads/library/')).toBe(true);
    // The query is in capitals here and in small letters in the setup; both must find the same
    // song.
    expect(local(url)).toBe(songUrl);
  });

  it('answers the catalogue actions', async () => {
    const client = server.client();
    expect((await client.call('search_playable_catalog', { query: 'кино' })).body).toEqual({ success: true, data: [] });
    const russian = (await client.call('catalog_2026', { category: 'russian' })).body;
    expect(russian.success).toBe(true);
    expect(russian.data[0]).toEqual({
      title: expect.any(String),
      artist: expect.any(String),
      catalog_source: expect.any(String),
      source_url: expect.stringMatching(/^https:\/\//),
      published_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      release_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect((await client.call('catalog_2026', { category: 'caucasus' })).body.data.length).toBeGreaterThan(0);
    expect((await client.call('catalog_2026', { category: 'charts' })).body.success).toBe(false);
  });

  it('refuses a relay request for a host off the list', async () => {
    const response = await fetch(server.baseUrl + '/proxy.php?url=' + encodeURIComponent('http://evil.example/a.mp3'));
    expect(response.status).toBe(403);
  });
});

describe('library media files', () => {
  it('serves the whole file with the headers a media element and a cache need', async () => {
    const response = await get(songUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-length')).toBe(String(songBytes.length));
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Size and floored modification time, both in hexadecimal: a file of 4096 bytes has a tag that
    // begins with `"1000-`.
    expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(response.headers.get('last-modified')).toBeTruthy();
    expect(Buffer.from(await response.arrayBuffer()).equals(songBytes)).toBe(true);
  });

  // The second and third columns are the first and last byte expected. A negative first byte
  // counts back from the end, and a last byte of -1 stands for the end of the file. The two huge
  // numbers check clamping: a suffix longer than the file starts at 0, and an end beyond it
  // becomes the last byte.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
    ['bytes=-999999999', 0, -1],
    ['bytes=10-999999999', 10, -1],
  ])('answers %s with 206 and the exact bytes', async (range, from, to) => {
    const size = songBytes.length;
    // For a file of 1000 bytes, `bytes=-50` gives 950 here and 999 below, which makes 50 bytes.
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const response = await get(songUrl, { Range: range });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    // Range ends are inclusive while `subarray` stops before its end, hence the extra one.
    expect(Buffer.from(await response.arrayBuffer()).equals(songBytes.subarray(start, end + 1))).toBe(true);
  });

  // A suffix of zero bytes selects nothing, so it is refused like a start past the end. The reply
  // still tells the real size.
  it.each([['bytes=999999999-'], ['bytes=-0']])('answers %s, past the end, with 416', async (range) => {
    const response = await get(songUrl, { Range: range });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */' + songBytes.length);
  });

  // In order: an end before the start, several ranges at once, a unit other than bytes, and no
  // number. Each is treated as if no range had been asked for, so the answer is 200 and not 416.
  it.each([['bytes=50-10'], ['bytes=0-1,5-6'], ['items=0-5'], ['bytes=abc']])(
    'ignores the unusable range %s and sends the whole file',
    async (range) => {
      const response = await get(songUrl, { Range: range });
      expect(response.status).toBe(200);
      expect((await response.arrayBuffer()).byteLength).toBe(songBytes.length);
    },
  );

  it('answers HEAD with the headers only, for whole files and ranges', async () => {
    const whole = await get(songUrl, {}, 'HEAD');
    expect(whole.status).toBe(200);
    // HEAD announces the length a GET would send, though no body follows; for `bytes=0-9` below
    // that is 10.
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
    // HTTP dates have no milliseconds, so the server compares whole seconds; otherwise a file
    // changed at 12.7 s would look newer than its own header, which says 12.
    expect((await get(songUrl, { 'If-Modified-Since': first.headers.get('last-modified')! })).status).toBe(304);
    expect((await get(songUrl, { Range: 'bytes=0-9', 'If-Range': etag })).status).toBe(206);
    // The quotes make this an entity tag and not a date. It differs from the current one, so the
    // range is dropped and the whole file sent, which keeps a client from joining parts of two
    // versions.
    expect((await get(songUrl, { Range: 'bytes=0-9', 'If-Range': '"stale"' })).status).toBe(200);
  });

  it('serves the embedded cover art', async () => {
    const response = await get(artUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });

  // The slashes are encoded because `fetch` resolves a plain `../` before sending, and the server
  // would never see it. The well-formed names of 32 zeros belong to no file and get the same 404
  // as the paths that try to climb out.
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
