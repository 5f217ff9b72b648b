// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageBody } from '../test/support/page-markup.ts';
import { libraryState } from '../library/state.ts';
import { engineHooks, installEngineHooks } from './engine-hooks.ts';
import { playerEventLog } from './event-log.ts';
import { installPlayFallbacks, nextIndex, previousIndex } from './play-fallbacks.ts';
import { playTrack } from './play-start.ts';
import { playState } from './state.ts';
import { installFakeOutput, resetEngineForTests, setPageFlags, songs, type FakeOutput } from './play-test-support.ts';

/**
 * Exercises the fallback hooks through engineHooks, the way the engine calls them, with a fake
 * output and fake timers. Every case starts with the middle one of three songs playing, so a step
 * in either direction has a neighbour and a recovery has a song to restart. Results are read from
 * playState, the event log and the list of sources the output was given.
 */
let output: FakeOutput;

beforeEach(async () => {
  vi.useFakeTimers();
  resetEngineForTests();
  loadPageBody();
  setPageFlags();
  output = installFakeOutput();
  installPlayFallbacks();
  libraryState.playlist = songs(3);
  await playTrack(1);
});

afterEach(() => {
  resetEngineForTests();
  vi.useRealTimers();
});

describe('next and previous in the play context', () => {
  // With index 2 of 3 the next would be 3, outside the list, so it wraps to 0. An index of -1
  // means nothing is current and leads to the first song; an empty list gives -1, which the
  // callers take as "do not play".
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [-1, 3, 0],
    [0, 0, -1],
  ])('next after %i of %i is %i', (index, length, next) => {
    expect(nextIndex(index, length)).toBe(next);
  });

  // Both the first song and "none" lead to the last index, here 2.
  it.each([
    [2, 3, 1],
    [0, 3, 2],
    [-1, 3, 2],
    [0, 0, -1],
  ])('previous before %i of %i is %i', (index, length, previous) => {
    expect(previousIndex(index, length)).toBe(previous);
  });

  // The path is 1, 2, 0, then back to 2. The hooks start playTrack without returning its promise,
  // so advancing the timers by 0 ms lets that work finish before the next step.
  it('next wraps to the first song at the end; previous wraps to the last', async () => {
    engineHooks.playNext();
    await vi.advanceTimersByTimeAsync(0);
    engineHooks.playNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(playState.currentIndex).toBe(0);
    engineHooks.playPrev();
    await vi.advanceTimersByTimeAsync(0);
    expect(playState.currentIndex).toBe(2);
    expect(output.src).toBe('https://songs.example/song-2.mp3');
  });

  it("a subsystem's own hook wins over the stop-gap, installed before or after it", () => {
    const own = vi.fn();
    installEngineHooks({ playNext: own });
    // Installing the fallbacks a second time must not replace the hook set just above.
    installPlayFallbacks();
    engineHooks.playNext();
    expect(own).toHaveBeenCalledTimes(1);
  });
});

describe('the recovery stop-gap', () => {
  it('restarts the same song at its resume point and logs the reason', async () => {
    // The output stands at 40 and the song's saved point is 38; the later of the two wins, so 40
    // is left pending. The token grows by one because a recovery is a fresh start of the same
    // song.
    output.currentTime = 40;
    playState.playbackPlaylist[1]._resumeTime = 38;
    const token = playState.currentPlaybackToken;
    await engineHooks.recoverCurrentStream('startup-timeout');
    expect(playState.currentPlaybackToken).toBe(token + 1);
    expect(playState.pendingResumeTime).toBe(40);
    expect(playState.playbackPlaylist[1]._streamRetries).toBe(1);
    expect(playerEventLog.at(-1)!.reason).toBe('recovery:startup-timeout');
  });

  it('stops for good once the budget of four reconnections is spent', async () => {
    // The first four calls each restart the song, which makes five sources with the original
    // start. The fifth raises the count above the limit and stops playback without opening another
    // source.
    for (let i = 0; i < 5; i++) await engineHooks.recoverCurrentStream('media-error');
    expect(playState.playbackWanted).toBe(false);
    expect(document.getElementById('track-artist')!.textContent).toBe('Источник временно недоступен');
    expect(output.sources).toHaveLength(5);
  });

  it('a scheduled recovery runs after its delay unless a pause moved the token', async () => {
    // The spy is seen by the timer because the scheduled callback looks the hook up on engineHooks
    // when it fires.
    const recover = vi.spyOn(engineHooks, 'recoverCurrentStream');
    engineHooks.scheduleStreamRecovery('play-failed', 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(recover).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(recover).toHaveBeenCalledWith('play-failed');
    recover.mockClear();
    engineHooks.scheduleStreamRecovery('media-error', 1200);
    // Moving the token before the 1200 ms are over makes the scheduled recovery stale, so the
    // timer fires and does nothing.
    playState.currentPlaybackToken += 1;
    await vi.advanceTimersByTimeAsync(2000);
    expect(recover).not.toHaveBeenCalled();
  });

  it('restores a pending position above 1 s once the page element knows the duration, at most 1 s before the end', () => {
    engineHooks.attachRecoveryHandlers(output);
    // A position of 500 in a song of 200 s is cut to 199. The second half uses exactly 1, which is
    // not above the threshold, so canplay leaves the output at 0.
    playState.pendingResumeTime = 500;
    output.duration = 200;
    output.emit('loadedmetadata');
    expect(output.currentTime).toBe(199);
    expect(playState.pendingResumeTime).toBe(0);
    playState.pendingResumeTime = 1;
    output.currentTime = 0;
    output.emit('canplay');
    expect(output.currentTime).toBe(0);
  });
});
