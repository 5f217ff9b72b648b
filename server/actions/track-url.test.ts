// `update_track_url` through the HTTP API.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type ApiClient, type TestApp } from '../../test/support/server-app.ts';

/**
 * Checks replacing a saved track's source through the HTTP API. Each test starts with a new app,
 * one account and one playlist holding a single track with a dead address. The ids from that setup
 * are shared with the tests, which read the track back through get_data to see what was really
 * stored.
 */
let server: TestApp;
let user: ApiClient;
let playlistId: number;
let trackId: number;

/**
 * Looks only at the first playlist in the reply, so the setup's playlist must come first.
 */
const tracks = async () => (await user.call('get_data')).body[0].tracks;

beforeEach(async () => {
  server = await startTestApp();
  user = server.client();
  await user.call('register', { name: 'listener', pass: 'secret1' });
  playlistId = (await user.call('create_playlist', { name: 'Saved', type: 'standard' })).body.id;
  trackId = (
    await user.call('add_track', {
      playlist_id: playlistId,
      track: { title: 'Song', artist: 'Band', url: 'https://dead.example/1.mp3', thumb: 'https://dead.example/1.jpg' },
    })
  ).body.track_id;
});
afterEach(async () => {
  await server.close();
});

describe('update_track_url', () => {
  it("stores the new source and artwork of the user's own track", async () => {
    // The id goes as text because digit-only strings are accepted too, and the empty thumb must
    // replace the old artwork rather than keep it.
    const reply = await user.call('update_track_url', { track_id: String(trackId), url: 'https://alive.example/1.mp3', thumb: '' });
    expect(reply.body).toEqual({ success: true, updated: true });
    expect(await tracks()).toEqual([
      expect.objectContaining({ id: trackId, url: 'https://alive.example/1.mp3', thumb: '', title: 'Song' }),
    ]);
  });

  it('answers success for a track that no longer exists, so the retry stops', async () => {
    await user.call('delete_track', { track_id: trackId });
    // Repeated calls must all give the same answer, with updated false as the only sign that
    // nothing was written.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await user.call('update_track_url', { track_id: trackId, url: 'https://alive.example/1.mp3', thumb: '' })).body).toEqual({
        success: true,
        updated: false,
      });
    }
  });

  it.each([
    ['a server path', '/uploads/x.mp3'],
    ['javascript', 'javascript:alert(1)'],
    ['a blob URL', 'blob:https://a.example/1'],
    ['nothing', undefined],
  ])('refuses %s as the new source and keeps the old one', async (_case, url) => {
    expect((await user.call('update_track_url', { track_id: trackId, url, thumb: '' })).body).toEqual({
      success: false,
      error: 'Ссылка на трек должна начинаться с http:// или https://.',
    });
    // The URL is checked before anything is stored, so a refusal leaves the old address in place.
    expect((await tracks())[0].url).toBe('https://dead.example/1.mp3');
  });

  it('refuses a malformed id', async () => {
    expect((await user.call('update_track_url', { track_id: 'abc', url: 'https://a.example/1.mp3' })).body).toEqual({
      success: false,
      error: 'Неверный идентификатор.',
    });
  });
});
