// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readSourceHealth, SOURCE_HEALTH_KEY, sourceHealthScore, sourceHealthUpdate, sourceTag } from './source-health.ts';

// Exercises the per-tag success and error record through the page's localStorage, which is emptied
// before each case so that no count or tag carries over. Cases either drive sourceHealthUpdate and
// parse what landed in storage, or plant raw JSON there and look at it through the reader and the
// score. Update times are passed in as plain numbers, so recency never depends on the clock.
beforeEach(() => localStorage.clear());

const stored = () => JSON.parse(localStorage.getItem(SOURCE_HEALTH_KEY) || 'null');

describe('the source tag', () => {
  it.each([
    ['[muzofond]', '[MUZOFOND]'],
    ['', 'UNKNOWN'],
    [undefined, 'UNKNOWN'],
    ['x'.repeat(50), 'X'.repeat(40)],
  ])('%s → %s', (source, tag) => {
    expect(sourceTag(source)).toBe(tag);
  });
});

describe('sourceHealthUpdate', () => {
  it('counts successes and errors per tag, each time with the update time', () => {
    sourceHealthUpdate({ source: '[Audius]' }, 'success', 1000);
    sourceHealthUpdate({ source: '[AUDIUS]' }, 'success', 2000);
    sourceHealthUpdate({ source: '[AUDIUS]' }, 'error', 3000);
    sourceHealthUpdate({}, 'timeout', 4000);
    expect(stored()).toEqual({
      UNKNOWN: { success: 0, error: 1, at: 4000 },
      '[AUDIUS]': { success: 2, error: 1, at: 3000 },
    });
  });

  it('holds counts at 200', () => {
    // The planted key is already upper case, as 'a' is looked up as A. Its success count stays at
    // 200, yet the time still moves from 1 to 9, so a capped tag keeps counting as recently used.
    localStorage.setItem(SOURCE_HEALTH_KEY, JSON.stringify({ A: { success: 200, error: 5, at: 1 } }));
    sourceHealthUpdate({ source: 'a' }, 'success', 9);
    expect(stored().A).toEqual({ success: 200, error: 5, at: 9 });
  });

  it('keeps the twenty most recently updated tags', () => {
    for (let i = 0; i < 25; i++) sourceHealthUpdate({ source: 'S' + i }, 'success', 100 + i);
    // After the loop S5 to S24 remain. S2 comes back as a new entry at 500 and pushes out S5, the
    // oldest at 105.
    sourceHealthUpdate({ source: 'S2' }, 'error', 500);
    const tags = Object.keys(stored());
    expect(tags).toHaveLength(20);
    expect(tags[0]).toBe('S2');
    expect(tags).not.toContain('S5');
    expect(tags).toContain('S6');
  });

  it.each(['not json', '[1,2]', '"text"', 'null'])('a stored value %s reads as empty', (raw) => {
    localStorage.setItem(SOURCE_HEALTH_KEY, raw);
    expect(readSourceHealth()).toEqual({});
    sourceHealthUpdate({ source: 'x' }, 'success', 5);
    expect(stored()).toEqual({ X: { success: 1, error: 0, at: 5 } });
  });
});

describe('sourceHealthScore', () => {
  it.each([
    [3, 0, 6],
    [1, 1, -2],
    [20, 0, 15],
    [0, 9, -15],
    [200, 200, -15],
  ])('%i successes and %i errors score %i', (success, error, score) => {
    localStorage.setItem(SOURCE_HEALTH_KEY, JSON.stringify({ '[ZAYCEV]': { success, error, at: 1 } }));
    expect(sourceHealthScore('[zaycev]')).toBe(score);
  });

  it('a source without an entry scores 0', () => {
    expect(sourceHealthScore('[NEW]')).toBe(0);
  });
});
