// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playTrack } from '../../core/playback/play-start.ts';
import { installEngineHooks } from '../../core/state/engine-hooks.ts';
import { currentTrack, playState, type EngineTrack } from '../../core/state/play-state.ts';
import { settle } from '../../test/support/play.ts';
import { mountEngine, showList, type Engine } from '../../test/support/recovery.ts';
import type { Track } from '../../types/records.ts';
import { INSTANT_MIX_ARTISTS, isInstantMixKey } from '../seed/index.ts';
import {
  addInstantMixCandidate,
  findInstantMixNextCandidate,
  nextInstantMixPerformers,
  playInstantMixNext,
  resetInstantMixContinuationForTests,
} from './continuation.ts';
import { instantMixFastArtistSearch } from './fast-search.ts';

// Checks the continuation with the performer search replaced by a mock, so each test decides what
// each seed performer's search answers. The cursor, the filters, the list insertion and the retry
// timer run for real, on a mounted engine and fake timers. Cursor and timer live in module state,
// so they are reset before each test; without that, the expected performers would depend on which
// tests ran earlier.
vi.mock('./fast-search.ts', () => ({ instantMixFastArtistSearch: vi.fn() }));
const search = vi.mocked(instantMixFastArtistSearch);

let engine: Engine;
let n = 0;
/**
 * The counter is never reset, so two calls never share a title or default URL. A test that needs
 * the same song twice therefore has to copy one object.
 */
const song = (artist: string, fields: Track = {}): EngineTrack => {
  n += 1;
  return { artist, title: 'Песня ' + n, url: 'https://m.example/' + n + '.mp3', ...fields };
};

beforeEach(() => {
  vi.useFakeTimers();
  engine = mountEngine();
  installEngineHooks({ isInstantMixKey });
  resetInstantMixContinuationForTests();
  search.mockReset().mockResolvedValue([]);
});
afterEach(() => {
  engine.release();
  vi.useRealTimers();
});

describe('the seed performers of a continuation', () => {
  it('walk from the cursor modulo the list: the sixteenth Caucasus search uses the names at 45, 46 and 0', () => {
    const names = INSTANT_MIX_ARTISTS.caucasus;
    expect(names).toHaveLength(47);
    // Each call moves the cursor by three, so fifteen calls leave it at 45, two names before the
    // end of the list of 47.
    for (let i = 0; i < 15; i += 1) nextInstantMixPerformers('caucasus', false);
    expect(nextInstantMixPerformers('caucasus', false)).toEqual([names[45], names[46], names[0]]);
    // Two at a time on a weak network; each key keeps its own cursor.
    expect(nextInstantMixPerformers('russian', true)).toEqual(INSTANT_MIX_ARTISTS.russian.slice(0, 2));
    expect(nextInstantMixPerformers('hits', false)).toEqual([]);
  });
});

describe('findInstantMixNextCandidate', () => {
  it('takes the first answer with songs, never one by a performer of the playing song or one the mix holds', async () => {
    const [a, b, c] = INSTANT_MIX_ARTISTS.russian;
    const held = song(b);
    playState.playbackPlaylist = [held];
    let late: (rows: Track[]) => void = () => undefined;
    // The first performer's rows are both credited to the playing artist, so that answer filters
    // down to nothing and cannot win. The second loses its copy of the held song and keeps one
    // row. The third stays pending, which shows that the find does not wait for every search.
    search.mockImplementation(async (_key, performer) => {
      if (performer === a) return [song('Playing Star feat. ' + a), song('Playing Star')];
      if (performer === b) return [{ ...held }, song(b)];
      return new Promise<Track[]>((resolve) => (late = resolve));
    });
    const found = await findInstantMixNextCandidate('russian', song('Playing Star'));
    expect(found?.artist).toBe(b);
    expect(found?.url).not.toBe(held.url);
    late([song(c)]);
    expect(search.mock.calls.map(([key, performer]) => [key, performer])).toEqual([
      ['russian', a],
      ['russian', b],
      ['russian', c],
    ]);
  });
});

describe('addInstantMixCandidate', () => {
  it('gives the index of the same song after the current one, else appends it', () => {
    const list = [song('A'), song('B'), song('C')];
    playState.playbackPlaylist = list.slice();
    playState.currentIndex = 0;
    expect(addInstantMixCandidate('russian', { ...list[2]! })).toBe(2);
    // The first song is the current one, not one after it, so its copy is appended at index 3.
    expect(addInstantMixCandidate('russian', { ...list[0]! })).toBe(3);
    expect(addInstantMixCandidate('russian', { title: 'no url' })).toBe(-1);
    expect(addInstantMixCandidate('hits', song('D'))).toBe(-1);
  });
});

describe('playInstantMixNext', () => {
  it('tries again every 3 s while nothing is found, plays the find, and stops once the listener pauses', async () => {
    const list = [song('Playing Star')];
    showList(list, 'mix:russian');
    await playTrack(0);
    await playInstantMixNext('russian');
    expect(search).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(2999);
    await settle(10);
    expect(search).toHaveBeenCalledTimes(3);
    // The first round asked the names at 0 to 2 and the retry asks those at 3 to 5, so a song by
    // the name at 4 can only be found by the second round.
    const hit = song(INSTANT_MIX_ARTISTS.russian[4]!);
    search.mockImplementation(async (_key, performer) => (performer === hit.artist ? [hit] : []));
    vi.advanceTimersByTime(1);
    await settle(20);
    expect(search).toHaveBeenCalledTimes(6);
    expect(currentTrack()?.url).toBe(hit.url);

    // The reset also clears the call count, so the three calls expected below belong to this last
    // round alone. The pause comes after the retry is armed: the timer still fires, sees that
    // sound is no longer wanted and searches nothing.
    search.mockReset().mockResolvedValue([]);
    await playInstantMixNext('russian');
    playState.playbackWanted = false;
    vi.advanceTimersByTime(30000);
    await settle(10);
    expect(search).toHaveBeenCalledTimes(3);
  });
});
