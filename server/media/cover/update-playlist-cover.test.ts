/*
 * Drives the cover action through a running test app and checks three places after a request: the
 * reply, the cover listed for the playlist and the files in the cover directory. Each test gets a
 * new server, the user alice and one empty playlist, so a cover starts as an empty string and the
 * directory starts without files. The refusals matter as much as the successes, since a rejected
 * upload must leave neither a changed row nor a stray file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { startTestApp, type ApiClient, type TestApp } from '../../../test/support/server-app.ts';
import { SMALL_JPEG, tempDir } from '../../../test/support/fixture-library.ts';
import { coverArt } from '../demo/generate-demo-library.ts';
import { COVER_DATA_URL_MAX } from './cover-image.ts';

let tmp: ReturnType<typeof tempDir>;
let server: TestApp;
let alice: ApiClient;
let playlistId: number;

const jpegUrl = (bytes: Buffer = SMALL_JPEG) => 'data:image/jpeg;base64,' + bytes.toString('base64');
const coverDir = () => path.join(server.dataDir, 'images', 'playlist-covers');
/**
 * The directory is created by the first upload that passes decoding, so a missing one counts as
 * empty.
 */
const coverFiles = () => (existsSync(coverDir()) ? readdirSync(coverDir()) : []);
/**
 * Reads the cover back through the API as the given client; undefined means that the playlist is
 * not in that client's list, while an empty string means it has no cover.
 */
const playlistCover = async (client: ApiClient, id: number) =>
  ((await client.call('get_data')).body as Array<{ id: number; cover: string }>).find((p) => p.id === id)?.cover;

/**
 * The expectation inside stops a test at a failed registration, before it could be mistaken for a
 * cover error.
 */
async function signedUp(name: string): Promise<ApiClient> {
  const client = server.client();
  expect((await client.call('register', { name, pass: 'secret1' })).body.success).toBe(true);
  return client;
}

beforeEach(async () => {
  tmp = tempDir();
  const music = path.join(tmp.dir, 'music');
  mkdirSync(music);
  server = await startTestApp({ musicDir: music });
  alice = await signedUp('alice');
  playlistId = (await alice.call('create_playlist', { name: 'Обложки', type: 'standard' })).body.id;
});

// The server closes first because its music folder lies in the directory removed next.
afterEach(async () => {
  await server.close();
  tmp.remove();
});

describe('update_playlist_cover', () => {
  it('stores a JPEG under a server-made name, serves it and replaces the old file', async () => {
    const first = (await alice.call('update_playlist_cover', { id: playlistId, image: jpegUrl() })).body;
    // The 32 hex digits are the 16 random bytes of the name; nothing sent by the client appears in
    // the path.
    expect(first).toEqual({ success: true, cover: expect.stringMatching(/^images\/playlist-covers\/[0-9a-f]{32}\.jpg$/) });
    expect(await playlistCover(alice, playlistId)).toBe(first.cover);
    const served = await fetch(server.baseUrl + '/' + first.cover);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(SMALL_JPEG)).toBe(true);

    // The id goes as a string this time, which the action accepts as well as a number.
    const second = (await alice.call('update_playlist_cover', { id: String(playlistId), image: jpegUrl() })).body;
    expect(second.cover).not.toBe(first.cover);
    // Comparing the whole listing proves both that the first file is gone and that no temporary
    // file stayed behind.
    expect(coverFiles()).toEqual([second.cover.split('/').pop()]);
  });

  it('removes the cover and its file', async () => {
    await alice.call('update_playlist_cover', { id: playlistId, image: jpegUrl() });
    expect((await alice.call('update_playlist_cover', { id: playlistId, remove: true })).body).toEqual({ success: true, cover: '' });
    expect(await playlistCover(alice, playlistId)).toBe('');
    expect(coverFiles()).toEqual([]);
  });

  // Images are functions, so each is built only when its own case runs. The oversized one holds
  // 1850000 * 3 / 4 = 1387500 zero bytes, which base64 turns back into 1850000 characters; the
  // JPEG ends and the prefix push it over the limit.
  it.each([
    ['a PNG', () => 'data:image/png;base64,' + coverArt(10).toString('base64'), 'Обложка должна быть картинкой JPEG.'],
    ['a PNG labelled as JPEG', () => 'data:image/jpeg;base64,' + coverArt(10).toString('base64'), 'Обложка должна быть картинкой JPEG.'],
    [
      'HTML labelled as JPEG',
      () => 'data:image/jpeg;base64,' + Buffer.from('<html><script>x</script></html>').toString('base64'),
      'Обложка должна быть картинкой JPEG.',
    ],
    ['a truncated JPEG', () => jpegUrl(SMALL_JPEG.subarray(0, 200)), 'Обложка должна быть картинкой JPEG.'],
    ['a broken data URL', () => 'data:image/jpeg;base64,@@@@', 'Обложка должна быть картинкой JPEG.'],
    ['a path instead of data', () => '../../tuvra.sqlite', 'Обложка должна быть картинкой JPEG.'],
    ['no image', () => undefined, 'Не выбрана картинка.'],
    [
      'an oversized image',
      () =>
        jpegUrl(
          Buffer.concat([SMALL_JPEG.subarray(0, 20), Buffer.alloc(Math.ceil((COVER_DATA_URL_MAX * 3) / 4)), SMALL_JPEG.subarray(-2)]),
        ),
      'Картинка слишком большая.',
    ],
  ])('refuses %s and keeps the cover as it was', async (_label, image, error) => {
    const body = (await alice.call('update_playlist_cover', { id: playlistId, image: image() })).body;
    expect(body).toEqual({ success: false, error });
    expect(await playlistCover(alice, playlistId)).toBe('');
    expect(coverFiles()).toEqual([]);
  });

  it("refuses another user's playlist, and a visitor without a session", async () => {
    const bob = await signedUp('bob');
    expect((await bob.call('update_playlist_cover', { id: playlistId, image: jpegUrl() })).body).toEqual({
      success: false,
      error: 'Плейлист не найден.',
    });
    expect((await bob.call('update_playlist_cover', { id: playlistId, remove: true })).body.success).toBe(false);
    expect((await server.client().call('update_playlist_cover', { id: playlistId, image: jpegUrl() })).body).toEqual({
      success: false,
      error: 'Войдите в аккаунт.',
    });
    // Bob's image is valid and reaches the disk before ownership is checked, so an empty directory
    // shows that the action deleted it again.
    expect(coverFiles()).toEqual([]);
  });
});
