/*
 * Tests AttemptLimiter against a clock the cases set by hand, so the edges of the window are
 * reached without waiting.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './rate-limit.ts';

describe('AttemptLimiter', () => {
  it('allows the limit per address within the window, then again as old attempts age out', () => {
    let now = 0;
    const limiter = new AttemptLimiter(3, 1000, () => now);
    expect([1, 2, 3, 4].map(() => limiter.tryAttempt('a'))).toEqual([true, true, true, false]);
    expect(limiter.tryAttempt('b')).toBe(true);
    now = 999;
    expect(limiter.tryAttempt('a')).toBe(false);
    // The cut-off is now minus 1000: at 999 it was -1, so the attempts at 0 still counted; at 1001
    // it is 1 and they drop out.
    now = 1001;
    expect(limiter.tryAttempt('a')).toBe(true);
  });

  it('does not count refused attempts, so waiting always helps', () => {
    let now = 0;
    const limiter = new AttemptLimiter(1, 100, () => now);
    limiter.tryAttempt('a');
    for (now = 10; now < 100; now += 10) expect(limiter.tryAttempt('a')).toBe(false);
    now = 101;
    expect(limiter.tryAttempt('a')).toBe(true);
  });
});
