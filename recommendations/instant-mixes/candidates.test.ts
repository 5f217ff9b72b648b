/*
 * Pins down which songs survive the filter for a mix, and how a release date counts under
 * different mix keys. Songs built by `row` go through the filter with a key, a performer query and
 * a fixed clock, and `artists` reduces most results to names, so order is checked too. An empty
 * query switches from matching the performer to judging by key, genre and seed performers.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../types/records.ts';
import { INSTANT_MIX_ARTISTS } from '../seed/index.ts';
import { instantMixFreshCandidates } from './candidates.ts';
import { instantMixValidRelease } from './release-rule.ts';

/**
 * Month 11 is December. So late in the year, 2025-12-31 is only 362 days back yet must fail, which
 * tells a calendar-year rule from a rolling 365-day one.
 */
const NOW = Date.UTC(2026, 11, 28, 12);
/**
 * Artist, genre and date all go into the URL, so rows differing in any of them are not taken for
 * repeats.
 */
const row = (artist: string, extra: Partial<Track> = {}): Track => ({
  title: 'Песня ' + artist + (extra.genre ?? ''),
  artist,
  url: 'https://songs.example/' + encodeURIComponent(artist + (extra.genre ?? '') + (extra.release_date ?? '')) + '.mp3',
  ...extra,
});
const artists = (tracks: Track[]) => tracks.map((track) => track.artist);

describe('instantMixValidRelease', () => {
  it.each([
    ['a new release of last year’s last day', 'charts', '2025-12-31', false],
    ['a new release of this year', 'charts', '2026-01-01', true],
    ['an undated new release', 'charts', undefined, true],
    ['a Russian song of five years ago', 'russian', '2021-05-01', true],
    ['a Caucasus song with a date that cannot be', 'caucasus', '2026-02-30', true],
  ])('%s', (_, key, release_date, valid) => {
    expect(instantMixValidRelease(row('x', { release_date }), key, NOW)).toBe(valid);
  });
});

describe('instantMixFreshCandidates', () => {
  it('a performer search keeps the singers that contain the name, or are long and contained in it', () => {
    // "Ab" lies inside the query "ab cd" but is too short to count; "xab cdx" passes because a
    // match may start mid-word.
    const found = [row('Ab Cd feat Ef'), row('xab cdx'), row('Ab'), row('Zz Top')];
    expect(artists(instantMixFreshCandidates(found, 'russian', 'ab cd', NOW))).toEqual(['Ab Cd feat Ef', 'xab cdx']);
    expect(artists(instantMixFreshCandidates([row('ab cd e'), row('ab')], 'russian', 'ab cd ef', NOW))).toEqual(['ab cd e']);
  });

  // A genre can name two regions: the Caucasus word keeps the second row out of `russian` despite
  // its "Русский".
  it.each([
    ['russian', 'Русская эстрада', true],
    ['russian', 'Русский кавказский шансон', false],
    ['caucasus', 'Лезгинская музыка', true],
    ['caucasus', 'Азербайджанская эстрада', true],
    ['foreign', 'International pop', true],
    ['foreign', '', false],
    ['hits', 'Русская эстрада', false],
  ])('without a performer, %s keeps a stranger of genre "%s": %s', (key, genre, kept) => {
    const found = instantMixFreshCandidates([row('Никому не известный', { genre })], key, '', NOW);
    expect(found.length).toBe(kept ? 1 : 0);
  });

  it('without a performer keeps the seed performers of the key whatever the genre, and every new release', () => {
    const seed = INSTANT_MIX_ARTISTS.foreign[0];
    expect(artists(instantMixFreshCandidates([row(seed), row('Stranger')], 'foreign', '', NOW))).toEqual([seed]);
    expect(instantMixFreshCandidates([row('Stranger'), row('Other')], 'charts', '', NOW)).toHaveLength(2);
  });

  it('drops repeats, unplayable rows and new releases of an earlier year, and marks the copies', () => {
    const first = row('Stranger', { release_date: '2026-03-01' });
    // Four rows go in and one comes out: the spread copy shares its URL with `first`, 2024 is an
    // earlier year, and the upload has a relative path.
    const found = instantMixFreshCandidates(
      [first, { ...first }, row('Old', { release_date: '2024-03-01' }), { title: 'x', artist: 'y', url: '/uploads/a.mp3' }],
      'charts',
      '',
      NOW,
    );
    expect(artists(found)).toEqual(['Stranger']);
    expect(found[0]).not.toBe(first);
    expect(found[0]._quickMix).toBe(true);
  });
});
