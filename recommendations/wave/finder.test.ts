// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tasteTrackId } from '../../config/track-identity.ts';
import { queueState } from '../../core/play-order/queue.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';
import { playState, resetPlayStateForTests } from '../../core/state/play-state.ts';
import { row } from '../../test/support/mix-tracks.ts';
import type { Track } from '../../types/records.ts';
import { radioRememberPlayed } from '../station-memory/index.ts';
import { forgetWaveCursor } from './cursor.ts';
import { findWaveNextTrack, waveSearchDirections } from './finder.ts';
import { WAVE_GENRE_STORAGE_KEY } from './genre.ts';

const NOW = Date.UTC(2026, 5, 15, 12);
/**
 * Two weeks before `NOW` and in the same calendar year, which puts a song in the group the final
 * pick prefers.
 */
const THIS_YEAR = '2026-06-01';

/** An API that answers a search by the direction whose performer or phrase it names. */
function fakeApi(byDirection: Record<number, Track[]>) {
  // The directions are computed here, once, from the genre and playlists of this moment. A test
  // that wants another station must store its genre before it calls `fakeApi`.
  const dirs = waveSearchDirections([], NOW);
  const asked: number[] = [];
  const queries: string[] = [];
  const api = vi.fn(async (_action: string, data: Record<string, unknown>) => {
    const query = String(data.query);
    queries.push(`${query}|${String(data.mode)}|${String(data.page)}`);
    // A query that names no direction gives -1, and the reply is then an empty list. Where a
    // phrase or performer repeats in later rounds, the first direction with it answers.
    const index = dirs.findIndex((d) => d.fallback === query || d.query === query);
    // Only the fast request for the performer is logged, so a direction appears once for each time
    // it is searched, whatever other requests that search sends.
    if (data.mode === 'fast' && dirs[index]?.fallback === query) asked.push(index);
    return { success: true, data: byDirection[index] ?? [] };
  });
  const find = () => findWaveNextTrack({ api, now: NOW });
  return { api, asked, queries, find, dirs };
}

// The cursor also lives in module memory, so clearing the storage is not enough: without
// `forgetWaveCursor` a test would start where the last one stopped, and the expected indexes would
// shift.
beforeEach(() => {
  localStorage.clear();
  forgetWaveCursor();
  resetLibraryStateForTests();
  resetPlayStateForTests();
  queueState.playbackQueue = [];
});
afterEach(() => vi.unstubAllGlobals());

describe('findWaveNextTrack', () => {
  it('asks nothing and finds nothing while the device is offline', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    const { api, find } = fakeApi({ 0: [row('A')] });
    expect(await find()).toBeNull();
    expect(api).not.toHaveBeenCalled();
  });

  it('searches the two directions at the cursor at once and returns a marked copy of the best find', async () => {
    const song = row('Fresh Artist', { release_date: THIS_YEAR });
    const { asked, find, queries } = fakeApi({ 1: [row('Old One', { release_date: '2024-01-01' }), song] });
    const found = await find();
    expect(found).toMatchObject({ url: song.url, _smartRadio: true, _waveRadio: true, _waveGenre: 'all', _quickMix: true });
    // The marks belong on a copy; the row that the API returned must stay as it was.
    expect(found).not.toBe(song);
    expect(asked.slice(0, 2)).toEqual([0, 1]);
    expect(queries.every((q) => q.endsWith('|1'))).toBe(true);
    // The next search starts one direction further.
    asked.length = 0;
    // The log was emptied in place because the fake API holds the same array. The cursor now
    // stands at 1, so the pair is 1 and 2.
    await find();
    expect(asked.slice(0, 2)).toEqual([1, 2]);
  });

  it('searches c+1, c+2, c+3 one by one when both first directions are empty, then up to four more', async () => {
    const { asked, find } = fakeApi({});
    expect(await find()).toBeNull();
    // The pair 0 and 1 comes first, then the neighbours 1, 2, 3, then the extra directions 1, 2,
    // 3, 4. Both loops count from the cursor plus one, which is why direction 1 appears three
    // times.
    expect(asked).toEqual([0, 1, 1, 2, 3, 1, 2, 3, 4]);
  });

  it('moves on when every find shares a performer with the playing song', async () => {
    playState.playbackPlaylist = [{ title: 'Now', artist: 'Singer', url: 'https://x/now' }];
    playState.currentIndex = 0;
    const other = row('Other Artist');
    const { asked, find } = fakeApi({ 0: [row('Kid feat. Singer'), row('Singer & Band')], 3: [other] });
    expect((await find())?.url).toBe(other.url);
    // Direction 0 did return rows, so the neighbour loop is skipped. Ranking then drops both of
    // them, and the second loop searches 1, 2 and 3 and stops at the first usable find.
    expect(asked).toEqual([0, 1, 1, 2, 3]);
  });

  // Each source of known songs gets a copy or a bare entry, so a match must come from the URL or
  // the title and artist, not from the object itself. The queued entry has another title and
  // artist and is recognised by its URL alone.
  it('never offers a saved, playing, queued or disliked song, and a heard one only when all were heard', async () => {
    const saved = row('Saved');
    const excluded = row('Excluded');
    const inContext = row('Context');
    const queued = row('Queued');
    const disliked = row('Disliked');
    const heard = row('Heard');
    libraryState.playlists = [
      { id: 1, name: 'a', type: 'standard', icon: 'music', cover: '', tracks: [{ ...saved }] },
      { id: 2, name: 'b', type: 'standard', icon: 'music', cover: '', tracks: [{ ...excluded }] },
    ];
    localStorage.setItem('zel_likes_exclusions_v1:guest', JSON.stringify({ 2: true }));
    // Artists, regions and genres stay empty, so this one track entry is all that can reject the
    // disliked song.
    localStorage.setItem(
      'zel_taste_v1_guest',
      JSON.stringify({ tracks: { [tasteTrackId(disliked)]: { score: -6, at: 1, positive: false } }, artists: {}, regions: {}, genres: {} }),
    );
    playState.playbackPlaylist = [{ ...inContext }];
    queueState.playbackQueue = [{ url: String(queued.url), title: 'other title', artist: 'x' }];
    radioRememberPlayed('wave', heard);
    const { find } = fakeApi({ 0: [saved, excluded, inContext, queued, disliked, heard] });
    expect((await find())?.artist).toBe('Heard');
    const fresh = row('Fresh');
    // The first search moved the cursor to 1, so this one asks directions 1 and 2. The rows under
    // 1 are the ones that matter here.
    const second = fakeApi({ 0: [heard, fresh], 1: [heard, fresh] });
    expect((await second.find())?.artist).toBe('Fresh');
  });

  it('keeps a foreign station find only by its performer, the foreign mix list or a foreign genre', async () => {
    localStorage.setItem(WAVE_GENRE_STORAGE_KEY, 'foreign');
    // This first fake is made only to read the foreign station's directions, whose first performer
    // the matching row needs.
    const { dirs } = fakeApi({});
    const byPerformer = row(dirs[0]!.fallback, { release_date: '2020-01-01' });
    // It is newer and far more played than the other row, so it would win on rank. It has to be
    // removed by the genre check before ranking.
    const unknown = row('Someone Unknown', { release_date: THIS_YEAR, play_count: 1e6 });
    const { find } = fakeApi({ 0: [unknown, byPerformer] });
    const found = await find();
    expect(found).toMatchObject({ artist: dirs[0]!.fallback, _waveGenre: 'foreign' });
  });
});
