// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';
import { resetPlayStateForTests } from '../../core/state/play-state.ts';
import type { Track } from '../../types/records.ts';
import { mixSession, resetMixSessionForTests } from '../mix-session/index.ts';
import { QUICK_MIXES } from '../seed/index.ts';
import { WAVE_GENRE_STORAGE_KEY } from './genre.ts';
import { cancelWaveFirstRetryForTests, startWaveStation, WAVE_SEARCHING_TEXT, waveFirstRetryDelay, waveMixConfig } from './start.ts';
import { cancelWaveWarmupForTests, warmWaveFirstTrack } from './warmup.ts';

/**
 * The fake play returns a promise because the station attaches a catch to its result.
 */
const fakes = vi.hoisted(() => ({ find: vi.fn(), play: vi.fn(async () => undefined) }));
vi.mock('./finder.ts', () => ({ findWaveNextTrack: fakes.find }));
vi.mock('../../core/playback/index.ts', () => ({ playTrack: fakes.play }));

let serial = 0;
/**
 * The serial gives each song its own title, artist and address, so comparing playlists tells a
 * prepared song from a searched one.
 */
const waveSong = (genre = 'all'): Track => {
  serial += 1;
  return { title: 'S' + serial, artist: 'A' + serial, url: 'https://x/' + serial, _waveRadio: true, _waveGenre: genre, _smartRadio: true };
};
const status = () => document.getElementById('quick-mix-status')?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<div id="quick-mix-status"></div>';
  resetLibraryStateForTests();
  resetPlayStateForTests();
  resetMixSessionForTests();
  cancelWaveWarmupForTests();
  // The retry timer belongs to the module, so a retry left armed by one test would otherwise reach
  // into the next.
  cancelWaveFirstRetryForTests();
  fakes.find.mockReset();
  fakes.play.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the start of My Wave', () => {
  it.each([
    ['all', 'Русские · Кавказские · Зарубежные'],
    ['foreign', 'Зарубежные'],
  ])('in "%s" opens the station, says %s and plays the found song as the one entry of mix:wave', async (genre, label) => {
    localStorage.setItem(WAVE_GENRE_STORAGE_KEY, genre);
    const song = waveSong(genre);
    let release!: (t: Track) => void;
    // The search stays pending until release is called, which lets the test look at the station
    // while it is still loading.
    fakes.find.mockReturnValue(new Promise<Track>((r) => (release = r)));
    const started = startWaveStation();
    // Nothing is awaited yet: the start runs synchronously up to its first await, so the session,
    // the tab and the status are already set.
    expect(mixSession.current).toMatchObject({ key: 'wave', title: 'Моя волна', loading: true });
    expect(libraryState.currentTab).toBe('mix:wave');
    expect(status()).toBe(label + ' · хиты 2026 первыми · подключаем звук…');
    release(song);
    await started;
    expect(libraryState.playlist).toEqual([song]);
    expect(mixSession.current!.loading).toBe(false);
    expect(fakes.play.mock.calls).toEqual([[0]]);
  });

  it('plays a prepared song without a search, and waits for a running warm-up 180 ms at most', async () => {
    const prepared = waveSong();
    fakes.find.mockResolvedValueOnce(prepared);
    await warmWaveFirstTrack();
    await startWaveStation();
    // The single call is the warm-up's own; the start took the prepared song.
    expect(fakes.find).toHaveBeenCalledTimes(1);
    expect(libraryState.playlist).toEqual([prepared]);

    const own = waveSong();
    // The second warm-up never settles, and the next call, which is the start's own search, gets
    // the song.
    fakes.find.mockReturnValueOnce(new Promise(() => undefined)).mockResolvedValueOnce(own);
    void warmWaveFirstTrack();
    const started = startWaveStation();
    await vi.advanceTimersByTimeAsync(179);
    // Two calls are the two warm-ups. The start's search is the third and comes only when the wait
    // runs out at 180 ms.
    expect(fakes.find).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(fakes.find).toHaveBeenCalledTimes(3);
    expect(libraryState.playlist).toEqual([own]);
  });

  it('offline says the mixes need the internet and opens nothing', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    await startWaveStation();
    vi.unstubAllGlobals();
    expect(status()).toBe('Для подборок нужен интернет.');
    expect(mixSession.current).toBeNull();
    expect(fakes.find).not.toHaveBeenCalled();
  });

  it('stops without a word when a newer start took over', async () => {
    let release!: (t: Track) => void;
    // The first start's search is held back while the second start finds its song and plays. Once
    // released, the first sees that its request id is no longer current and returns before it
    // touches the list.
    fakes.find.mockReturnValueOnce(new Promise<Track>((r) => (release = r))).mockResolvedValueOnce(waveSong());
    const first = startWaveStation();
    await startWaveStation();
    release(waveSong());
    await first;
    expect(fakes.play).toHaveBeenCalledTimes(1);
  });

  it('names the seeds genres, then their performers, at most 18, as the station mix', () => {
    // Genres alternate between empty and 'Pop'. The empty ones are skipped and the repeats
    // dropped, so twelve seeds give 'Pop' and twelve performers, 13 names.
    const seeds = Array.from({ length: 12 }, (_, i) => ({ title: 't', artist: 'P' + i, genre: i % 2 ? 'Pop' : '' }));
    const config = waveMixConfig(seeds);
    expect(config).toMatchObject({ title: 'Моя волна', mode: 'popular' });
    expect(config.artists).toEqual(['Pop', ...seeds.map((s) => s.artist)].slice(0, 18));
    // The mix entry is written before the first await, so it can be read without waiting for the
    // start.
    void startWaveStation();
    expect(QUICK_MIXES.wave?.title).toBe('Моя волна');
  });
});

describe('the first-song retry', () => {
  // Attempt 6 gives 2500 + 6 × 2500 = 17500 ms; attempt 7 lands exactly on the 20000 ms cap, which
  // holds from there on.
  it.each([
    [0, 2500],
    [1, 5000],
    [2, 7500],
    [6, 17500],
    [7, 20000],
    [30, 20000],
  ])('waits for attempt %i %i ms', (attempt, ms) => {
    expect(waveFirstRetryDelay(attempt)).toBe(ms);
  });

  it('says the station keeps looking and searches again 2.5, 5 and 7.5 s apart until a song plays', async () => {
    fakes.find.mockResolvedValue(null);
    await startWaveStation();
    expect(status()).toBe(WAVE_SEARCHING_TEXT);
    const at: number[] = [];
    fakes.find.mockImplementation(async () => {
      at.push(Date.now());
      return at.length === 3 ? waveSong() : null;
    });
    const begin = Date.now();
    // The three waits add up to 15000 ms; the further minute shows that no search follows the
    // song.
    await vi.advanceTimersByTimeAsync(2500 + 5000 + 7500 + 60000);
    // The times are cumulative: 2500, then 5000 more, then 7500 more.
    expect(at.map((t) => t - begin)).toEqual([2500, 7500, 15000]);
    expect(fakes.play).toHaveBeenCalledTimes(1);
  });

  it('stops once the listener leaves the station tab', async () => {
    fakes.find.mockResolvedValue(null);
    await startWaveStation();
    // The retry armed by the start still fires at 2500 ms, but finds another tab open and returns
    // without searching or arming again, so the count stays at one.
    libraryState.currentTab = 'search';
    await vi.advanceTimersByTimeAsync(60000);
    expect(fakes.find).toHaveBeenCalledTimes(1);
  });
});
