/*
 * Checks the order quickMixRankTracks gives a whole mix list under three configurations, with the
 * clock held still because the ranking reads the current time itself. Songs are built with
 * distinct titles and a few fields, ranked, and then compared by title, by artist or by the
 * _releaseVerified mark. Between them the cases walk the date-led order, the engagement order that
 * "popular" applies to this year's songs, and the separate Caucasus order. The last ones move the
 * clock to either side of New Year, where the meaning of "this year" changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { artists, row, rows, titles } from '../../test/support/mix-tracks.ts';
import type { Track } from '../../types/records.ts';
import { quickMixRankTracks } from './ranking.ts';

/**
 * The Caucasus configuration also says "popular", but russianFirst is tested before the mode, so
 * that mode has no effect on its order.
 */
const RECENT = { mode: 'recent' };
const POPULAR = { mode: 'popular' };
const CAUCASUS = { mode: 'popular', russianFirst: true };

/**
 * The given fields are spread after the title, so a case states just what matters to it; a song
 * without release_date counts as undated.
 */
const song = (title: string, artist: string, fields: Track = {}) => row(artist, { title, ...fields });
/**
 * The flag is spread last, so the fields of a case cannot switch it off.
 */
const russian = (title: string, artist: string, fields: Track = {}) => song(title, artist, { ...fields, _caucasusRussianSearch: true });

// Both the current year and the age of a song come from Date.now(), so without a fixed clock the
// 2026 songs here would turn into earlier ones. It runs before each case, so a case that moves the
// clock does not affect the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-15T12:00:00Z'));
});

// Gives the real clock back, so that the fake timers do not outlast a case.
afterEach(() => {
  vi.useRealTimers();
});

describe('quickMixRankTracks', () => {
  // Both configurations are tried because they part into different ranking functions once the
  // entries are built.
  it.each([
    ['missing', undefined],
    ['empty', rows()],
  ])('gives an empty list for a %s list', (_case, input) => {
    expect(quickMixRankTracks(input, POPULAR)).toEqual([]);
    expect(quickMixRankTracks(input, CAUCASUS)).toEqual([]);
  });

  // One dated and one undated song show both values of the mark. The dated one stands first in the
  // input, so input and output positions line up.
  it('returns marked copies and leaves the rows as they were', () => {
    const input = rows(song('dated', 'A', { release_date: '2026-06-01', genre: 'Русская поп-музыка' }), song('undated', 'B'));
    const out = quickMixRankTracks(input, RECENT);
    expect(out).toEqual([
      { ...input[0], _releaseVerified: true },
      { ...input[1], _releaseVerified: false },
    ]);
    // toEqual compares by value and would accept the input rows themselves, so identity is checked
    // apart.
    out.forEach((copy, at) => expect(copy).not.toBe(input[at]));
  });

  // Songs of 10 June: two by A ahead of one by B in score order; the day before has the biggest counters.
  const sameDay = () =>
    rows(
      song('older day', 'C', { release_date: '2026-06-09', play_count: 1e9, favorite_count: 1e9 }),
      song('a1', 'A', { release_date: '2026-06-10', play_count: 500 }),
      song('a2', 'A', { release_date: '2026-06-10T20:00:00Z', play_count: 400 }),
      song('b1', 'B', { release_date: '2026-06-10' }),
    );

  // Anything but "popular" takes the plain date order. Within 10 June the scores run a1, a2, b1
  // (500 plays give about 27 points, 400 about 26, none 0), and alternating puts b1 between the
  // two by A. The time on a2 is ignored, or it would be a day group of its own. The 1e9 counters
  // of the older day cannot lift it, as score is compared within one day.
  it.each([
    ['recent', RECENT],
    ['an unknown mode, ordered as recent', { mode: 'newest' }],
    ['no configuration', undefined],
  ])('in mode %s alternates one day’s performers and puts the day before after them', (_case, config) => {
    expect(titles(quickMixRankTracks(sameDay(), config))).toEqual(['a1', 'b1', 'a2', 'older day']);
  });

  // The undated hit reaches 65 for its counters, 36 for the editorial match and 12 for its
  // position, far above the others, yet score orders it just among the undated. In "popular" the
  // single song of 2026 has no counter, so date order stands there too.
  it.each([
    ['recent', RECENT],
    ['popular', POPULAR],
  ])('in mode %s puts undated songs after every dated one, whatever their score', (_case, config) => {
    const input = rows(
      song('undated hit', 'A', { play_count: 1e9, _editorial2026Match: true }),
      song('old', 'B', { release_date: '2012-03-04' }),
      song('undated', 'C'),
      song('new', 'D', { release_date: '2026-06-14' }),
    );
    const out = quickMixRankTracks(input, config);
    expect(titles(out)).toEqual(['new', 'old', 'undated hit', 'undated']);
    expect(out.map((track) => track._releaseVerified)).toEqual([true, true, false, false]);
  });

  // The position gives the first three songs 12 points alike, so the plays decide: a1 leads a2 by
  // about half a point, and b1 is moved up between them.
  it('alternates the undated songs by artist in score order', () => {
    const input = rows(song('a1', 'A', { play_count: 90 }), song('a2', 'A', { play_count: 80 }), song('b1', 'B'));
    expect(titles(quickMixRankTracks(input, RECENT))).toEqual(['a1', 'b1', 'a2']);
  });

  // An editorial match raises the score but is not engagement, so it does not end the date order.
  // Nor do last year's plays: the check looks at songs of the current year alone.
  it('in mode popular keeps strict date order when no song of this year has a counter', () => {
    const input = rows(
      song('march', 'A', { release_date: '2026-03-01', _editorial2026Match: true }),
      song('june', 'B', { release_date: '2026-06-01' }),
      song('last year', 'C', { release_date: '2025-12-31', play_count: 1e6 }),
      song('may', 'D', { release_date: '2026-05-01' }),
    );
    expect(titles(quickMixRankTracks(input, POPULAR))).toEqual(['june', 'may', 'march', 'last year']);
  });

  // Engagement is about 24 for 100 plays and about 3 for 3 favourites, so March leads April
  // although it is older. June and May both have 0 and fall back to the date. The two songs with a
  // million plays stay behind because they are outside this year's group.
  it('in mode popular orders this year’s songs by engagement, ties by date, once one has a counter', () => {
    const input = rows(
      song('march, played', 'A', { release_date: '2026-03-01', play_count: 100 }),
      song('june', 'B', { release_date: '2026-06-01' }),
      song('last year, played more', 'C', { release_date: '2025-12-31', play_count: 1e6 }),
      song('may', 'D', { release_date: '2026-05-01' }),
      song('april, liked', 'E', { release_date: '2026-04-01', favorite_count: 3 }),
      song('undated', 'F', { play_count: 1e6 }),
    );
    expect(titles(quickMixRankTracks(input, POPULAR))).toEqual([
      'march, played',
      'april, liked',
      'june',
      'may',
      'last year, played more',
      'undated',
    ]);
  });

  // The dates run against the counters here, so date order would give b1, a2, a1. Engagement gives
  // a1, a2, b1, and alternating then swaps the last two.
  it('in mode popular alternates this year’s performers after ordering them by engagement', () => {
    const input = rows(
      song('a1', 'A', { release_date: '2026-02-01', play_count: 900 }),
      song('a2', 'A', { release_date: '2026-02-02', play_count: 800 }),
      song('b1', 'B', { release_date: '2026-02-03', play_count: 700 }),
    );
    expect(titles(quickMixRankTracks(input, POPULAR))).toEqual(['a1', 'b1', 'a2']);
  });

  // The groups get priorities 0 to 5: this year 0, older 2, undated 4, plus 1 for a song without
  // the Russian flag. The flag therefore never carries a song across a date group: "russian
  // undated" (4) follows "national 2020" (3). Engagement counts within this year's groups, so 50
  // plays put a February song before one of June.
  it('for the Caucasus mix runs this year’s Russian-language finds, this year’s others, older, then undated', () => {
    const input = rows(
      song('undated national, played', 'N1', { play_count: 1e9 }),
      song('national 2026, played', 'N2', { release_date: '2026-06-10', play_count: 1e6 }),
      song('national 2020', 'N3', { release_date: '2020-01-01' }),
      russian('russian undated', 'R1'),
      russian('russian 2026 older day', 'R2', { release_date: '2026-01-10' }),
      song('national 2025', 'N4', { release_date: '2025-11-01' }),
      russian('russian 2026, played', 'R3', { release_date: '2026-02-01', play_count: 50 }),
      russian('russian 2024', 'R4', { release_date: '2024-05-05' }),
      russian('russian 2026 newer day', 'R5', { release_date: '2026-06-01' }),
    );
    const out = quickMixRankTracks(input, CAUCASUS);
    expect(titles(out)).toEqual([
      'russian 2026, played',
      'russian 2026 newer day',
      'russian 2026 older day',
      'national 2026, played',
      'russian 2024',
      'national 2025',
      'national 2020',
      'russian undated',
      'undated national, played',
    ]);
    expect(out.map((track) => track._releaseVerified)).toEqual([true, true, true, true, true, true, true, false, false]);
  });

  // The string 'yes' leaves its song in the same group as the national one, where the newer day
  // goes first.
  it('for the Caucasus mix counts only an exact true as a Russian-language find', () => {
    const input = rows(
      song('national', 'A', { release_date: '2026-06-10' }),
      song('truthy flag', 'B', { release_date: '2026-06-01', _caucasusRussianSearch: 'yes' }),
      russian('russian', 'C', { release_date: '2026-03-01' }),
    );
    expect(titles(quickMixRankTracks(input, CAUCASUS))).toEqual(['russian', 'national', 'truthy flag']);
  });

  // By date the second song would follow the first, with which it shares a performer. The third is
  // drawn up between them, so in this mix spacing may put an older song before a newer one.
  it('for the Caucasus mix spaces shared credits, moving a later song between them', () => {
    const input = rows(
      russian('first', 'Амир feat. Лейла', { release_date: '2026-06-10' }),
      russian('second', 'Лейла', { release_date: '2026-06-05' }),
      russian('third', 'Тимур', { release_date: '2026-06-01' }),
    );
    expect(artists(quickMixRankTracks(input, CAUCASUS))).toEqual(['Амир feat. Лейла', 'Тимур', 'Лейла']);
  });

  // At 00:30 the midnight of 2 January is 23.5 hours ahead, under the one-day limit, so that song
  // counts as dated and as this year's. Its 5 plays turn on the engagement order and put it first,
  // while a million plays do not help a song of the day before.
  it('on 1 January counts last year’s songs as earlier ones', () => {
    vi.setSystemTime(new Date('2027-01-01T00:30:00Z'));
    const input = rows(
      song('new year’s day', 'A', { release_date: '2027-01-01' }),
      song('new year’s eve, played', 'B', { release_date: '2026-12-31', play_count: 1e6 }),
      song('tomorrow, played', 'C', { release_date: '2027-01-02', play_count: 5 }),
    );
    expect(titles(quickMixRankTracks(input, POPULAR))).toEqual(['tomorrow, played', 'new year’s day', 'new year’s eve, played']);
  });

  // One hour before midnight the release of 1 January is already accepted, but its year is 2027,
  // so "popular" files it with the songs outside the current year. The two play counts cover both
  // branches, the strict date order and the engagement order.
  it.each([
    ['no song of this year has a counter', 0],
    ['a song of this year has a counter', 3],
  ])('on 31 December puts a next year’s release after this year’s songs in mode popular when %s', (_case, plays) => {
    vi.setSystemTime(new Date('2026-12-31T23:00:00Z'));
    const input = rows(
      song('new year’s day', 'A', { release_date: '2027-01-01', play_count: 1e6 }),
      song('today', 'B', { release_date: '2026-12-31', play_count: plays }),
      song('undated', 'C'),
    );
    expect(titles(quickMixRankTracks(input, POPULAR))).toEqual(['today', 'new year’s day', 'undated']);
    // "recent" does not split by year, so here the later day leads.
    expect(titles(quickMixRankTracks(input, RECENT))).toEqual(['new year’s day', 'today', 'undated']);
  });
});
