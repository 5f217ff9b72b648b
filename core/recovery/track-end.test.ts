// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { installEngineHooks } from '../state/engine-hooks.ts';
import { playerEventLog } from '../util/event-log.ts';
import { attachMediaEventHandlers } from '../playback/media-events.ts';
import { playTrack } from '../playback/play-start.ts';
import { setSleepTimer, sleepState } from '../playback/sleep-timer.ts';
import { playState, type EngineTrack } from '../state/play-state.ts';
import { earlyEndRetryDelayMs, isPrematureTrackEnd } from './track-end-rules.ts';
import { libraryState } from '../state/library-state.ts';
import { installFakeOutput, resetEngineForTests, setPageFlags, songs, type FakeOutput } from '../../test/support/play.ts';

/**
 * Plays out the ways a song can end on a fake output and checks where control goes: to the same
 * song again, to the next one, or to a stop. Handlers and spy hooks are in place before the first
 * of three songs is started, so each case begins with that song wanted and its playback token
 * current. endAt then fakes an end at a given position and duration, and the cases read the spies,
 * playState, the artist line and the event log. Fake time stands in for the waits before a
 * re-opening.
 */
let output: FakeOutput;
let recover: Mock<(reason: string) => Promise<undefined>>;
let next: Mock<() => void>;
let list: EngineTrack[];

beforeEach(async () => {
  vi.useFakeTimers();
  resetEngineForTests();
  loadPageBody();
  setPageFlags();
  output = installFakeOutput();
  attachMediaEventHandlers(output);
  recover = vi.fn(async () => undefined);
  next = vi.fn();
  installEngineHooks({ recoverCurrentStream: recover, playNext: next });
  list = songs(3);
  libraryState.playlist = list;
  libraryState.currentTab = '12';
  await playTrack(0);
});

afterEach(() => {
  resetEngineForTests();
  vi.useRealTimers();
});

const artist = () => document.getElementById('track-artist')!.textContent;
const events = () => playerEventLog.map((entry) => entry.reason);

/**
 * Position and duration are set before the event, because the handler reads them from the output
 * the moment 'ended' fires.
 */
function endAt(position: number, duration: number): void {
  output.currentTime = position;
  output.duration = duration;
  output.ended = true;
  output.emit('ended');
}

describe('isPrematureTrackEnd', () => {
  it.each([
    [200, 210, true],
    [206.5, 210, false],
    [206, 210, false],
    [11.9, 12, true],
    [12, 14, false],
    [100, NaN, true],
    [100, Infinity, true],
    [100, 0, true],
    [NaN, 210, true],
  ])('an end at %s s of %s s is premature: %s', (position, duration, premature) => {
    // Once 12 s have been played, an end within 4 s of the duration is a finish: 206 + 4 = 210 is
    // not below 210, while 200 + 4 = 204 is. Below 12 s the position alone decides, so 11.9 of 12
    // is premature, and so is any end of unknown or zero duration.
    expect(isPrematureTrackEnd(position, duration)).toBe(premature);
  });

  it.each([
    [1, 1200],
    [2, 2400],
    [5, 6000],
  ])('re-opening %i waits %i ms', (attempt, delay) => {
    expect(earlyEndRetryDelayMs(attempt)).toBe(delay);
  });
});

describe('a premature end', () => {
  it('re-opens a song shorter than 12 s five times (1.2 … 6.0 s), then stops with the text', async () => {
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 5; attempt++) {
      // Eight seconds is under the 12 s floor, so even the true end of this song counts as
      // premature, and each round spends one more retry from the track's own counter.
      endAt(8, 8);
      expect(artist()).toBe('Поток прервался — продолжаем эту же песню…');
      const before = recover.mock.calls.length;
      const started = Date.now();
      // Time moves in 100 ms steps until the spy is called. The expected waits are all multiples
      // of 100, so the measured ones come out exact.
      while (recover.mock.calls.length === before) await vi.advanceTimersByTimeAsync(100);
      waits.push(Date.now() - started);
      expect(recover).toHaveBeenLastCalledWith('premature-end');
      output.ended = false;
    }
    expect(waits).toEqual([1200, 2400, 3600, 4800, 6000]);
    // The sixth end finds all five retries spent, so it gives up and arms no timer.
    // 'premature-end' is logged before the budget is checked, which is why the log holds six of
    // them for five re-openings.
    endAt(8, 8);
    expect(playState.playbackWanted).toBe(false);
    expect(artist()).toBe('Источник временно недоступен. Нажмите ▶ для повтора.');
    expect(document.querySelector('#btn-play i')!.classList.contains('fa-play')).toBe(true);
    expect(events().filter((reason) => reason === 'premature-end')).toHaveLength(6);
    expect(events()).toContain('premature-end-limit');
    await vi.advanceTimersByTimeAsync(20000);
    expect(recover).toHaveBeenCalledTimes(5);
    expect(next).not.toHaveBeenCalled();
  });

  it('a pause or another song before the wait ends cancels the re-opening', async () => {
    endAt(50, 200);
    // The pending re-opening remembers the token from when it was armed. Its timer still fires at
    // 1200 ms, finds the token stale and returns without asking for recovery.
    playState.currentPlaybackToken += 1;
    await vi.advanceTimersByTimeAsync(2000);
    expect(recover).not.toHaveBeenCalled();
  });

  it('a second end before the wait replaces the pending re-opening: one re-opening, at the later wait', async () => {
    endAt(50, 200);
    endAt(50, 200);
    // The first end arms 1200 ms, the second counts as attempt 2 and arms 2400 ms on the same
    // one-shot timer. Silence up to 2399 ms shows that the first wait was dropped and not merely
    // joined by another.
    await vi.advanceTimersByTimeAsync(earlyEndRetryDelayMs(2) - 1);
    expect(recover).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20000);
    expect(recover).toHaveBeenCalledTimes(1);
  });

  it("the engine's reset leaves no timer of the song behind", () => {
    output.emit('playing');
    endAt(50, 200);
    // More than one timer is running at this point, the re-opening among them. One that outlived
    // the reset could fire in the middle of a later case.
    expect(vi.getTimerCount()).toBeGreaterThan(1);
    resetEngineForTests();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('offline, waits for the network and spends no re-opening', async () => {
    setPageFlags({ online: false });
    endAt(50, 200);
    expect(artist()).toBe('Нет сети — ждём восстановления этой песни');
    expect(playState.networkRetryPending).toBe(true);
    // The offline branch returns before the retry counter is touched, so the song still has its
    // five re-openings once the network is back.
    expect(list[0]._earlyEndRetries).toBe(0);
    await vi.advanceTimersByTimeAsync(20000);
    expect(recover).not.toHaveBeenCalled();
  });

  it("the native player's prematureend re-opens even when the numbers look complete", async () => {
    // By the numbers this is a finish, as 209 + 4 is past 210. Only the forced path, which skips
    // the position check, can still re-open the song.
    output.currentTime = 209;
    output.duration = 210;
    output.emit('prematureend');
    expect(list[0]._earlyEndRetries).toBe(1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(recover).toHaveBeenCalledWith('premature-end');
  });

  it('is not taken over when playback is not wanted or the output has no source', () => {
    // With playback not wanted the premature check declines before it looks at the position. Even
    // 5 s of 200 then runs through the normal end and moves on, with no retry spent.
    playState.playbackWanted = false;
    endAt(5, 200);
    expect(list[0]._earlyEndRetries).toBe(0);
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('a normal end', () => {
  it('records the finish, keeps a fully heard song offline, releases the screen and moves on', () => {
    // All hooks push into one list, so the final comparison checks their order as well as their
    // arguments. Recovery is cleared first, and playNext comes last, after the finish has been
    // recorded against the song that ended.
    const calls: string[] = [];
    installEngineHooks({
      clearStreamRecoveryTimer: () => calls.push('clear-recovery'),
      syncCarNativeMedia: (playing) => calls.push('car:' + playing),
      saveNativePlaybackSnapshot: (force) => calls.push('snapshot:' + force),
      tasteRecord: (kind) => calls.push('taste:' + kind),
      canSaveTrackOffline: () => true,
      cacheTrackSilently: (_track, reason, priority) => calls.push('cache:' + reason + ':' + priority),
      playNext: () => calls.push('next'),
    });
    list[0]._listenedWasAtStart = true;
    list[0]._listenedSeconds = 199;
    endAt(207, 210);
    expect(calls).toEqual(['clear-recovery', 'car:false', 'snapshot:true', 'taste:finish', 'cache:completed:true', 'next']);
  });

  it('does not keep a song that was not fully heard', () => {
    const cache = vi.fn();
    installEngineHooks({ canSaveTrackOffline: () => true, cacheTrackSilently: cache });
    // The seconds heard equal the full 210, so the missing start alone is what rules the song out.
    list[0]._listenedWasAtStart = false;
    list[0]._listenedSeconds = 210;
    endAt(207, 210);
    expect(cache).not.toHaveBeenCalled();
  });

  it('with repeat on restarts the same song in a playlist, but moves on in a station', async () => {
    installEngineHooks({ isRepeat: () => true });
    const token = playState.currentPlaybackToken;
    endAt(207, 210);
    // The token moving by one while the index stays at 0 shows a fresh start of the same song, not
    // a seek back on the old one.
    expect(playState.currentPlaybackToken).toBe(token + 1);
    expect(playState.currentIndex).toBe(0);
    expect(next).not.toHaveBeenCalled();
    playState.playbackTab = 'mix:wave';
    endAt(207, 210);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('stops at the next due end of the sleep timer instead of moving on', () => {
    setSleepTimer(15);
    // This moves the clock without firing timers, so the due time is noticed only when the song
    // ends, inside the normal-end path.
    vi.setSystemTime(Date.now() + 15 * 60000);
    endAt(207, 210);
    expect(next).not.toHaveBeenCalled();
    expect(playState.playbackWanted).toBe(false);
    expect(sleepState).toEqual({ sleepTimerAt: 0, sleepAfterCurrent: false });
    expect(document.getElementById('alert-msg')!.textContent).toBe('Воспроизведение остановлено по таймеру сна.');
    expect(document.getElementById('sleep-timer-state')!.textContent).toBe('Выключен');
  });

  it('"after this song" re-opens a premature end first and stops at the normal end', async () => {
    setSleepTimer('end');
    // The premature check runs before the sleep timer is asked, so this end doesn't use up the
    // "after this song" mark. The later one at 208 of 210 is a finish, takes the mark and stops
    // playback.
    endAt(50, 210);
    expect(sleepState.sleepAfterCurrent).toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    expect(recover).toHaveBeenCalledTimes(1);
    endAt(208, 210);
    expect(next).not.toHaveBeenCalled();
    expect(playState.playbackWanted).toBe(false);
    expect(sleepState.sleepAfterCurrent).toBe(false);
  });
});
