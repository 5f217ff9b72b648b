/*
 * Drives both timers on a fake clock to check their shared contract: scheduling again replaces
 * what was there, and cancelling or stopping ends it for good. Each test advances well past the
 * due time, so a schedule left behind by mistake would show up as an extra call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OneShotTimer, RepeatingTimer } from './timer.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OneShotTimer', () => {
  it('runs once at its time and is no longer pending', () => {
    const timer = new OneShotTimer();
    // The timer clears its handle before it runs the action, so an action already sees it as free
    // and could arm it again without the new schedule being lost.
    const action = vi.fn(() => expect(timer.pending).toBe(false));
    timer.arm(100, action);
    expect(timer.pending).toBe(true);
    vi.advanceTimersByTime(99);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(timer.pending).toBe(false);
  });

  it('arming again replaces the pending schedule', () => {
    const timer = new OneShotTimer();
    const first = vi.fn();
    const second = vi.fn();
    timer.arm(100, first);
    vi.advanceTimersByTime(50);
    timer.arm(100, second);
    // Now at 110 ms: the first schedule would have run at 100, and the second, armed at 50, is due
    // at 150.
    vi.advanceTimersByTime(60);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a cancelled schedule never runs', () => {
    const timer = new OneShotTimer();
    const action = vi.fn();
    timer.arm(100, action);
    timer.cancel();
    expect(timer.pending).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('RepeatingTimer', () => {
  it('runs at every interval until stopped, and never after', () => {
    const loop = new RepeatingTimer();
    const action = vi.fn();
    loop.start(100, action);
    expect(loop.running).toBe(true);
    // Runs at 100, 200 and 300 ms; the fourth would come at 400.
    vi.advanceTimersByTime(350);
    expect(action).toHaveBeenCalledTimes(3);
    loop.stop();
    expect(loop.running).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(3);
  });

  it('starting again replaces the running loop', () => {
    const loop = new RepeatingTimer();
    const first = vi.fn();
    const second = vi.fn();
    loop.start(100, first);
    vi.advanceTimersByTime(150);
    loop.start(100, second);
    // The first loop ran once, at 100 ms, and was replaced at 150. The second counts its interval
    // from there: 250, 350 and so on to 1150, ten runs.
    vi.advanceTimersByTime(1000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(10);
  });
});
