/*
 * Steps the silence timer by hand under fake timers, so no real time passes; real timers are put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleTimer } from './idle-timer.ts';

describe('IdleTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires only after a full stretch of silence, each touch starting it again', () => {
    const fired = vi.fn();
    const timer = new IdleTimer(1000, fired);
    timer.touch();
    vi.advanceTimersByTime(900);
    timer.touch();
    vi.advanceTimersByTime(900);
    // 1800 ms have passed since the first touch but only 900 since the second, so the 1000 ms wait
    // is still running.
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(timer.pending).toBe(false);
  });

  it('never fires once cancelled', () => {
    const fired = vi.fn();
    const timer = new IdleTimer(1000, fired);
    timer.touch();
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
  });
});
