/*
 * Checks which release_date texts quickMixReleaseTimestamp turns into midnight UTC and which it
 * answers with 0. The current time is passed in as an argument, so no fake clock is needed. The
 * cases cover the shape of the text, days that do not exist, and both ends of the accepted range.
 */
import { describe, expect, it } from 'vitest';
import { quickMixReleaseTimestamp } from './release-date.ts';

/**
 * Date.UTC counts months from 0, so 2 is March; the day helper below takes ordinary month numbers.
 */
const NOW = Date.UTC(2026, 2, 10, 12); // 10 March 2026, 12:00 UTC
const day = (year: number, month: number, date: number) => Date.UTC(year, month - 1, date);

describe('quickMixReleaseTimestamp', () => {
  it.each([
    ['a plain day', '2026-01-15', day(2026, 1, 15)],
    ['a time after T, same day', '2026-01-15T08:00:00Z', day(2026, 1, 15)],
    ['a zone after T is ignored, not applied', '2026-03-05T23:30:00+03:00', day(2026, 3, 5)],
    ['a leap day', '2024-02-29', day(2024, 2, 29)],
    ['the epoch’s second day', '1970-01-02', 86_400_000],
    ['tomorrow, whose midnight is less than a day ahead', '2026-03-11', day(2026, 3, 11)],
  ])('counts %s', (_case, releaseDate, expected) => {
    expect(quickMixReleaseTimestamp({ release_date: releaseDate }, NOW)).toBe(expected);
  });

  // The first three and the two with blanks fail the pattern. 30 February would roll over to 2
  // March and is caught by writing the day back. 1 January 1970 is stamp 0, the very value that
  // means "no date". The midnight of 12 March is 36 hours ahead, past the limit.
  it.each([
    ['a month without its zero', '2026-1-15'],
    ['a day-first text', '15.01.2026'],
    ['a bare year', '2026'],
    ['the thirtieth of February', '2026-02-30'],
    ['a thirteenth month', '2026-13-01'],
    ['no leap day in a common year', '2025-02-29'],
    ['a blank instead of T', '2026-01-15 08:00'],
    ['a leading blank', ' 2026-01-15'],
    ['the epoch’s first day', '1970-01-01'],
    ['a day before the epoch', '1969-12-31'],
    ['two days ahead', '2026-03-12'],
    ['an empty text', ''],
  ])('gives 0 for %s', (_case, releaseDate) => {
    expect(quickMixReleaseTimestamp({ release_date: releaseDate }, NOW)).toBe(0);
  });

  it('gives 0 without a date or a track', () => {
    expect(quickMixReleaseTimestamp({ title: 'x' }, NOW)).toBe(0);
    expect(quickMixReleaseTimestamp(null, NOW)).toBe(0);
  });

  // The limit itself is excluded: a stamp exactly 24 hours ahead gives 0, and one millisecond
  // later the same day is accepted.
  it('refuses a midnight exactly one day ahead', () => {
    const midnight = day(2026, 3, 10);
    expect(quickMixReleaseTimestamp({ release_date: '2026-03-11' }, midnight)).toBe(0);
    expect(quickMixReleaseTimestamp({ release_date: '2026-03-11' }, midnight + 1)).toBe(day(2026, 3, 11));
  });
});
