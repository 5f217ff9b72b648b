// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resumePlayback } from '../playback/controls.ts';
import { engineHooks, type RecoveryReason } from '../state/engine-hooks.ts';
import { markNetworkInferredWeak } from '../platform/network-profile.ts';
import { playTrack } from '../playback/play-start.ts';
import { namedError, ranges, settle } from '../../test/support/play.ts';
import { pendingRecoveryReason, streamRecoveryPending } from './recovery-state.ts';
import {
  loaderShown,
  mediaError,
  mountEngine,
  relayedSongs,
  showList,
  type Engine,
  type NetworkKind,
} from '../../test/support/recovery.ts';
import { playState } from '../state/play-state.ts';
import { superviseFrozenPlayhead } from './stall-supervisor.ts';

let engine: Engine;
let recover: ReturnType<typeof vi.spyOn>;

/**
 * Song 1 of three is playing when this returns, and the network class set here decides which
 * column of the delay table the test measures.
 */
async function startSong(network: NetworkKind = 'normal'): Promise<void> {
  engine = mountEngine({ network });
  showList(relayedSongs(3));
  await playTrack(1);
  // Sound started: the start watchdog is off, so only the recovery timer acts.
  engine.output.emit('playing');
  // The recovery timer looks the hook up on `engineHooks` when it fires, so replacing it there
  // catches the call. The ladder never runs, and the tests see only when and why it would have.
  recover = vi.spyOn(engineHooks, 'recoverCurrentStream').mockImplementation(async () => undefined);
}

// The fake clock has to be in place before `startSong` mounts an engine: a timer set on the real
// clock would not move with `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  engine.release();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the wait of each reason', () => {
  // Each reason armed the way the engine arms it, timed on the fake clock. A buffer wait on a
  // weak network re-arms instead (below).
  const triggers: Array<[string, RecoveryReason, Partial<Record<NetworkKind, number>>, () => void | Promise<void>]> = [
    ['a buffer wait of the output', 'waiting', { normal: 13000 }, () => engine.output.emit('waiting')],
    ['a stall of the output', 'stalled', { normal: 13000 }, () => engine.output.emit('stalled')],
    ['a media error', 'media-error', { normal: 1200, weak: 2500, 'very-weak': 2500 }, () => mediaError(engine.output, 2)],
    [
      'a failed start',
      'play-failed',
      { normal: 1000, weak: 2500, 'very-weak': 2500 },
      async () => {
        engine.output.nextPlayError = namedError('AbortError');
        await playTrack(1, { fromPlayback: true });
      },
    ],
    [
      'a failed resume',
      'manual-play-failed',
      { normal: 1500, weak: 1500, 'very-weak': 1500 },
      () => {
        // A recovery is armed only while playback is wanted, so this case passes only if
        // `resumePlayback` itself turns the wish back on before its play fails.
        playState.playbackWanted = false;
        // The same address again: the element reloads it.
        // eslint-disable-next-line no-self-assign
        engine.output.src = engine.output.src;
        engine.output.nextPlayError = namedError('AbortError');
        resumePlayback(engine.output);
      },
    ],
  ];

  // Each network with a wait becomes its own case: one each for the two buffer waits and three for
  // each of the other reasons, 11 in all. The tuple starts with what, network and wait because the
  // title's placeholders are filled in that order.
  it.each(
    triggers.flatMap(([what, reason, waits, trigger]) =>
      (Object.entries(waits) as Array<[NetworkKind, number]>).map(([network, wait]) => [what, network, wait, reason, trigger] as const),
    ),
  )('%s on a %s network recovers after %i ms and not a moment before', async (_, network, wait, reason, trigger) => {
    await startSong(network);
    engine.output.paused = false;
    await trigger();
    await settle();
    // The page's own clock drives the start watchdog too; it must not be what fires.
    await vi.advanceTimersByTimeAsync(wait - 1);
    // Stopping 1 ms short and then adding that 1 ms pins the delay from both sides: a media error
    // on a normal network is silent at 1199 ms and recovers at 1200.
    expect(recover).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(recover).toHaveBeenCalledWith(reason);
  });

  it('within 180 s of an earlier recovery every network waits its weak time', async () => {
    await startSong();
    // The mark must come before the error, because the network is read once, when the timer is
    // armed. The error then waits 2500 ms instead of the normal 1200.
    markNetworkInferredWeak();
    mediaError(engine.output, 2);
    await vi.advanceTimersByTimeAsync(2499);
    expect(recover).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(recover).toHaveBeenCalledWith('media-error');
  });
});

describe('one recovery timer', () => {
  it('forty waiting events in ten seconds arm one recovery, 13 s after the first; a stalled event does not move it', async () => {
    await startSong();
    engine.output.paused = false;
    // Forty steps of 250 ms take 10 s. The first event arms the timer at 0; the other 39,
    // including the stall at 5 s, find it pending and return.
    for (let i = 0; i < 40; i++) {
      engine.output.emit(i === 20 ? 'stalled' : 'waiting');
      await vi.advanceTimersByTimeAsync(250);
    }
    // 2999 ms remain after the loop, which brings the clock to 12999. Had any later event
    // restarted the wait, nothing would fire on the next millisecond.
    await vi.advanceTimersByTimeAsync(13000 - 10000 - 1);
    expect(recover).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(recover).toHaveBeenCalledTimes(1);
    expect(recover).toHaveBeenCalledWith('waiting');
    // A second timer left behind by one of the forty events would show up within this minute.
    await vi.advanceTimersByTimeAsync(60000);
    expect(recover).toHaveBeenCalledTimes(1);
  });

  it('a media error replaces a pending buffer wait; a later buffer wait leaves the media error alone', async () => {
    await startSong();
    engine.output.paused = false;
    engine.output.emit('waiting');
    await vi.advanceTimersByTimeAsync(5000);
    mediaError(engine.output, 2);
    expect(pendingRecoveryReason()).toBe('media-error');
    // This event must change neither the reason nor the time: the recovery still comes 1200 ms
    // after the error, at 6.2 s.
    engine.output.emit('waiting');
    expect(pendingRecoveryReason()).toBe('media-error');
    await vi.advanceTimersByTimeAsync(1200);
    expect(recover.mock.calls).toEqual([['media-error']]);
    // The replaced buffer wait was due at 13 s. Running on to 26.2 s shows that it was dropped,
    // not just overtaken.
    await vi.advanceTimersByTimeAsync(20000);
    expect(recover.mock.calls).toEqual([['media-error']]);
  });

  // Each change comes after the timer is armed, so it is the check inside the timer's callback
  // that has to stop the recovery, not the one made when scheduling.
  it.each([
    ['a pause (the token moves)', () => void (playState.currentPlaybackToken += 1)],
    ['the end of the song', () => void (engine.output.ended = true)],
    ['playback no longer wanted', () => void (playState.playbackWanted = false)],
  ])('a pending recovery does nothing after %s', async (_, change) => {
    await startSong();
    engine.output.paused = false;
    mediaError(engine.output, 2);
    change();
    await vi.advanceTimersByTimeAsync(5000);
    expect(recover).not.toHaveBeenCalled();
  });

  it('arms nothing without a song, after the end, or unwanted', async () => {
    await startSong();
    playState.playbackWanted = false;
    engineHooks.scheduleStreamRecovery('media-error', 10);
    // Wanted again, so that only the ended output can turn the second call away.
    playState.playbackWanted = true;
    engine.output.ended = true;
    engineHooks.scheduleStreamRecovery('media-error', 10);
    expect(streamRecoveryPending()).toBe(false);
  });
});

describe('buffer waits', () => {
  it('a waiting recovery that finds more than 1 s ahead and a moving playhead only hides the loader', async () => {
    await startSong();
    engine.output.paused = false;
    engine.output.buffered = ranges([0, 0.5]);
    engine.output.emit('waiting');
    expect(loaderShown()).toBe(true);
    // The playhead moves to 5 s and the buffer then reaches 9 s, so the timer finds 4 s ahead,
    // over the 1 s limit.
    engine.output.tick(5);
    engine.output.buffered = ranges([0, 9]);
    await vi.advanceTimersByTimeAsync(13000);
    expect(recover).not.toHaveBeenCalled();
    expect(loaderShown()).toBe(false);
    expect(streamRecoveryPending()).toBe(false);
  });

  it.each([
    ['weak', 23000],
    ['very-weak', 30000],
  ] as Array<[NetworkKind, number]>)(
    'on a %s network a stream still moving with 1 s or less ahead re-arms for another %i ms',
    async (network, wait) => {
      await startSong(network);
      engine.output.paused = false;
      engine.output.emit('waiting');
      for (let round = 0; round < 3; round++) {
        await vi.advanceTimersByTimeAsync(wait - 1000);
        // The move comes 1 s before the timer fires, so the playhead does not count as frozen
        // then, while the buffer stays too short to end the wait.
        engine.output.tick(engine.output.currentTime + 0.5);
        await vi.advanceTimersByTimeAsync(1000);
        expect(recover).not.toHaveBeenCalled();
        // The timer has just fired, so a reason still pending here can only come from a new
        // arming.
        expect(pendingRecoveryReason()).toBe('waiting');
      }
    },
  );

  it('on a weak network a frozen playhead is restarted at the end of the wait', async () => {
    await startSong('weak');
    engine.output.paused = false;
    engine.output.emit('waiting');
    // Frozen after 35 s without a move: the second wait ends past that.
    await vi.advanceTimersByTimeAsync(46000);
    // The first wait ends at 23 s, too early to count as frozen, and re-arms. The second ends at
    // 46 s, past the 35 s, and goes through to the ladder.
    expect(recover).toHaveBeenCalledWith('waiting');
  });

  it('under Media3 a buffer wait arms nothing, a media error still does', async () => {
    engine = mountEngine({ media3: true });
    showList(relayedSongs(2));
    await playTrack(0);
    // `startSong` is not used here because it cannot mount the engine under Media3, so the spy is
    // set by hand.
    recover = vi.spyOn(engineHooks, 'recoverCurrentStream').mockImplementation(async () => undefined);
    engine.output.paused = false;
    engine.output.emit('waiting');
    engine.output.emit('stalled');
    expect(streamRecoveryPending()).toBe(false);
    mediaError(engine.output, 2);
    expect(pendingRecoveryReason()).toBe('media-error');
  });
});

describe('the frozen-playhead supervisor', () => {
  it('a frozen playhead with nothing running or pending counts a stall and recovers 200 ms later', async () => {
    await startSong();
    engine.output.paused = false;
    await vi.advanceTimersByTimeAsync(21001);
    // Called directly, so the test does not depend on when the supervisor's own tick falls.
    superviseFrozenPlayhead();
    expect(pendingRecoveryReason()).toBe('frozen-playhead');
    await vi.advanceTimersByTimeAsync(200);
    expect(recover).toHaveBeenCalledWith('frozen-playhead');
  });

  it('skips its tick while a recovery is pending', async () => {
    await startSong();
    engine.output.paused = false;
    await vi.advanceTimersByTimeAsync(21001);
    // The scheduler would let 'frozen-playhead' replace this reason, since only buffer waits give
    // way to a pending recovery. The supervisor therefore has to hold back by itself.
    mediaError(engine.output, 2);
    superviseFrozenPlayhead();
    expect(pendingRecoveryReason()).toBe('media-error');
  });
});
