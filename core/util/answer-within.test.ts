/*
 * Races a promise against a 100 ms limit on a fake clock: an answer at 99 ms wins, while a
 * rejection or an answer at 101 ms gives 'none'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerWithin } from './answer-within.ts';

describe('answerWithin', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an answer in time', () => new Promise<string>((resolve) => setTimeout(() => resolve('found'), 99)), 'found'],
    ['a failure', () => Promise.reject(new Error('down')), 'none'],
    ['an answer too late', () => new Promise<string>((resolve) => setTimeout(() => resolve('found'), 101)), 'none'],
  ])('%s', async (_, make, expected) => {
    // The clock is faked before `make()` sets its timer, or advancing by 200 ms would not reach
    // it.
    vi.useFakeTimers();
    const answer = answerWithin(make(), 100, 'none');
    await vi.advanceTimersByTimeAsync(200);
    expect(await answer).toBe(expected);
  });
});
