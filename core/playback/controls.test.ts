// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { libraryState } from '../state/library-state.ts';
import { handleOutputPause, pausePlayback, resumePlayback, togglePlay } from './controls.ts';
import { updateState } from './controls-look.ts';
import { installEngineHooks } from '../state/engine-hooks.ts';
import { playTrack } from './play-start.ts';
import { progressLoopRunning } from './progress.ts';
import { playState, type EngineTrack } from '../state/play-state.ts';
import { playbackWatchdogPending } from '../recovery/watchdog.ts';
import {
  installFakeOutput,
  namedError,
  resetEngineForTests,
  setPageFlags,
  settle,
  songs,
  type FakeOutput,
} from '../../test/support/play.ts';

/**
 * Both are replaced before each test: `output` stands in for the audio element and logs what is
 * asked of it, and `list` holds the very track objects the engine writes to, so a test can read
 * `_resumeTime` straight from them.
 */
let output: FakeOutput;
let list: EngineTrack[];

// The fake clock goes in first, so that timers armed by the start are fake too. The start comes
// last because it needs the page, the output and the playlist; it leaves song 0 wanted but not yet
// sounding.
beforeEach(async () => {
  vi.useFakeTimers();
  resetEngineForTests();
  loadPageBody();
  setPageFlags();
  output = installFakeOutput();
  list = songs(2);
  libraryState.playlist = list;
  await playTrack(0);
});

// The engine is reset while the fake clock is still installed, so the timers it drops belong to
// the clock that armed them.
afterEach(() => {
  resetEngineForTests();
  vi.useRealTimers();
});

const button = () => document.getElementById('btn-play')!;
const icon = () => button().querySelector('i')!;
const artist = () => document.getElementById('track-artist')!.textContent;

describe('updateState', () => {
  // The second row separates the two rules: the button follows `playing || playbackWanted`, while
  // the disc and the progress loop follow `playing` alone. A wanted but silent song therefore
  // shows pause with a still disc.
  it.each([
    [true, false, 'fa-pause', 'Пауза / остановить загрузку', true],
    [false, true, 'fa-pause', 'Пауза / остановить загрузку', false],
    [false, false, 'fa-play', 'Воспроизвести', false],
  ])('playing %s, wanted %s: %s, "%s", disc spinning %s', (playing, wanted, iconClass, label, spinning) => {
    playState.playbackWanted = wanted;
    updateState(playing);
    expect(icon().classList.contains(iconClass)).toBe(true);
    expect(button().getAttribute('aria-label')).toBe(label);
    expect(document.getElementById('vinyl-view')!.classList.contains('spinning')).toBe(spinning);
    expect(progressLoopRunning()).toBe(playing);
  });

  it("writes nothing when the look is already shown: the button's observers stay asleep", async () => {
    for (const playing of [true, false]) {
      // Intent and sound are set alike, so the first `updateState` settles the look. The observer
      // is attached only afterwards and sees nothing but the repeated call.
      playState.playbackWanted = playing;
      updateState(playing);
      const records: MutationRecord[] = [];
      const observer = new MutationObserver((found) => records.push(...found));
      observer.observe(document.body, { subtree: true, attributes: true, childList: true });
      updateState(playing);
      // Observers are told in a microtask and `disconnect` discards records not yet delivered, so
      // without this wait the list would be empty even if something had been written.
      await Promise.resolve();
      observer.disconnect();
      expect(records.map((record) => (record.target as Element).id + ' ' + record.attributeName)).toEqual([]);
    }
  });
});

describe('togglePlay while a song is still loading', () => {
  it('shows pause, and a tap pauses the load, aborts the download and keeps the position reached', () => {
    expect(icon().classList.contains('fa-pause')).toBe(true);
    // A `readyState` of 1 is below the 2 that `pausePlayback` takes as loaded, so the pause goes
    // on to strip the source. The position is kept because 14 is above the resume time stored so
    // far.
    output.readyState = 1;
    output.currentTime = 14;
    const token = playState.currentPlaybackToken;
    togglePlay();
    expect(playState.playbackWanted).toBe(false);
    // The pause moves the token by one, which makes every answer still under way for the old token
    // stale.
    expect(playState.currentPlaybackToken).toBe(token + 1);
    // The order matters: the output is paused first, then `load` after the source is gone drops
    // the running request.
    expect(output.log.slice(-3)).toEqual(['pause', 'remove-src', 'load']);
    expect(list[0]._resumeTime).toBe(14);
    expect(icon().classList.contains('fa-play')).toBe(true);
    expect(playbackWatchdogPending()).toBe(false);
  });

  it('the next tap restarts the song through a start at that position', async () => {
    output.readyState = 1;
    output.currentTime = 14;
    togglePlay();
    // The token is read between the taps, so the one step counted below belongs to the restart and
    // not to the pause. The first tap removed the source, so the second finds it broken and goes
    // through `playTrack` with the stored 14.
    const token = playState.currentPlaybackToken;
    togglePlay();
    await settle();
    expect(playState.currentPlaybackToken).toBe(token + 1);
    expect(playState.pendingResumeTime).toBe(14);
    expect(output.src).toBe(list[0].url);
  });
});

describe('pausePlayback', () => {
  it('keeps the source of a loaded song, stops the look and writes the snapshot at once', () => {
    const calls: string[] = [];
    // The recorders share one array, so the final check covers the order as well as the calls.
    // `clearStreamRecoveryTimer` is also called by the pause but has no recorder here.
    installEngineHooks({
      cancelContinuousRadioRetry: () => calls.push('radio'),
      stopMediaAdvanceClock: () => calls.push('clock'),
      syncCarNativeMedia: (playing) => calls.push('car:' + playing),
      saveNativePlaybackSnapshot: (force) => calls.push('snapshot:' + force),
      scheduleWebCacheWorker: (delay) => calls.push('web-worker:' + delay),
    });
    // With `readyState` 4 the song counts as loaded, so the pause skips `removeAttribute` and
    // `load`, and 'pause' stays the last log entry.
    output.readyState = 4;
    output.currentTime = 30;
    pausePlayback(output);
    expect(output.log.at(-1)).toBe('pause');
    expect(output.src).toBe(list[0].url);
    // The snapshot is forced and comes after the car is told. The web worker is nudged rather than
    // the native one because `IS_NATIVE_APP` is not true on this page.
    expect(calls).toEqual(['radio', 'clock', 'car:false', 'snapshot:true', 'web-worker:500']);
  });

  it('does nothing unless playback is wanted', () => {
    playState.playbackWanted = false;
    const token = playState.currentPlaybackToken;
    pausePlayback(output);
    // An unchanged token stands for the whole body being skipped, since any real pause moves it.
    expect(playState.currentPlaybackToken).toBe(token);
  });
});

describe('resumePlayback', () => {
  // Runs after the outer setup, so each test here starts from song 0 paused at 30 s with its
  // source still in place.
  beforeEach(() => {
    output.readyState = 4;
    output.currentTime = 30;
    pausePlayback(output);
  });

  it('asks the same source to play, under the manual-play watchdog; the look waits for `playing`', async () => {
    const token = playState.currentPlaybackToken;
    resumePlayback(output);
    await settle();
    expect(output.log.at(-1)).toBe('play');
    // Going on with the same source is no new start, so the token stays. A restart would have
    // moved it.
    expect(playState.currentPlaybackToken).toBe(token);
    expect(playbackWatchdogPending()).toBe(true);
    // The look is drawn with `playing` false while playback is wanted, which gives the pause icon
    // and a still disc. No `playing` event is sent in this test.
    expect(icon().classList.contains('fa-pause')).toBe(true);
    expect(document.getElementById('vinyl-view')!.classList.contains('spinning')).toBe(false);
  });

  it('restarts a broken source through a start at the last position', async () => {
    // Pausing a loaded song does not write `_resumeTime`, so it is set by hand. The restart takes
    // its position from the track, not from the output.
    list[0]._resumeTime = 30;
    output.error = { code: 2 } as MediaError;
    resumePlayback(output);
    await settle();
    expect(output.sources.at(-1)).toBe(list[0].url);
    expect(playState.pendingResumeTime).toBe(30);
    // `resumePlayback` puts the intent back to false before it calls `playTrack`, so the true seen
    // here was set by the start itself.
    expect(playState.playbackWanted).toBe(true);
  });

  it('a refused play stops with "Нажмите ▶ ещё раз для запуска"', async () => {
    // A refusal needs another tap from the listener, so the intent is dropped and no recovery is
    // left pending.
    output.nextPlayError = namedError('NotAllowedError');
    resumePlayback(output);
    await settle();
    expect(playState.playbackWanted).toBe(false);
    expect(artist()).toBe('Нажмите ▶ ещё раз для запуска');
    expect(playbackWatchdogPending()).toBe(false);
  });

  it('any other failure schedules "manual-play-failed" after 1500 ms', async () => {
    const recover = vi.fn();
    installEngineHooks({ scheduleStreamRecovery: recover });
    // This error is not an autoplay refusal, so the intent stays and the stream recovery takes
    // over.
    output.nextPlayError = namedError('NotSupportedError');
    resumePlayback(output);
    await settle();
    expect(recover).toHaveBeenCalledWith('manual-play-failed', 1500);
  });

  it('keeps the position across pause and resume', async () => {
    resumePlayback(output);
    await settle();
    expect(output.currentTime).toBe(30);
  });
});

describe("the output's pause", () => {
  // The handler is called directly. The snapshot is its last step, so the spy tells whether it ran
  // through or returned early on `ended`.
  it('draws the stopped look unless the song ended (the end handler does that work)', () => {
    const snapshot = vi.fn();
    installEngineHooks({ saveNativePlaybackSnapshot: snapshot });
    output.ended = true;
    handleOutputPause(output);
    expect(snapshot).not.toHaveBeenCalled();
    output.ended = false;
    handleOutputPause(output);
    expect(snapshot).toHaveBeenCalledWith(true);
  });
});
