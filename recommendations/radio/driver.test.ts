// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radioSlots } from '../../core/playback/play-radio-slots.ts';
import { playTrack } from '../../core/playback/play-start.ts';
import { engineHooks, installEngineHooks } from '../../core/state/engine-hooks.ts';
import { currentTrack, playState, type EngineTrack } from '../../core/state/play-state.ts';
import { playerEventLog } from '../../core/util/event-log.ts';
import { ranges, settle, songs } from '../../test/support/play.ts';
import { mountEngine, recordArtistLine, showList, type Engine } from '../../test/support/recovery.ts';
import { findSmartRadioTrack, findChartNextTrack } from '../smart-continuation/index.ts';
import { findWaveNextTrack } from '../wave/index.ts';
import { isInstantMixKey } from '../seed/index.ts';
import { waveSameArtist } from '../station-memory/index.ts';
import { resetDriverStateForTests } from './driver-state.ts';
import { playSmartRadioNext } from './advance.ts';
import { continuousRadioRetryWaiting } from './retry.ts';
import { installRadioDriver } from './setup.ts';

// Vitest lifts these mocks above the imports, so the advance receives the fake finders too.
// Spreading the original module keeps its other exports real; only the network searches are
// replaced.
vi.mock('../wave/index.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), findWaveNextTrack: vi.fn() }));
vi.mock('../smart-continuation/index.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  findSmartRadioTrack: vi.fn(),
  findChartNextTrack: vi.fn(),
}));

const waveFinder = vi.mocked(findWaveNextTrack);
const listFinder = vi.mocked(findSmartRadioTrack);
const chartFinder = vi.mocked(findChartNextTrack);

let engine: Engine;
let smartOn = true;

// Fake timers go in before the engine is mounted, so timers started from then on obey the test
// clock. `mockReset` drops both the call counts and the answers of the previous test, and the
// default answer becomes null, meaning that nothing was found.
beforeEach(() => {
  vi.useFakeTimers();
  engine = mountEngine();
  resetDriverStateForTests();
  smartOn = true;
  installEngineHooks({ isInstantMixKey, waveSameArtist, smartRadioEnabled: () => smartOn });
  installRadioDriver();
  for (const finder of [waveFinder, listFinder, chartFinder]) finder.mockReset().mockResolvedValue(null);
});

afterEach(() => {
  engine.release();
  vi.useRealTimers();
});

/**
 * The URL follows from the artist, so two finds by one artist share an address unless `fields`,
 * spread last, overrides it.
 */
const found = (artist: string, fields: Partial<EngineTrack> = {}): EngineTrack => ({
  title: 'Find by ' + artist,
  artist,
  url: 'https://found.example/' + encodeURIComponent(artist) + '.mp3',
  _smartRadio: true,
  ...fields,
});

/** The last song of a list plays; the output holds all of it, `position` s in of `duration`. */
async function lastSongPlays(list: EngineTrack[], tab: string, position: number, duration = 180): Promise<void> {
  showList(list, tab);
  // Starting at the last index means that Next has to go past the end of the list, which is where
  // the driver takes over.
  await playTrack(list.length - 1);
  await settle();
  // Duration and buffer are set before the tick, so whatever reacts to the position already sees a
  // fully loaded song of known length.
  Object.assign(engine.output, { duration, buffered: ranges([0, duration]), paused: false });
  engine.output.tick(position);
  await settle();
}

const titles = () => playState.playbackPlaylist.map((song) => song.title);

describe('an ordinary list at its end', () => {
  it('searches once near the end of the last song, then appends and plays the find', async () => {
    const list = songs(3);
    const find = found('Artist 1');
    listFinder.mockResolvedValue(find);
    await lastSongPlays(list, '12', 7, 100);
    expect(listFinder).not.toHaveBeenCalled();
    // In a song of 100 s, second 7 starts no search. Of the three ticks from 8 to 10 only one may
    // start it, since each further tick would otherwise ask the network again.
    for (const position of [8, 9, 10]) engine.output.tick(position);
    await settle();
    expect(listFinder).toHaveBeenCalledTimes(1);
    // The find waits for the advance: nothing is appended while the song plays.
    expect(playState.playbackPlaylist).toHaveLength(3);
    // The stored find was never queued, so the advance appends it at index 3 and plays it from
    // there. The finder's count stays at one because a usable early find makes a second search
    // needless.
    engineHooks.playNext();
    await settle(10);
    expect(currentTrack()).toBe(find);
    expect(titles()).toEqual(['Song 0', 'Song 1', 'Song 2', find.title]);
    expect(playerEventLog.map((entry) => entry.reason)).toContain('smart-radio-next');
    expect(listFinder).toHaveBeenCalledTimes(1);
  });

  it('without a find says so and plays its first song', async () => {
    const seen = recordArtistLine();
    await lastSongPlays(songs(3), '12', 2);
    engineHooks.playNext();
    await settle(10);
    expect(seen).toContain('Подбираем похожую музыку из сети…');
    expect(seen).toContain('Похожих треков пока нет. Повторяем плейлист.');
    expect(playState.currentIndex).toBe(0);
    expect(playState.playbackPlaylist).toHaveLength(3);
  });

  it('drops an early find once the listener chose another song meanwhile', async () => {
    let answer: (song: EngineTrack) => void = () => undefined;
    listFinder.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const list = songs(3);
    await lastSongPlays(list, '12', 20, 60);
    expect(listFinder).toHaveBeenCalledTimes(1);
    // Song 0 starts before the answer arrives, so the find belongs to a playback that is over. It
    // must neither reach the list nor stay in the prefetch slot, where a later advance could pick
    // it up.
    await playTrack(0);
    answer(found('Artist 1'));
    await settle(10);
    expect(playState.playbackPlaylist).toHaveLength(3);
    expect(radioSlots.smartRadioPrefetch).toBeNull();
  });
});

describe('My Wave', () => {
  it('appends its early find at once, and Next plays that very song without a second search', async () => {
    // The find needs the wave mark and an artist other than the one playing, because the advance
    // refuses a wave song that shares a performer with the current one.
    const find = found('Other', { _waveRadio: true });
    waveFinder.mockResolvedValue(find);
    await lastSongPlays([found('First', { _waveRadio: true })], 'mix:wave', 0.5);
    expect(waveFinder).toHaveBeenCalledTimes(1);
    expect(playState.playbackPlaylist).toEqual([expect.anything(), find]);
    engineHooks.playNext();
    await settle(10);
    expect(currentTrack()).toBe(find);
    expect(playState.playbackPlaylist.filter((song) => song === find)).toHaveLength(1);
  });

  it('Next during a running early search waits for it and plays its find from its place', async () => {
    let answer: (song: EngineTrack) => void = () => undefined;
    // Only the first call gets this pending promise. A second search would fall back to the null
    // answer from the setup, so it could not supply the expected song by accident.
    waveFinder.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await lastSongPlays([found('First', { _waveRadio: true })], 'mix:wave', 0.5);
    vi.advanceTimersByTime(2000);
    engineHooks.playNext();
    await settle();
    // The advance waits up to 5500 ms from Next. The answer comes after 3000 ms of that, so it is
    // still waiting and then finds the song already in the list.
    vi.advanceTimersByTime(3000);
    const find = found('Other', { _waveRadio: true });
    answer(find);
    await settle(10);
    expect(currentTrack()).toBe(find);
    expect(playState.playbackPlaylist.filter((song) => song.url === find.url)).toHaveLength(1);
    // The advance searched nothing of its own.
    expect(waveFinder).toHaveBeenCalledTimes(1);
  });

  it('with every provider down keeps looking at growing spacing and never goes back to its first song', async () => {
    const seen = recordArtistLine();
    await lastSongPlays([found('First', { _waveRadio: true })], 'mix:wave', 0.5);
    // Clearing forgets the early search's call but keeps the null answer, so the count below
    // starts with the advance itself.
    waveFinder.mockClear();
    engineHooks.playNext();
    await settle(10);
    expect(seen.at(-1)).toBe('Ищем дальше — новые песни появятся автоматически.');
    expect(waveFinder).toHaveBeenCalledTimes(1);
    // Waits grow by 2400 ms from 1800 to 16200; the next step would give 18600, but the wait stops
    // at 18000 and stays there.
    const spacing = [1800, 4200, 6600, 9000, 11400, 13800, 16200, 18000, 18000];
    for (const [i, wait] of spacing.entries()) {
      // Stopping 1 ms short and then adding the last one pins each wait exactly. After retry `i`
      // the count is `i + 2`: the advance's own search plus `i + 1` retries.
      vi.advanceTimersByTime(wait - 1);
      await settle(10);
      expect(waveFinder, 'nothing before ' + wait + ' ms').toHaveBeenCalledTimes(i + 1);
      vi.advanceTimersByTime(1);
      await settle(10);
      expect(waveFinder).toHaveBeenCalledTimes(i + 2);
    }
    expect(playState.currentIndex).toBe(0);
    expect(playState.playbackPlaylist).toHaveLength(1);
    // A pause ends the retries.
    engineHooks.cancelContinuousRadioRetry();
    playState.playbackWanted = false;
    // A minute is longer than the longest wait of 18 s, so a retry that survived the pause would
    // show up as an extra search.
    vi.advanceTimersByTime(60000);
    await settle(10);
    expect(waveFinder).toHaveBeenCalledTimes(spacing.length + 1);
  });
});

describe('offline at the advance', () => {
  it('a station waits for the network on its retry; an ordinary list leaves the advance to play order', async () => {
    const seen = recordArtistLine();
    await lastSongPlays([found('First', { _waveRadio: true })], 'mix:wave', 0.5);
    waveFinder.mockClear();
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    // True tells the caller that the advance is taken care of, although nothing plays yet. The
    // offline branch returns before any search, leaving only the scheduled retry to go on.
    expect(await playSmartRadioNext()).toBe(true);
    expect(seen.at(-1)).toBe('Ждём интернет для новых песен…');
    expect(continuousRadioRetryWaiting()).toBe(true);
    expect(waveFinder).not.toHaveBeenCalled();
    await lastSongPlays(songs(2), '12', 2);
    // False hands the advance back to the caller's own play order, and the retry left by the
    // station is no longer waiting either.
    expect(await playSmartRadioNext()).toBe(false);
    expect(continuousRadioRetryWaiting()).toBe(false);
  });
});

describe('the chart radio', () => {
  it('searches a chart song when the early find lacks the chart mark, and retries from 3.5 s in 4.5 s steps', async () => {
    await lastSongPlays([found('First', { _chartRadio: true })], 'mix:charts', 0.5);
    // The planted record matches the current token and serial, so only its missing chart mark
    // disqualifies it. It is also not queued, so it cannot be played from the list; one chart
    // search must follow.
    radioSlots.smartRadioPrefetch = {
      token: playState.currentPlaybackToken,
      serial: radioSlots.smartRadioRequestSerial,
      candidate: found('Instant'),
      promise: null,
      queued: false,
      instantKey: 'charts',
    };
    engineHooks.playNext();
    await settle(10);
    expect(chartFinder).toHaveBeenCalledTimes(1);
    for (const [i, wait] of [3500, 8000, 12500].entries()) {
      vi.advanceTimersByTime(wait - 1);
      await settle(10);
      expect(chartFinder).toHaveBeenCalledTimes(i + 1);
      vi.advanceTimersByTime(1);
      await settle(10);
      expect(chartFinder).toHaveBeenCalledTimes(i + 2);
    }
    const hit = found('Chart', { _chartRadio: true, _quickMix: true });
    chartFinder.mockResolvedValue(hit);
    const added: unknown[] = [];
    window.addChartRadioTrack = (track) => added.push(track);
    // The fourth wait continues the series, 12500 + 4500 = 17000 ms, and this retry is the first
    // to get a song.
    vi.advanceTimersByTime(17000);
    await settle(10);
    expect(currentTrack()).toBe(hit);
    // The page's optional hook receives the very find that plays, once.
    expect(added).toEqual([hit]);
    delete window.addChartRadioTrack;
  });
});
