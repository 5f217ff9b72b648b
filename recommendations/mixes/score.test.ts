/*
 * Checks the four terms of quickMixRank one at a time and then their sum. The time is passed in,
 * and the helpers silence the terms a case is not about: an undated song has no freshness, and a
 * position of 36 has no relevance.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../types/records.ts';
import { quickMixRank } from './score.ts';

/**
 * With a midnight as the current time, daysAgo(365) is exactly 365 days old and the freshness
 * values come out even.
 */
const NOW = Date.UTC(2026, 5, 15); // midnight UTC, so day ages are whole
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString().slice(0, 10);
const config = { mode: 'popular' };
// From position 36 on the provider's order adds nothing, so one term is seen alone.
const alone = (track: Track) => quickMixRank(track, config, 36, NOW);

describe('quickMixRank', () => {
  // Relevance drops by one for every three positions: position 5 gives 12 - 1 = 11, position 35
  // gives 12 - 11 = 1, and from 36 on it is held at 0.
  it.each([
    [0, 12],
    [1, 12],
    [2, 12],
    [3, 11],
    [5, 11],
    [6, 10],
    [33, 1],
    [35, 1],
    [36, 0],
    [200, 0],
  ])('gives position %i a relevance of %i', (position, expected) => {
    expect(quickMixRank({ title: 't', artist: 'a' }, config, position, NOW)).toBe(expected);
  });

  it('ranks position 0 when no position is given', () => {
    expect(quickMixRank({ title: 't' }, config, undefined, NOW)).toBe(12);
  });

  // Freshness falls in a straight line from 22: at 365 of 730 days it is 22 * (1 - 0.5) = 11. Day
  // 730 itself already gives 0.
  it.each([
    ['the release day', 22, daysAgo(0)],
    ['half of two years', 11, daysAgo(365)],
    ['two years', 0, daysAgo(730)],
    ['three years', 0, daysAgo(1100)],
    ['no verified date', 0, '2026'],
  ])('gives %s a freshness of %d', (_case, expected, releaseDate) => {
    expect(alone({ release_date: releaseDate })).toBeCloseTo(expected, 10);
  });

  // The release lies 12 hours ahead, an age of -0.5 days. Unless it is held at 0, the freshness
  // would rise slightly above 22.
  it('never counts a day not yet begun as older than the release day', () => {
    const tomorrow = { release_date: daysAgo(-1) };
    expect(quickMixRank(tomorrow, config, 36, NOW + 12 * 3_600_000)).toBe(22);
  });

  // Each counter has 1 added before the logarithm, so 9 plays give 10 * log10(10) = 10 and an
  // absent counter gives 0. Counters of 1e9 would come to about 135 and are cut to 65.
  it.each([
    ['no counters', 0, {}],
    ['9 plays', 10, { play_count: 9 }],
    ['9 favourites', 5, { favorite_count: 9 }],
    ['99 plays and 99 favourites', 30, { play_count: 99, favorite_count: 99 }],
    ['counters past the cap', 65, { play_count: 1e9, favorite_count: 1e9 }],
    ['negative counters', 0, { play_count: -50, favorite_count: -5 }],
    ['counters that are not numbers', 0, { play_count: 'many', favorite_count: null }],
  ])('gives %s a popularity of %d', (_case, expected, fields) => {
    expect(alone(fields as Track)).toBeCloseTo(expected, 10);
  });

  it('adds 36 only for an exact editorial match', () => {
    expect(alone({ _editorial2026Match: true })).toBe(36);
    expect(alone({ _editorial2026Match: 'true' })).toBe(0);
  });

  // Position 4 gives 12 - 1 = 11, which brings the whole to 73.
  it('adds popularity, freshness, relevance and the editorial bonus', () => {
    const track = { play_count: 9, favorite_count: 9, release_date: daysAgo(365), _editorial2026Match: true };
    expect(quickMixRank(track, config, 4, NOW)).toBeCloseTo(10 + 5 + 11 + 11 + 36, 10);
  });
});
