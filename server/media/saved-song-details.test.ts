// Saved songs in `get_data`: a library song carries the library's genre, release date and
// source tag, whatever the page sent when it saved it; a song from elsewhere carries nothing more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type ApiClient, type TestApp } from '../../test/support/server-app.ts';
import { tempDir, writeSong } from '../../test/support/fixture-library.ts';
import { LIBRARY_SOURCE_TAG } from './library-provider.ts';

/**
 * Runs the saving and reading of songs through a real test server over a temporary library of two
 * songs. The setup fills these three variables once, and the test then saves songs by search
 * result, path and foreign address before reading them all back in one list.
 */
let music: ReturnType<typeof tempDir>;
let server: TestApp;
let user: ApiClient;

interface Row {
  title: string;
  artist: string;
  url: string;
  thumb: string;
}

/**
 * Takes only the first hit, so each title searched for must rank its own song first.
 */
async function row(query: string): Promise<Row> {
  return (await user.call('search_global', { query, page: 1 })).body.data[0];
}

/**
 * Flattens playlist by playlist, so a track's position depends on its playlist first and on the
 * order of saving second.
 */
async function savedTracks(): Promise<Array<Record<string, unknown>>> {
  const playlists = (await user.call('get_data')).body as Array<{ tracks: Array<Record<string, unknown>> }>;
  return playlists.flatMap((playlist) => playlist.tracks);
}

beforeAll(async () => {
  music = tempDir();
  // One song has a full date and the other only a year, to cover both outcomes for release_date.
  writeSong(music.dir, 'dated.wav', { title: 'Огни Каспия', artist: 'Рамиз Алиханов', genre: 'Кавказская музыка', date: '2026-02-03' });
  writeSong(music.dir, 'year.wav', { title: 'Горная река', artist: 'Залина Тамаева', genre: 'Дагестанская эстрада', date: '2024' });
  server = await startTestApp({ musicDir: music.dir });
  user = server.client();
  await user.call('register', { name: 'listener', pass: 'secret1' });
});

afterAll(async () => {
  // The server goes first because it was started on this directory.
  await server.close();
  music.remove();
});

describe('saved songs in get_data', () => {
  it("carry the library's genre, full release date and source, never the page's", async () => {
    const dated = await row('Огни Каспия');
    const year = await row('Горная река');
    const { id } = (await user.call('create_playlist', { name: 'Горы' })).body;
    // The invented values follow the spread so that they replace any the search row brought along.
    await user.call('add_track', {
      playlist_id: id,
      track: { ...dated, genre: 'Придуманный жанр', source: '[MUZOFOND]', release_date: '1999-01-01' },
    });
    await user.call('set_favorite', { liked: true, track: year });
    // The same song saved as a path on this server is still the library's.
    await user.call('add_track', { playlist_id: id, track: { ...dated, url: new URL(dated.url).pathname } });
    await user.call('add_track', { playlist_id: id, track: { title: 'Далёкая', artist: 'Кто-то', url: 'https://music.example/1.mp3' } });
    // A library address with another extension names no song of the library.
    await user.call('add_track', { playlist_id: id, track: { ...dated, url: dated.url.replace(/\.wav$/, '.mp3') } });

    const tracks = await savedTracks();
    const details = (track: Record<string, unknown>) => ({ genre: track.genre, release_date: track.release_date, source: track.source });
    // The four tracks added to the new playlist come first, in order; the favourite, though saved
    // second, is last because it sits in another playlist.
    expect(tracks.map(details)).toEqual([
      { genre: 'Кавказская музыка', release_date: '2026-02-03', source: LIBRARY_SOURCE_TAG },
      { genre: 'Кавказская музыка', release_date: '2026-02-03', source: LIBRARY_SOURCE_TAG },
      { genre: undefined, release_date: undefined, source: undefined },
      { genre: undefined, release_date: undefined, source: undefined },
      { genre: 'Дагестанская эстрада', release_date: undefined, source: LIBRARY_SOURCE_TAG },
    ]);
    // Any extra key with a defined value would fail this match, so it shows that nothing was added
    // to the foreign song.
    expect(tracks[2]).toEqual({
      id: expect.any(Number),
      playlist_id: id,
      title: 'Далёкая',
      artist: 'Кто-то',
      url: 'https://music.example/1.mp3',
      thumb: '',
      type: 'audio',
    });
    // toEqual treats an undefined key as a missing one, so the key's absence needs its own check.
    expect(tracks[4]).not.toHaveProperty('release_date');
  });
});
