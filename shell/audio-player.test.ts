// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeAudioStatus } from '../types/shell-bridge';
import { createMedia3StandIn } from './audio-player.ts';
import type { StandInConfig } from './stand-in-config.ts';

const pushed: NativeAudioStatus[] = [];
window.addEventListener('zel-native-audio-status', (event) => pushed.push(event.detail));

afterEach(() => {
  pushed.length = 0;
  // Restored here and not inside the tests, so that a failed assertion cannot leave the fake clock
  // to the next one.
  vi.useRealTimers();
});

/**
 * Regular pushes are off by default, which keeps `pushed` down to what a test triggers itself. The
 * spread replaces `media3` whole instead of merging it, so a test passing its own `media3` must
 * state `pushIntervalMs` again.
 */
function standIn(config: StandInConfig = {}) {
  return createMedia3StandIn({ media3: { pushIntervalMs: null }, ...config });
}

describe('the stand-in Media3 player', () => {
  it('answers status as switched, for the boot probe', async () => {
    expect(await standIn({ status: 'resolve' }).player.status!()).toMatchObject({ hasSource: false, state: 'idle' });
    await expect(standIn({ status: 'reject' }).player.status!()).rejects.toThrow();
    // The fake clock has to be in place before the delayed call starts its wait. That call is not
    // awaited, since only the advances below can let it finish: nothing at 2999 ms, the answer at
    // 3000.
    vi.useFakeTimers();
    let late: unknown = null;
    void standIn({ status: { delayMs: 3000 } }).player.status!().then((value) => (late = value));
    await vi.advanceTimersByTimeAsync(2999);
    expect(late).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toMatchObject({ hasSource: false });
  });

  it('echoes the request id of the load it holds', async () => {
    const { player, controls } = standIn();
    await player.load!({ url: 'http://127.0.0.1/a.wav', requestId: 'zel-a-1', positionMs: 0 });
    expect(controls.snapshot()).toMatchObject({ hasSource: true, requestId: 'zel-a-1' });
    expect(controls.loads).toEqual([{ url: 'http://127.0.0.1/a.wav', requestId: 'zel-a-1', positionMs: 0 }]);
  });

  it('refuses one load or every load when told to', async () => {
    const { player, controls } = standIn({ media3: { refuseLoad: 'Source error: 403', pushIntervalMs: null } });
    await expect(player.load!({ url: 'http://x/a.wav', requestId: '1' })).rejects.toThrow('Source error: 403');
    // The standing refusal is lifted first, so the next rejection can come only from the single
    // one, and the third load shows that it was used up.
    controls.refuseLoads(null);
    controls.refuseNextLoad('Busy');
    await expect(player.load!({ url: 'http://x/a.wav', requestId: '2' })).rejects.toThrow('Busy');
    await expect(player.load!({ url: 'http://x/a.wav', requestId: '3' })).resolves.toBeTruthy();
  });

  it('reports stale ids, errors, early ends and fully heard when told to', async () => {
    const { player, controls } = standIn();
    await player.load!({ url: 'http://x/a.wav', requestId: 'first' });
    // The second load is what makes an id stale: `first` now belongs to a replaced item, and the
    // reports below can carry it while `second` is held.
    await player.load!({ url: 'http://x/b.wav', requestId: 'second' });
    controls.pushStaleReport({ state: 'ended' });
    expect(pushed).toEqual([expect.objectContaining({ requestId: 'first', state: 'ended' })]);
    controls.useStaleRequestId(true);
    expect(controls.snapshot().requestId).toBe('first');
    controls.useStaleRequestId(false);
    controls.setFullyHeard(true);
    expect(controls.snapshot().fullyHeard).toBe(true);
    controls.endEarly();
    expect(controls.snapshot()).toMatchObject({ state: 'ended', playing: false });
    controls.reportError('Source error: 500');
    expect(controls.snapshot()).toMatchObject({ error: 'Source error: 500' });
  });

  it('pushes at its rate only while it holds an item, and not at all when switched off', async () => {
    vi.useFakeTimers();
    const { player, controls } = standIn({ media3: { pushIntervalMs: 500 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushed).toHaveLength(0);
    await player.load!({ url: 'http://x/a.wav', requestId: 'r' });
    await vi.advanceTimersByTimeAsync(1000);
    const count = pushed.length;
    // 1000 ms at one push per 500 ms gives two; the lower bound leaves room for a report sent by
    // the load itself.
    expect(count).toBeGreaterThanOrEqual(2);
    controls.setPushInterval(null);
    // Four former intervals pass, so a timer still running would raise the count.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pushed).toHaveLength(count);
  });

  it('forgets the item on stop', async () => {
    const { player, controls } = standIn();
    await player.load!({ url: 'http://x/a.wav', requestId: 'r' });
    await player.stop!();
    expect(controls.snapshot()).toMatchObject({ hasSource: false, state: 'idle' });
    await expect(player.resume!()).rejects.toThrow();
  });
});
