// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineHooks } from '../state/engine-hooks.ts';
import { bufferedSecondsAhead, playbackHealth } from './playback-health.ts';
import { playTrack } from '../playback/play-start.ts';
import { FakeOutput, ranges } from '../../test/support/play.ts';
import { prepareNativeResumePosition, restorePendingPosition } from './position.ts';
import { pendingRecoveryReason } from './recovery-state.ts';
import { loaderShown, mountEngine, relayedSongs, showList, type Engine } from '../../test/support/recovery.ts';
import { playState } from '../state/play-state.ts';
import { SUPERVISOR_INTERVAL_MS } from './stall-supervisor.ts';
import { detachRecoveryHandlers } from './setup.ts';
import { primeWaveAudioFromClick } from '../output/index.ts';

/**
 * Drives the stall handling on a fake output with fake time: buffer events, the restore of a
 * pending position, and the supervisor that looks for a frozen playhead. Each case starts with a
 * mounted engine whose first song has been started and reported as playing. Cases then set the
 * output's fields, emit events or move the clock, and read the results from the shared playState,
 * playbackHealth and the pending recovery reason. Recovery itself is mostly replaced by a spy, so
 * what counts is whether it is requested and for which reason.
 */
let engine: Engine;

// Fake time goes in before the engine is mounted, so timers set while mounting or starting the
// song already run on the clock the cases advance.
beforeEach(async () => {
  vi.useFakeTimers();
  engine = mountEngine();
  showList(relayedSongs(2));
  await playTrack(0);
  engine.output.emit('playing');
});

afterEach(() => {
  engine.release();
  vi.useRealTimers();
});

describe('bufferedSecondsAhead', () => {
  it.each([
    ['the range the playhead is in', 10, [[0, 25]], 15],
    ['a range starting at most 0.25 s after the playhead', 10, [[10.25, 14]], 4],
    ['not one starting later', 10, [[10.3, 14]], 0],
    [
      'the first range that fits',
      10,
      [
        [0, 4],
        [9, 12],
        [12, 30],
      ],
      2,
    ],
    ['nothing buffered', 3, [], 0],
    ['a position that is not finite counts as 0', NaN, [[0, 6]], 6],
  ] as Array<[string, number, Array<[number, number]>, number]>)('%s', (_, position, pairs, ahead) => {
    // The seconds are counted from the playhead, not from the start of the range: at 10 with a
    // range of 10.25 to 14 the answer is 14 − 10 = 4. A start at 10.3 is past the 0.25 s
    // tolerance, so that range gives 0.
    engine.output.currentTime = position;
    engine.output.buffered = ranges(...pairs);
    expect(bufferedSecondsAhead(engine.output)).toBeCloseTo(ahead, 5);
  });

  it('ranges that cannot be read give 0', () => {
    engine.output.buffered = {
      length: 1,
      // An error here must not get out of bufferedSecondsAhead: handleBufferWait asks for the
      // buffer before it schedules recovery, so a throw would leave the stall counted but no
      // recovery armed.
      start: () => {
        throw new Error('gone');
      },
      end: () => 0,
    };
    expect(bufferedSecondsAhead(engine.output)).toBe(0);
  });
});

describe('restorePendingPosition', () => {
  it.each([
    ['a pending time above 1 s', 42, 200, 42, 0],
    ['one beyond the end, to the duration minus 1 s', 500, 200, 199, 0],
    ['not one of 1 s or less', 1, 200, 0, 1],
    ['not before the duration is known', 42, NaN, 0, 42],
  ])('restores %s', (_, pending, duration, position, left) => {
    // The last column is what stays pending. A restored time is used up and becomes 0, while 42
    // with an unknown duration is kept, so a later load event can still apply it. With a duration
    // of 200, a pending 500 is held to 199, short of the end.
    playState.pendingResumeTime = pending;
    engine.output.duration = duration;
    engine.output.currentTime = 0;
    restorePendingPosition(engine.output);
    expect(engine.output.currentTime).toBe(position);
    expect(playState.pendingResumeTime).toBe(left);
  });

  it('ignores a refused seek and still clears the pending time', () => {
    // An own property on this one output shadows its normal currentTime, so reading gives 0 and
    // any seek throws. The pending 30 must still be cleared, or each later load event would try
    // the same refused seek again.
    Object.defineProperty(engine.output, 'currentTime', {
      configurable: true,
      get: () => 0,
      set: () => {
        throw new Error('refused');
      },
    });
    engine.output.duration = 100;
    playState.pendingResumeTime = 30;
    restorePendingPosition(engine.output);
    expect(playState.pendingResumeTime).toBe(0);
  });

  it('runs at loadedmetadata and canplay; canplay also hides the loader', () => {
    engine.output.duration = 120;
    playState.pendingResumeTime = 33;
    engine.output.emit('loadedmetadata');
    expect(engine.output.currentTime).toBe(33);
    // The first event has used up the 33, so a fresh 50 is needed to show that canplay seeks by
    // itself and doesn't merely find the position already set.
    playState.pendingResumeTime = 50;
    document.getElementById('loader-overlay')!.classList.add('active');
    engine.output.emit('canplay');
    expect(engine.output.currentTime).toBe(50);
    expect(loaderShown()).toBe(false);
  });

  it('prepareNativeResumePosition hands any pending time to Media3 only', () => {
    // Half a second is below what restorePendingPosition would act on. Without the Media3 flag the
    // value stays pending untouched; with it, even this small position is set on the output and
    // cleared.
    playState.pendingResumeTime = 0.5;
    prepareNativeResumePosition(engine.output);
    expect(playState.pendingResumeTime).toBe(0.5);
    (window as unknown as { NATIVE_MEDIA3_ACTIVE: boolean }).NATIVE_MEDIA3_ACTIVE = true;
    prepareNativeResumePosition(engine.output);
    expect(engine.output.currentTime).toBe(0.5);
    expect(playState.pendingResumeTime).toBe(0);
  });
});

describe('waiting and stalled', () => {
  it('count a stall; with little buffered they give the network to playback and show the loader', () => {
    const network = vi.fn();
    engineHooks.prioritizePlaybackNetwork = network;
    // The output has to be unpaused: handleBufferWait counts the stall first and then returns for
    // a paused output, before the network, the loader and the recovery.
    engine.output.paused = false;
    engine.output.emit('stalled');
    expect(playbackHealth.stalls).toBe(1);
    expect(network).toHaveBeenCalledTimes(1);
    expect(loaderShown()).toBe(true);
    expect(pendingRecoveryReason()).toBe('stalled');
  });

  it('with more than 1 s buffered they only arm the wait', () => {
    engine.output.paused = false;
    engine.output.currentTime = 4;
    // At position 4 this leaves 5 s ahead, above the refill threshold, so the loader and the
    // network priority are skipped. Recovery is scheduled all the same, since the output did
    // report a wait.
    engine.output.buffered = ranges([0, 9]);
    engine.output.emit('waiting');
    expect(loaderShown()).toBe(false);
    expect(pendingRecoveryReason()).toBe('waiting');
  });

  it.each([
    ['paused output: counted, nothing armed', true, false, 1],
    ['ended output: ignored', false, true, 0],
  ])('%s', (_, paused, ended, stalls) => {
    // The two rows pin the order of the checks in handleBufferWait: ended returns before
    // countStall, paused only after it. Hence 0 stalls for one and 1 for the other, with nothing
    // armed in either.
    engine.output.paused = paused;
    engine.output.ended = ended;
    engine.output.emit('waiting');
    expect(playbackHealth.stalls).toBe(stalls);
    expect(pendingRecoveryReason()).toBeNull();
  });
});

describe('the supervisor at boot', () => {
  it('ticks every 5 s for the page and takes a frozen playhead to the ladder', async () => {
    engineHooks.attachRecoveryHandlers(engine.output);
    const recover = vi.spyOn(engineHooks, 'recoverCurrentStream').mockImplementation(async () => undefined);
    engine.output.paused = false;
    engine.output.tick(8);
    // Time updates at the same spot: frozen once 21 s pass without a move.
    for (let t = 0; t < 25; t++) {
      await vi.advanceTimersByTimeAsync(1000);
      engine.output.tick(8.1);
    }
    // Supervisor ticks fall on whole multiples of 5 s. The one at 20 s comes before the 21 s
    // limit, the one at 25 s finds the freeze and schedules recovery with a 200 ms delay, so the
    // spy is still untouched here and is called after the next step.
    expect(recover).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(SUPERVISOR_INTERVAL_MS).toBe(5000);
    expect(recover).toHaveBeenCalledWith('frozen-playhead');
    expect(playbackHealth.stalls).toBe(1);
  });

  it('never detects a freeze under Media3', async () => {
    (window as unknown as { NATIVE_MEDIA3_ACTIVE: boolean }).NATIVE_MEDIA3_ACTIVE = true;
    engineHooks.attachRecoveryHandlers(engine.output);
    const recover = vi.spyOn(engineHooks, 'recoverCurrentStream').mockImplementation(async () => undefined);
    // Two minutes span 24 supervisor intervals, far past the freeze limit. The check names the
    // reason, so a recovery requested for something else doesn't fail this case.
    await vi.advanceTimersByTimeAsync(120000);
    expect(recover).not.toHaveBeenCalledWith('frozen-playhead');
  });

  /** A wanted song whose time updates keep reporting one spot, for long past the freeze. */
  async function freezeFor(ms: number): Promise<void> {
    engine.output.paused = false;
    engine.output.tick(8);
    for (let t = 0; t < ms; t += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      engine.output.tick(8.1);
    }
  }

  it.each([
    ['while watching the output it ticks', false, true],
    ['once the watch ends no tick comes', true, false],
  ])('%s', async (_, detach, recovers) => {
    engineHooks.attachRecoveryHandlers(engine.output);
    const recover = vi.spyOn(engineHooks, 'recoverCurrentStream').mockImplementation(async () => undefined);
    if (detach) detachRecoveryHandlers();
    // 21 s for the freeze plus four intervals makes 41 s, so several supervisor ticks fall after
    // the limit. That margin gives the detached row its meaning: without a running watch, even
    // those later chances bring no recovery.
    await freezeFor(21000 + 4 * SUPERVISOR_INTERVAL_MS);
    expect(recover.mock.calls.some(([reason]) => reason === 'frozen-playhead')).toBe(recovers);
  });

  it('a replaced output loses its listeners; the new one is watched and supervised', async () => {
    const first = new FakeOutput();
    const second = new FakeOutput();
    // Both outputs are unpaused, and the second must be: a paused one would count its stall but
    // return before arming the recovery expected at the end.
    first.paused = false;
    second.paused = false;
    engineHooks.attachRecoveryHandlers(first);
    engineHooks.attachRecoveryHandlers(second);
    first.emit('stalled');
    expect(playbackHealth.stalls).toBe(0);
    second.emit('stalled');
    expect(playbackHealth.stalls).toBe(1);
    expect(pendingRecoveryReason()).toBe('stalled');
  });
});

describe('the silent priming clip', () => {
  it('moves the media-advance clock, so a long search is never taken for a frozen song', async () => {
    engineHooks.attachRecoveryHandlers(engine.output);
    const recover = vi.spyOn(engineHooks, 'recoverCurrentStream').mockImplementation(async () => undefined);
    engine.output.paused = false;
    engine.output.tick(30);
    // The song ends without a pause of the engine; a mix tap then primes the output.
    engine.output.paused = true;
    playState.playbackWanted = false;
    primeWaveAudioFromClick(engine.output);
    engine.output.emit('playing');
    for (let t = 0; t < 60; t++) {
      await vi.advanceTimersByTimeAsync(1000);
      // The position runs 1, 2 … 17, 0, 1 and so on, like a looping clip. Each update differs from
      // the last, including the jump back to 0, so the playhead never rests at one spot although
      // 60 s is well past the freeze limit.
      engine.output.tick((t + 1) % 18);
    }
    expect(recover).not.toHaveBeenCalledWith('frozen-playhead');
    // The clip is a data: URL and is left out. One other source remains, so no further song
    // address was loaded during the minute.
    expect(engine.output.sources.filter((url) => !url.startsWith('data:'))).toHaveLength(1);
  });
});
