// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../../core/state/index.ts';
import { radioRecentTracks, radioRememberPlayed, waveRecentArtists } from './radio-history.ts';
import { waveArtistCredits, waveSameArtist } from './artist-credits.ts';
import { waveReleasePriority } from './release-priority.ts';
import { waveFirstNonempty } from './first-nonempty.ts';

/**
 * The title also ends the address, so songs with different titles differ in both.
 */
const song = (artist: string, title: string) => ({ artist, title, url: 'https://example.test/' + title });

beforeEach(() => {
  localStorage.clear();
  // The histories are filed under the owner key, which is the name in lower case: "Ana" gives the
  // "ana" seen in the storage keys below.
  setCurrentUser('Ana');
});
afterEach(() => setCurrentUser(null));

describe('the station histories', () => {
  it('keep each kind per owner, newest first, without repeats, at most 180 songs', () => {
    // Songs t0 to t184 are 185 entries for 180 places, so t0 to t4 fall off the end. Playing t100
    // again moves it to the front instead of adding an entry: the length stays 180, t184 comes
    // second and t4 remains the newest of those lost.
    for (let n = 0; n < 185; n += 1) radioRememberPlayed('charts', song('A', 't' + n));
    radioRememberPlayed('charts', song('A', 't100'));
    const charts = radioRecentTracks('charts');
    expect(charts).toHaveLength(180);
    expect(charts.slice(0, 2)).toEqual(['a|t100', 'a|t184']);
    expect(charts.filter((id) => id === 'a|t100')).toHaveLength(1);
    expect(charts).not.toContain('a|t4');
    expect(JSON.parse(localStorage.getItem('zel_radio_recent_v2:ana:charts')!)).toEqual(charts);
    expect(radioRecentTracks('mix:caucasus')).toEqual([]);
    // The owner is read on every call, so changing the user switches lists at once without
    // reloading anything.
    setCurrentUser('Bob');
    expect(radioRecentTracks('charts')).toEqual([]);
  });

  it('remember the Wave artists (24) only for the kind "wave"', () => {
    radioRememberPlayed('mix:russian', song('Solo', 'x'));
    expect(waveRecentArtists()).toEqual([]);
    // Artists 0 to 25 overfill the 24 places and leave 2 to 25. "ARTIST 3!" then normalizes to
    // "artist 3", which is already in the list, so it moves to the front and pushes nobody out.
    for (let n = 0; n < 26; n += 1) radioRememberPlayed('wave', song('Artist ' + n, 'x'));
    radioRememberPlayed('wave', song('ARTIST 3!', 'y'));
    const artists = waveRecentArtists();
    expect(artists).toHaveLength(24);
    expect(artists.slice(0, 2)).toEqual(['artist 3', 'artist 25']);
    expect(localStorage.getItem('zel_wave_recent_artists_v1:ana')).toContain('artist 3');
  });

  // Damaged storage must read as an empty or shorter list and never throw, since every remembered
  // song first reads the old list.
  it.each([
    ['not a list', '{"a":1}', []],
    ['not JSON', '[oops', []],
    ['mixed entries', '["a|b", 3, null, "c|d"]', ['a|b', 'c|d']],
  ])('read %s as text entries only', (_name, stored, expected) => {
    localStorage.setItem('zel_radio_recent_v2:ana:wave', stored);
    expect(radioRecentTracks('wave')).toEqual(expected);
  });
});

describe('the artist credits', () => {
  // "A ft B FT. A" becomes "A | B | A" and the repeat is dropped. A joining word needs white space
  // on both sides, so "Xenia" stays whole, while "×" also splits without spaces. A bracket that
  // does not start with feat or ft is removed with its words, so the remixer C is not named.
  it.each([
    ['Artist A feat. Artist B', ['artist a', 'artist b']],
    ['Artist A (feat. Artist B)', ['artist a', 'artist b']],
    ['Artist A (Remix by C)', ['artist a']],
    ['A & B / C, D + E; F', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['Макс х Лера', ['макс', 'лера']],
    ['Max x Lera', ['max', 'lera']],
    ['Xenia', ['xenia']],
    ['Группа Кино при участии Гость', ['кино', 'гость']],
    ['A×B', ['a', 'b']],
    ['A ft B FT. A', ['a', 'b']],
    ['', []],
  ])('%s names %j', (credit, expected) => {
    expect(waveArtistCredits(credit)).toEqual(expected);
  });

  // Whole participants are compared, not parts of text, so "Artist A" does not match "Artist AB".
  // An empty credit on either side matches nobody.
  it.each([
    ['Artist A', 'Artist B feat. Artist A', true],
    ['Artist B feat. Artist A', 'Artist A', true],
    ['Artist A', 'Artist AB', false],
    ['', 'Artist A', false],
    ['Artist A', '', false],
  ])('%s and %s share a performer: %s', (a, b, same) => {
    expect(waveSameArtist(a, b)).toBe(same);
  });
});

describe('the release priority', () => {
  // Months count from zero in Date.UTC, so 11 is December. A clock late in the year lets a song
  // 300 days old still belong to the current year.
  const now = Date.UTC(2026, 11, 28, 15);
  const dayBefore = (days: number) => new Date(Date.UTC(2026, 11, 28) - days * 86_400_000).toISOString().slice(0, 10);
  // This year's bonus is 34 * (1 - days / 900): 100 days give 30.2, rounded to 30, and 300 days
  // give 22.6, rounded to 23. Another year costs one point per 60 days, so 100 days cost 2, and
  // five years, about 1826 days, reach the cap of 30. Rows with a fourth value bring their own
  // clock, because the calendar year and not the age picks the bucket.
  it.each([
    ['today', dayBefore(0), { bucket: 2, bonus: 34, verified: true }],
    ['100 days ago this year', dayBefore(100), { bucket: 2, bonus: 30, verified: true }],
    ['300 days ago this year', dayBefore(300), { bucket: 2, bonus: 23, verified: true }],
    ['a year-end release 30 days ago, seen in January', '2025-12-10', { bucket: 0, bonus: -1, verified: true }, Date.UTC(2026, 0, 9, 15)],
    ['last year, 100 days ago', '2025-11-07', { bucket: 0, bonus: -2, verified: true }, Date.UTC(2026, 1, 15, 15)],
    ['five years ago', '2021-12-28', { bucket: 0, bonus: -30, verified: true }],
    ['undated', '', { bucket: 1, bonus: 0, verified: false }],
    ['a day that cannot be', '2026-02-30', { bucket: 1, bonus: 0, verified: false }],
  ])('%s', (_name, release_date, expected, at: number = now) => {
    expect(waveReleasePriority({ release_date }, at)).toEqual(expected);
  });
});

describe('the first non-empty search', () => {
  it('takes the first list to arrive with songs and leaves the others running', async () => {
    vi.useFakeTimers();
    try {
      const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
      const slow = after(5000, [song('Slow', 's')]);
      const result = waveFirstNonempty([slow, after(10, []), Promise.reject(new Error('down')), after(50, [song('Fast', 'f')])]);
      // By 60 ms the empty list, the failure and the fast list have all arrived, while the slow
      // search still has almost five seconds to go. The result must therefore settle without it.
      await vi.advanceTimersByTimeAsync(60);
      await expect(result).resolves.toEqual([song('Fast', 'f')]);
    } finally {
      // Restored even when an expectation fails, or the following tests would wait on a clock that
      // nobody advances.
      vi.useRealTimers();
    }
  });

  // The searches are built inside functions so that a rejected promise is created only when its
  // test runs and is handled there. In the second row the count of open searches falls from 3 to
  // 0, and only then does the empty list come.
  it.each([
    ['no searches', () => []],
    ['only empty and failed ones', () => [Promise.resolve([]), Promise.reject(new Error('x')), Promise.resolve(null)]],
  ])('gives an empty list for %s', async (_name, pending) => {
    await expect(waveFirstNonempty(pending() as Promise<never[]>[])).resolves.toEqual([]);
  });
});
