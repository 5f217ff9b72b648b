// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playState } from '../../core/state/play-state.ts';
import { FakeOutput, setPageFlags } from '../../test/support/play.ts';
import { nativeCache, resetCacheQueuesForTests, webCache } from './queues.ts';
import { attachCacheWorkerKicks, detachCacheWorkerKicks, outputPauseKicksWorker } from './worker-kicks.ts';

describe('the output pause kicks the worker', () => {
  // With `now` fixed, the quiet window's edge is exact: a pause 89999 ms old is still under 90000
  // and stays quiet, while one exactly 90000 ms old kicks.
  const now = 1_000_000;
  it.each([
    ['a pause nobody asked for', false, 0, true],
    ['while music is still wanted', true, 0, false],
    ['within 90 s of a pause through the controls', false, now - 89999, false],
    ['90 s after it', false, now - 90000, true],
  ])('%s', (_name, wanted, manualAt, kicks) => {
    expect(outputPauseKicksWorker(wanted, manualAt, now)).toBe(kicks);
  });
});

describe('the worker starts after a pause, an end and the network return', () => {
  let output: FakeOutput;
  let runs: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Must run before the fakes below are set, because the reset replaces both workers with
    // no-ops.
    resetCacheQueuesForTests();
    runs = [];
    nativeCache.worker = () => void runs.push('native');
    webCache.worker = () => void runs.push('web');
    output = new FakeOutput();
    // Only the `pause` kick reads this flag; left true, it would arm no timer.
    playState.playbackWanted = false;
  });

  afterEach(() => {
    // Attaching returns early while a listener group is held, so without this the second row's new
    // output would get no listeners.
    detachCacheWorkerKicks();
    resetCacheQueuesForTests();
    vi.useRealTimers();
  });

  it.each([
    ['browser', false, 'web'],
    ['shell', true, 'native'],
  ])('%s: each kick runs the page’s own worker 500 ms later', async (_name, native, worker) => {
    setPageFlags({ native });
    attachCacheWorkerKicks(output, window);
    for (const kick of [() => output.emit('pause'), () => output.emit('ended'), () => window.dispatchEvent(new Event('online'))]) {
      kick();
      // The timer is armed for 500 ms: nothing at 499, one run at 500.
      await vi.advanceTimersByTimeAsync(499);
      expect(runs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(runs).toEqual([worker]);
      runs = [];
    }
  });
});
