// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { row } from '../../test/support/mix-tracks.ts';
import { tasteTrackId } from '../../config/track-identity.ts';
import type { Track } from '../../types/records.ts';
import { quickMixUnique } from '../mixes/index.ts';
import { WAVE_THEME_RULES } from '../seed/index.ts';
import { waveReleasePriority, waveSameArtist } from '../station-memory/index.ts';
import { pickWaveCandidate, rankWaveResults, wavePopularity, waveScore, type WaveRankFacts } from './rank.ts';

/**
 * Late in December, so that a release 300 days earlier still falls in the same calendar year.
 */
const NOW = Date.UTC(2026, 11, 20, 12);
const DAY = 86_400_000;
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Facts that add nothing to a score, so each test sees the one term it sets. Uniqueness, performer
 * comparison and release priority are the real functions; taste and source scores are fixed at 0.
 */
function facts(over: Partial<WaveRankFacts> = {}): WaveRankFacts {
  return {
    knownUrls: new Set(),
    knownIdentities: new Set(),
    heard: new Set(),
    recentArtists: new Set(),
    seedArtists: new Set(),
    seedGenres: new Set(),
    themes: [],
    playingCredit: '',
    playingArtist: '',
    now: NOW,
    unique: (rows) => quickMixUnique(rows),
    sameArtist: waveSameArtist,
    tasteScore: () => 0,
    sourceScore: () => 0,
    release: waveReleasePriority,
    ...over,
  };
}

/** The score less the +8 every performer new to the listener gets. */
const termOf = (track: Track, f: WaveRankFacts = facts(), taste = 0) => waveScore(track, taste, f) - 8;

describe('the score of a find', () => {
  // In mid-February, 100 days back is November of the year before. The same age that earns 30 in
  // December gives -2 here, so the calendar year counts as well as the age.
  const EARLY = Date.UTC(2026, 1, 15, 12);
  // Dates are built from the row's own `now`. A missing date and an impossible one both give 0,
  // which ranks such a song above one known to be five years old.
  it.each([
    { when: 'released today', now: NOW, released: day(NOW), term: 34 },
    { when: '100 days ago this year', now: NOW, released: day(NOW - 100 * DAY), term: 30 },
    { when: '300 days ago this year', now: NOW, released: day(NOW - 300 * DAY), term: 23 },
    { when: 'last year, 100 days ago', now: EARLY, released: day(EARLY - 100 * DAY), term: -2 },
    { when: 'five years ago', now: NOW, released: day(NOW - 5 * 365 * DAY), term: -30 },
    { when: 'undated', now: NOW, released: '', term: 0 },
    { when: 'on a day that cannot be', now: NOW, released: '2026-02-30', term: 0 },
  ])('gives a song $when a release term of $term', ({ now, released, term }) => {
    expect(termOf(row('A', { release_date: released }), facts({ now }))).toBe(term);
  });

  it('weighs plays and likes logarithmically and never above 34', () => {
    // The second line shows the cap on huge counts. In the third, a negative count and one that is
    // not a number each add nothing, so bad data cannot lower a score.
    expect(wavePopularity({ play_count: 1000, favorite_count: 100 })).toBeCloseTo(29.02, 2);
    expect(wavePopularity({ play_count: 1e9, favorite_count: 1e9 })).toBe(34);
    expect(wavePopularity({ play_count: -5, favorite_count: Number.NaN })).toBe(0);
    // Popularity enters the score at full weight, next to the 0 of an undated release.
    expect(termOf(row('A', { play_count: 1000, favorite_count: 100 }))).toBeCloseTo(29.02, 2);
  });

  // `termOf` takes off 8 in every row, so the -26 of a seed artist stands for a score of -18. The
  // sets hold normalized forms: "Pop!" matches `pop`, and the heard song is found under `a|heard`,
  // its artist and title.
  it.each([
    [
      'a personal theme in the genre',
      { genre: 'Аварская эстрада' },
      facts({ themes: WAVE_THEME_RULES.filter((r) => r.id === 'avar') }),
      18,
    ],
    ['a seed genre', { genre: 'Pop!' }, facts({ seedGenres: new Set(['pop']) }), 14],
    ['a seed artist', {}, facts({ seedArtists: new Set(['a']) }), -26],
    ['a heard song', { title: 'Heard' }, facts({ heard: new Set(['a|heard']) }), -50],
    ['a recent Wave artist', {}, facts({ recentArtists: new Set(['a']) }), -32],
    ['the playing performer', {}, facts({ playingArtist: 'a' }), -55],
    ['a healthy source', {}, facts({ sourceScore: () => 15 }), 15],
  ])('adds the term for %s', (_, fields, f, term) => {
    expect(termOf(row('A', fields as Track), f)).toBe(term);
  });

  // 500 is cut to 22 and -90 to -22, while 5 passes unchanged, so a strong taste cannot outweigh
  // all the other terms.
  it('holds the taste score within ±22', () => {
    expect([termOf(row('A'), facts(), 500), termOf(row('A'), facts(), -90), termOf(row('A'), facts(), 5)]).toEqual([22, -22, 5]);
  });
});

describe('the ranking and the cascade', () => {
  // Four of the seven rows go: one known by its URL, one rejected by taste, one sharing the
  // playing performer and one without a URL. "High" leads by its plays; "Low" and "Low2" score the
  // same and keep the order in which they came.
  it('drops known, rejected and same-performer songs and orders by score, ties in reply order', () => {
    const known = row('K');
    const rows = [
      row('Low'),
      known,
      row('Disliked'),
      row('Kid feat. Singer'),
      row('High', { play_count: 100 }),
      row('Low2'),
      { title: 'no url', artist: 'X' },
    ];
    const ranked = rankWaveResults(
      rows,
      facts({
        knownUrls: new Set([String(known.url)]),
        playingCredit: 'Singer',
        playingArtist: 'singer',
        // Rejection has to look at the raw taste score. Once held to -22, this song would merely
        // rank low and stay in the list.
        tasteScore: (t) => (t.artist === 'Disliked' ? -1000 : 0),
      }),
    );
    expect(ranked.map((c) => c.track.artist)).toEqual(['High', 'Low', 'Low2']);
    expect(ranked.every((c) => c.track._quickMix === true)).toBe(true);
  });

  // The old song is just 19 days old and has the highest possible popularity, yet it belongs to
  // the previous calendar year. Taking away the best song each time shows the next group being
  // used.
  it('prefers this year over undated over older songs, whatever their scores', () => {
    const lastYear = row('Old', { release_date: '2025-12-01', play_count: 1e9 });
    const undated = row('Undated', { play_count: 1000 });
    const fresh = row('New', { release_date: '2026-01-02' });
    const f = facts();
    expect(pickWaveCandidate(rankWaveResults([lastYear, undated, fresh], f), f)!.track.artist).toBe('New');
    expect(pickWaveCandidate(rankWaveResults([lastYear, undated], f), f)!.track.artist).toBe('Undated');
    expect(pickWaveCandidate(rankWaveResults([lastYear], f), f)!.track.artist).toBe('Old');
  });

  // The heard song has today's date and a billion plays, so score alone would not put it last. The
  // 2019 song wins the first pick, which shows that being new to the listener comes before the
  // release year. After that the limits give way in order: seed artists, then recent performers,
  // then heard songs.
  it('offers a heard song, a recent performer or a seed artist only when nothing else is left', () => {
    const heard = row('Heard', { release_date: day(NOW), play_count: 1e9 });
    const recent = row('Recent', { release_date: day(NOW) });
    const seed = row('Seed', { release_date: day(NOW) });
    const plain = row('Plain', { release_date: '2019-01-01' });
    const f = facts({
      heard: new Set([tasteTrackId(heard)]),
      recentArtists: new Set(['recent']),
      seedArtists: new Set(['seed']),
    });
    // Ranks and picks afresh for each list; an empty list gives no pick and so `undefined`.
    const pick = (list: Track[]) => pickWaveCandidate(rankWaveResults(list, f), f)?.track.artist;
    expect(pick([heard, recent, seed, plain])).toBe('Plain');
    expect(pick([heard, recent, seed])).toBe('Seed');
    expect(pick([heard, recent])).toBe('Recent');
    expect(pick([heard])).toBe('Heard');
    expect(pick([])).toBeUndefined();
  });
});
