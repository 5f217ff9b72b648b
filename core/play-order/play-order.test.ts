// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineHooks, installEngineHooks } from '../state/engine-hooks.ts';
import { canonicalTrackUrl } from '../server/media-urls.ts';
import { radioPrefetchRecord, radioSlots } from '../playback/play-radio-slots.ts';
import { playTrack } from '../playback/play-start.ts';
import { settle, songs } from '../../test/support/play.ts';
import { queueState } from './queue.ts';
import { mountEngine, showList, type Engine } from '../../test/support/recovery.ts';
import { handleTrackEnded } from '../recovery/track-end.ts';
import { currentTrack, playState, type EngineTrack } from '../state/play-state.ts';
import { isInstantMixKey } from '../../recommendations/seed/index.ts';

/**
 * Follows next, previous and repeat through the engine's hooks on a mounted engine with fake
 * timers. A case shows a list under a tab key, starts one of its songs and then steps; the key
 * decides whether the list behaves as a plain list, a station or an instant mix. Smart
 * continuation and the mixes are replaced by spies, so a hand-over shows as a call while the
 * current index stays where it was. A song that really starts shows in playState and in the
 * output's sources.
 */
let engine: Engine;

beforeEach(() => {
  vi.useFakeTimers();
  engine = mountEngine();
  // The real key check is installed, so the mix cases below depend on the recommendations' own
  // list of keys rather than on a stub.
  installEngineHooks({ isInstantMixKey });
});

afterEach(() => {
  engine.release();
  vi.useRealTimers();
});

/**
 * Shows the list and starts the song at the index. The default tab '12' is a saved playlist; the
 * cases pass 'search' or a key beginning with 'mix:' for the other kinds of context.
 */
async function playing(list: EngineTrack[], index: number, tab = '12'): Promise<void> {
  showList(list, tab);
  await playTrack(index);
}

/**
 * The hook returns nothing to wait for, so the started work is settled here before a case looks at
 * the result.
 */
async function next(): Promise<void> {
  engineHooks.playNext();
  await settle();
}

const titleNow = () => currentTrack()?.title;

describe('playNext', () => {
  // Starts at index 1 of five songs with three queued. The queued songs are appended at indices 5,
  // 6 and 7 and played there, so the fourth step begins at the last of eight entries and wraps to
  // 'Song 0'. Song 2, which followed the starting song, is not returned to.
  it('plays the queue first, each queued song appended after the list, then goes past the end', async () => {
    const list = songs(5);
    await playing(list, 1);
    queueState.playbackQueue = songs(3, 'https://queued.example/').map((song, i) => ({
      ...song,
      url: song.url!,
      title: 'Q' + i,
      type: 'audio' as const,
    }));
    const heard: string[] = [];
    for (let i = 0; i < 4; i++) {
      await next();
      heard.push(titleNow()!);
    }
    expect(heard).toEqual(['Q0', 'Q1', 'Q2', 'Song 0']);
    expect(playState.playbackPlaylist.map((song) => song.title)).toEqual([
      'Song 0',
      'Song 1',
      'Song 2',
      'Song 3',
      'Song 4',
      'Q0',
      'Q1',
      'Q2',
    ]);
    expect(queueState.playbackQueue).toEqual([]);
    // The stored copy has to be emptied along with the one in memory, or a reload would bring back
    // songs already played.
    expect(JSON.parse(localStorage.getItem('zel_playback_queue_v1')!)).toEqual([]);
  });

  // The queued song is appended at index 2 and becomes the end of the list, so the second step
  // finds nothing after it. The spy starts no song, which is why the title is still 'Q'.
  it('past the end of a saved playlist with the queue played, smart continuation takes over', async () => {
    const radio = vi.fn();
    installEngineHooks({ smartRadioEnabled: () => true, playSmartRadioNext: radio });
    await playing(songs(2), 1);
    queueState.playbackQueue = [{ title: 'Q', url: 'https://queued.example/q.mp3' }];
    await next();
    await next();
    expect(radio).toHaveBeenCalledTimes(1);
    expect(titleNow()).toBe('Q');
  });

  it('a queued song already in the context plays at its index and is not added twice', async () => {
    const list = songs(4);
    await playing(list, 0);
    // The leading space makes the two addresses differ as text; they must still be matched as the
    // same song, at index 3.
    queueState.playbackQueue = [{ title: 'again', url: ' ' + list[3].url }];
    await next();
    expect(playState.currentIndex).toBe(3);
    expect(playState.playbackPlaylist).toHaveLength(4);
    expect(canonicalTrackUrl(currentTrack())).toBe(list[3].url);
  });

  // No song has been started, so the context is empty and the queued song becomes its only entry.
  it('the queue applies in a station too, and with an empty context', async () => {
    queueState.playbackQueue = [{ title: 'Q', url: 'https://queued.example/q.mp3' }];
    await next();
    expect(titleNow()).toBe('Q');
    expect(playState.playbackPlaylist).toHaveLength(1);
  });

  it('with an empty context and queue does nothing', async () => {
    await next();
    expect(engine.output.sources).toEqual([]);
  });

  // The columns are the tab, the smart continuation setting, the reported network state and the
  // expected outcome. Each row starts on the last of three songs: a wrap moves the index to 0,
  // while a hand-over reaches the spy and leaves it at 2.
  it.each([
    ['a search list wraps even with smart continuation on', 'search', true, true, 'wrap'],
    ['a saved playlist hands over to smart continuation', '12', true, true, 'radio'],
    ['a saved playlist wraps with the network reported off', '12', true, false, 'wrap'],
    ['a saved playlist wraps with smart continuation off', '12', false, true, 'wrap'],
  ])('after the last song: %s', async (_, tab, smart, online, outcome) => {
    const radio = vi.fn();
    installEngineHooks({ smartRadioEnabled: () => smart, playSmartRadioNext: radio });
    await playing(songs(3), 2, tab);
    // Configurable, so that the next row can define the property again with its own value.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    await next();
    expect(radio).toHaveBeenCalledTimes(outcome === 'radio' ? 1 : 0);
    expect(playState.currentIndex).toBe(outcome === 'wrap' ? 0 : 2);
  });

  it('in My Wave a prepared entry by the same performer is skipped for a new search', async () => {
    const radio = vi.fn();
    installEngineHooks({ playSmartRadioNext: radio, waveSameArtist: (a, b) => a === b });
    // All three entries are marked as station finds, so the shared performer is the only thing
    // left that can rule out the next one.
    const wave = songs(3).map((song) => ({ ...song, artist: 'Same', _waveRadio: true }));
    await playing(wave, 0, 'mix:wave');
    await next();
    expect(radio).toHaveBeenCalledTimes(1);
    expect(playState.currentIndex).toBe(0);
  });

  it('in My Wave a prepared find by another performer plays, dropping the prefetch and the pending retry', async () => {
    const cancel = vi.fn();
    installEngineHooks({ waveSameArtist: (a, b) => a === b, cancelContinuousRadioRetry: cancel });
    const wave = songs(3).map((song) => ({ ...song, _waveRadio: true }));
    await playing(wave, 0, 'mix:wave');
    // A prefetch is put in place as if one had been prepared during the first song; taking the
    // entry at index 1 must clear it.
    radioSlots.smartRadioPrefetch = { ...radioPrefetchRecord(0, 0), candidate: wave[2], queued: true };
    // Starting the first song may already have called the hook, so the count is cleared to see the
    // step alone.
    cancel.mockClear();
    await next();
    expect(playState.currentIndex).toBe(1);
    expect(radioSlots.smartRadioPrefetch).toBeNull();
    expect(cancel).toHaveBeenCalled();
  });

  // These songs lack the _waveRadio mark, so the entry at index 1 is passed over for a search. The
  // index is then set to the last entry by hand, and the step searches again instead of going to
  // 0. The single source is the song started at the beginning.
  it('in My Wave an entry that is not a station find is not played; a station never wraps', async () => {
    const radio = vi.fn();
    installEngineHooks({ playSmartRadioNext: radio });
    await playing(songs(2), 0, 'mix:wave');
    await next();
    expect(radio).toHaveBeenCalledTimes(1);
    playState.currentIndex = 1;
    await next();
    expect(radio).toHaveBeenCalledTimes(2);
    expect(engine.output.sources).toHaveLength(1);
  });

  it('in chart radio any prepared entry plays, same performer or not', async () => {
    // This answer would rule out the next entry in My Wave; here it must make no difference.
    installEngineHooks({ waveSameArtist: () => true });
    await playing(songs(3), 0, 'mix:charts');
    await next();
    expect(playState.currentIndex).toBe(1);
  });

  // The last three columns are the same-performer answer, the index expected afterwards and the
  // number of searches. Exactly one of the two happens in each row: either the index moves to 1,
  // or the mix is asked and the index stays at 0.
  it.each([
    ['another performer: the next entry plays', false, 1, 0],
    ['the same performer: the mix searches instead', true, 0, 1],
  ])('in the "russian" instant mix, %s', async (_, same, index, searches) => {
    const mix = vi.fn(async () => undefined);
    installEngineHooks({ playInstantMixNext: mix, waveSameArtist: () => same });
    await playing(songs(3), 0, 'mix:russian');
    await next();
    expect(playState.currentIndex).toBe(index);
    expect(mix).toHaveBeenCalledTimes(searches);
    // The hook receives the mix's name without the 'mix:' prefix of the tab key.
    if (searches) expect(mix).toHaveBeenCalledWith('russian');
  });

  it('an instant mix never wraps, and a failed hand-over is ignored', async () => {
    // The rejection must be caught by the step itself, since vitest reports an unhandled rejection
    // as an error of the run.
    const mix = vi.fn(async () => {
      throw new Error('no network');
    });
    installEngineHooks({ playInstantMixNext: mix });
    await playing(songs(2), 1, 'mix:caucasus');
    await next();
    expect(mix).toHaveBeenCalledWith('caucasus');
    expect(playState.currentIndex).toBe(1);
  });

  // The key has the 'mix:' prefix but is not an instant mix, so the prefix alone must not lead to
  // a hand-over; the step from the last song goes to 0.
  it('a mix without seed performers of its own wraps like a list', async () => {
    const mix = vi.fn(async () => undefined);
    installEngineHooks({ playInstantMixNext: mix });
    await playing(songs(2), 1, 'mix:hits');
    await next();
    expect(mix).not.toHaveBeenCalled();
    expect(playState.currentIndex).toBe(0);
  });

  it('records a possible skip of the song being left, for next and previous', async () => {
    const skip = vi.fn();
    installEngineHooks({ recordManualPlaybackTransition: skip });
    await playing(songs(3), 1);
    // Drops anything recorded while the first song was starting, so the two calls counted below
    // are one for next and one for previous.
    skip.mockClear();
    await next();
    engineHooks.playPrev();
    expect(skip).toHaveBeenCalledTimes(2);
  });
});

describe('playPrev', () => {
  // The columns are the starting index and the expected one in a list of four, so the step back
  // from 0 lands on 3.
  it.each([
    ['steps back', 2, 1],
    ['from the first song goes to the last', 0, 3],
  ])('%s', async (_, from, to) => {
    await playing(songs(4), from);
    engineHooks.playPrev();
    await settle();
    expect(playState.currentIndex).toBe(to);
  });

  // The station key and the queued song would both change what next does. Previous must step from
  // 1 to 0, ask for no search and leave the queued song waiting.
  it('ignores the queue and the stations', async () => {
    const radio = vi.fn();
    installEngineHooks({ playSmartRadioNext: radio });
    await playing(songs(3), 1, 'mix:wave');
    queueState.playbackQueue = [{ url: 'https://queued.example/q.mp3' }];
    engineHooks.playPrev();
    await settle();
    expect(playState.currentIndex).toBe(0);
    expect(radio).not.toHaveBeenCalled();
    expect(queueState.playbackQueue).toHaveLength(1);
  });

  it('with an empty context does nothing', () => {
    engineHooks.playPrev();
    expect(engine.output.sources).toEqual([]);
  });
});

describe('repeat', () => {
  // With repeat on, the end of song 1 opens a second source at the same index. With it off again,
  // the same end moves on to index 2.
  it('flips the flag and the button; an ended song then starts again, except in a station', async () => {
    await playing(songs(3), 1);
    const button = document.getElementById('btn-repeat')!;
    engineHooks.toggleRepeat();
    expect(engineHooks.isRepeat()).toBe(true);
    expect(button.classList.contains('active')).toBe(true);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    // Position and duration are equal, so the song has ended at its full length and not cut short.
    engine.output.currentTime = 200;
    engine.output.duration = 200;
    handleTrackEnded(engine.output);
    await settle();
    expect(playState.currentIndex).toBe(1);
    expect(engine.output.sources).toHaveLength(2);

    engineHooks.toggleRepeat();
    expect(button.classList.contains('active')).toBe(false);
    engine.output.currentTime = 200;
    engine.output.duration = 200;
    handleTrackEnded(engine.output);
    await settle();
    expect(playState.currentIndex).toBe(2);
  });
});
