// Likes through the HTTP API: the favourites playlist, idempotent likes, unlikes by match.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type ApiClient, type TestApp } from '../../test/support/server-app.ts';

let server: TestApp;
let user: ApiClient;

const fromMuzofond = {
  title: 'Ночной город',
  artist: 'Артист',
  url: 'https://muzofond.example/1.mp3',
  thumb: 'https://muzofond.example/1.jpg',
  type: 'audio',
};
/**
 * Differs from `fromMuzofond` in address, letter case, spacing, punctuation and tag, so the two
 * can be joined by the artist-and-title rule but not by URL.
 */
const fromHitmoz = { title: 'Ночной  Город!', artist: 'АРТИСТ [HITMOZ]', url: 'https://hitmoz.example/77.mp3', thumb: '', type: 'audio' };

/**
 * Reads the favourites as a client sees them, through `get_data`. The result is undefined while
 * the account has no such playlist, which several tests rely on to show that nothing was created.
 */
async function favorites(): Promise<
  { id: number; name: string; type: string; icon: string; tracks: { id: number; url: string }[] } | undefined
> {
  const playlists = (await user.call('get_data')).body as { type: string }[];
  return playlists.find((playlist) => playlist.type === 'favorites') as any;
}

// A new server and account for each test, so each one starts without a favourites playlist and can
// count entries exactly.
beforeEach(async () => {
  server = await startTestApp();
  user = server.client();
  await user.call('register', { name: 'listener', pass: 'secret1' });
});
afterEach(async () => {
  await server.close();
});

describe('set_favorite', () => {
  it('makes the favourites playlist on the first like and reuses the entry on a second like', async () => {
    expect(await favorites()).toBeUndefined();
    const first = (await user.call('set_favorite', { liked: true, track: fromMuzofond })).body;
    expect(first).toEqual({ success: true, playlist_id: expect.any(Number), track_id: expect.any(Number) });

    const again = (await user.call('set_favorite', { liked: true, track: fromMuzofond })).body;
    expect(again).toEqual(first);
    // The same song from another source is the same like.
    expect((await user.call('set_favorite', { liked: true, track: fromHitmoz })).body).toEqual(first);

    const liked = await favorites();
    expect(liked).toMatchObject({ id: first.playlist_id, name: 'Мне нравится', type: 'favorites', icon: 'heart', cover: '' });
    // The single entry still carries the first source's title and address: the later like from
    // `fromHitmoz` returned its id and neither added a row nor overwrote the saved one.
    expect(liked!.tracks).toEqual([{ id: first.track_id, playlist_id: first.playlist_id, ...fromMuzofond }]);
  });

  it('unlikes every copy that matches by URL or by artist and title', async () => {
    const { playlist_id } = (await user.call('set_favorite', { liked: true, track: fromMuzofond })).body;
    // A second copy made through the editor, and an unrelated like.
    await user.call('add_track', { playlist_id, track: { ...fromMuzofond, url: 'https://muzrecord.example/9.mp3' } });
    // Same artist but another title, so the unlike below must leave it in place.
    await user.call('set_favorite', { liked: true, track: { title: 'Другая', artist: 'Артист', url: 'https://muzofond.example/2.mp3' } });

    // Neither saved copy has this address. Both match by artist and title, hence `removed: 2`.
    const reply = (await user.call('set_favorite', { liked: false, track: fromHitmoz })).body;
    expect(reply).toMatchObject({ success: true, playlist_id, removed: 2 });
    expect((await favorites())!.tracks.map((t) => t.url)).toEqual(['https://muzofond.example/2.mp3']);

    // Unliking again is harmless.
    expect((await user.call('set_favorite', { liked: false, track: fromHitmoz })).body).toMatchObject({ success: true, removed: 0 });
  });

  it('never matches songs without an artist by title alone', async () => {
    await user.call('set_favorite', { liked: true, track: { title: 'Intro', artist: '', url: 'https://a.example/1.mp3' } });
    // With no artist the URL alone decides, so the second like becomes a separate entry and the
    // unlike below removes just the one with its own address.
    await user.call('set_favorite', { liked: true, track: { title: 'Intro', artist: '', url: 'https://b.example/2.mp3' } });
    expect((await favorites())!.tracks).toHaveLength(2);
    await user.call('set_favorite', { liked: false, track: { title: 'Intro', artist: '', url: 'https://b.example/2.mp3' } });
    expect((await favorites())!.tracks.map((t) => t.url)).toEqual(['https://a.example/1.mp3']);
  });

  it('keeps one favourites playlist under simultaneous first likes', async () => {
    // The five requests are sent without waiting for each other, while no favourites playlist
    // exists yet. The titles and addresses all differ, so no song is merged with another: the
    // right outcome is one playlist id across the replies and five tracks in it.
    const replies = await Promise.all(
      [1, 2, 3, 4, 5].map((n) =>
        user.call('set_favorite', { liked: true, track: { ...fromMuzofond, title: 'Song ' + n, url: 'https://a.example/' + n } }),
      ),
    );
    expect(new Set(replies.map((reply) => reply.body.playlist_id)).size).toBe(1);
    expect((await favorites())!.tracks).toHaveLength(5);
  });

  // The playlist is created in the liking branch alone; the unliking branch only looks it up and
  // returns early when there is none.
  it('unlike before any like answers success without making a playlist', async () => {
    expect((await user.call('set_favorite', { liked: false, track: fromMuzofond })).body).toMatchObject({ success: true, removed: 0 });
    expect(await favorites()).toBeUndefined();
  });

  // These refusals happen before the transaction starts, so a bad request leaves no empty playlist
  // behind. The flag has to be a real boolean: the text 'true' is refused, not converted.
  it.each([
    ['no liked flag', { track: fromMuzofond }, 'Не указано, добавить или убрать песню.'],
    ['a liked flag as text', { liked: 'true', track: fromMuzofond }, 'Не указано, добавить или убрать песню.'],
    ['no track', { liked: true }, 'Не указан трек.'],
    [
      'a track without URL',
      { liked: true, track: { title: 'x', artist: 'y' } },
      'Ссылка на трек должна начинаться с http:// или https://.',
    ],
  ])('refuses %s', async (_case, data, error) => {
    expect((await user.call('set_favorite', data)).body).toEqual({ success: false, error });
    expect(await favorites()).toBeUndefined();
  });

  it('changes nothing when the write fails halfway', async () => {
    // The favourites playlist is made before the song is stored; a failing song insert must take it back.
    server.app.db.exec("CREATE TEMP TRIGGER fail_tracks BEFORE INSERT ON tracks BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // The trigger makes the song insert throw inside the handler's transaction, which rolls back
    // the playlist created a step earlier. It is a temporary trigger, seen only by the connection
    // that made it, so the test has to create it on the connection the actions write through.
    const reply = await user.call('set_favorite', { liked: true, track: fromMuzofond });
    expect(reply.status).toBe(500);
    expect(reply.body.success).toBe(false);
    server.app.db.exec('DROP TRIGGER fail_tracks');
    expect(await favorites()).toBeUndefined();
  });

  it("cannot touch another user's likes", async () => {
    await user.call('set_favorite', { liked: true, track: fromMuzofond });
    const other = server.client();
    await other.call('register', { name: 'other', pass: 'secret1' });
    // The lookup goes by the signed-in user's id. This account has no favourites yet, so the same
    // song liked by the first user is not found and nothing is removed.
    expect((await other.call('set_favorite', { liked: false, track: fromMuzofond })).body).toMatchObject({ success: true, removed: 0 });
    const { playlist_id } = (await other.call('set_favorite', { liked: true, track: fromMuzofond })).body;
    expect((await favorites())!.id).not.toBe(playlist_id);
    expect((await favorites())!.tracks).toHaveLength(1);
  });
});
