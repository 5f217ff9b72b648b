// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';
import { playState, resetPlayStateForTests } from '../../core/state/play-state.ts';
import type { Track } from '../../types/records.ts';
import { radioRememberPlayed } from '../station-memory/index.ts';
import { WAVE_GENRE_STORAGE_KEY } from './genre.ts';
import {
  cancelWaveWarmupForTests,
  scheduleWaveWarmup,
  currentWaveWarmState,
  warmWaveFirstTrack,
  waveWarmCandidateAllowed,
  WAVE_WARM_FRESH_MS,
} from './warmup.ts';

/**
 * vi.mock is hoisted above the imports and so above ordinary constants; vi.hoisted lifts this
 * object along with it, so the mock factory finds it when warmup.ts loads the finder.
 */
const finder = vi.hoisted(() => ({ find: vi.fn() }));
vi.mock('./finder.ts', () => ({ findWaveNextTrack: finder.find }));

let serial = 0;
/**
 * The rising serial gives songs different titles, artists and URLs, so one find can be told from
 * another. The defaults pass waveWarmCandidateAllowed under genre "all"; the spread comes last, so
 * a case can override a field, even with undefined.
 */
const waveSong = (fields: Partial<Track> = {}): Track => {
  serial += 1;
  return {
    title: 'Song ' + serial,
    artist: 'Artist ' + serial,
    url: 'https://x/' + serial,
    _waveRadio: true,
    _waveGenre: 'all',
    ...fields,
  };
};

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetLibraryStateForTests();
  resetPlayStateForTests();
  // The held song and the timer live in warmup.ts itself and would outlast a test: without this, a
  // song prepared earlier could answer the next test's warm-up with no search.
  cancelWaveWarmupForTests();
  finder.find.mockReset();
  finder.find.mockImplementation(async () => waveSong());
});
afterEach(() => vi.useRealTimers());

describe('the warm-up schedule', () => {
  it('searches once, 800 ms after the last call, while the page is visible and nothing plays', async () => {
    scheduleWaveWarmup();
    vi.advanceTimersByTime(500);
    scheduleWaveWarmup();
    // The second call at 500 ms re-arms the timer, which moves the search from 800 to 1300 ms.
    // This step stops at 1299, and the next millisecond fires it.
    vi.advanceTimersByTime(799);
    expect(finder.find).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(finder.find).toHaveBeenCalledTimes(1);
  });

  // The two cases stop at different points: the timer callback checks the hidden page, while
  // wanted music is refused inside warmWaveFirstTrack.
  it.each([
    ['music is wanted', () => (playState.playbackWanted = true)],
    ['the page is hidden', () => vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)],
  ])('prepares nothing while %s', async (_, arrange) => {
    arrange();
    scheduleWaveWarmup();
    await vi.advanceTimersByTimeAsync(5000);
    expect(finder.find).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe('warmWaveFirstTrack', () => {
  it('shares a running search and keeps its find fresh for four minutes of its start', async () => {
    const start = Date.now();
    const first = warmWaveFirstTrack(start);
    // toBe compares the promises themselves: warmWaveFirstTrack is not async, so it can hand out
    // the very promise of the running search.
    expect(warmWaveFirstTrack(start + 10)).toBe(first);
    const found = await first;
    expect(found?._waveRadio).toBe(true);
    // Age counts from the time passed as now: 239,000 ms is under the limit of 240,000 and returns
    // the held song, while 241,000 is past it and starts a second search.
    expect(await warmWaveFirstTrack(start + WAVE_WARM_FRESH_MS - 1000)).toBe(found);
    expect(finder.find).toHaveBeenCalledTimes(1);
    const again = await warmWaveFirstTrack(start + WAVE_WARM_FRESH_MS + 1000);
    expect(finder.find).toHaveBeenCalledTimes(2);
    expect(again).not.toBe(found);
  });

  it('drops a find whose search a genre change overtook, and a start takes only its own genre', async () => {
    localStorage.setItem(WAVE_GENRE_STORAGE_KEY, 'russian');
    finder.find.mockImplementation(async () => waveSong({ _waveGenre: 'russian' }));
    // The search notes its owner key, genre included, before it waits. When it ends the genre is
    // "all", so the keys differ and the find is dropped.
    const pending = warmWaveFirstTrack();
    localStorage.setItem(WAVE_GENRE_STORAGE_KEY, 'all');
    expect(await pending).toBeNull();
    localStorage.setItem(WAVE_GENRE_STORAGE_KEY, 'russian');
    await warmWaveFirstTrack();
    localStorage.setItem(WAVE_GENRE_STORAGE_KEY, 'all');
    // This time the find was kept under the "russian" key; the state still exists but is not
    // offered to a start in another genre.
    expect(currentWaveWarmState()).toBeNull();
  });

  it('gives nothing and searches nothing while music is wanted', async () => {
    playState.playbackWanted = true;
    expect(await warmWaveFirstTrack()).toBeNull();
    expect(finder.find).not.toHaveBeenCalled();
  });
});

describe('waveWarmCandidateAllowed', () => {
  it.each([
    ['a Wave find of the genre', {}, true],
    ['no Wave find', { _waveRadio: false }, false],
    ['without a URL', { url: '' }, false],
    ['of another genre', { _waveGenre: 'foreign' }, false],
    ['without a genre, in "all"', { _waveGenre: undefined }, true],
    ['by the playing Wave performer', { artist: 'Playing feat. Guest' }, false],
    ['heard on the Wave', { title: 'Heard', artist: 'H' }, false],
    ['saved in a playlist', { url: 'https://saved/1' }, false],
  ])('holds %s as %s', (_, fields, allowed) => {
    // All the obstacles are set up for each case, so the two allowed songs also show that they do
    // not hold back an unrelated song. The saved song has another title and artist, so it is its
    // URL that matches.
    playState.playbackTab = 'mix:wave';
    playState.playbackPlaylist = [{ title: 'Now', artist: 'Playing', url: 'https://x/now' }];
    playState.currentIndex = 0;
    radioRememberPlayed('wave', { title: 'Heard', artist: 'H' });
    libraryState.playlists = [
      { id: 1, name: 'p', type: 'standard', icon: 'music', cover: '', tracks: [{ title: 't', artist: 'a', url: 'https://saved/1' }] },
    ];
    expect(waveWarmCandidateAllowed(waveSong(fields as Partial<Track>))).toBe(allowed);
  });
});
