// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Playlist, Track } from '../../types/records.ts';
import { waveCaucasusPerformerPool } from '../seed/index.ts';
import { waveDirectionsFor as waveSearchDirections } from './directions.ts';
import { waveThemesOf } from './themes.ts';

// Half an hour into a UTC new year, still the old year in any zone west of it.
const NOW = Date.UTC(2027, 0, 1, 0, 30);

const playlist = (id: number, name: string, tracks: Track[] = []): Playlist => ({
  id,
  name,
  type: 'standard',
  icon: 'music',
  cover: '',
  tracks,
});
/**
 * Calls `waveThemesOf` with an exclusion check that works on playlist ids, so `[7]` excludes the
 * playlist whose id is 7.
 */
const themesOf = (playlists: Playlist[], seeds: Track[] = [], excluded: unknown[] = []) =>
  waveThemesOf(seeds, playlists, (id) => excluded.includes(id));

describe('the station directions', () => {
  // The counts follow from the tables. The 49 performers of the pool set the number of rounds, and
  // 49 rounds of three rows make 147. The Caucasus station loses the Ossetian row, which comes up
  // in four of the 49 rounds, leaving 45. The other two stations are cut at their limits of 16 and
  // 12.
  it.each([
    ['all', 147],
    ['caucasus', 45],
    ['russian', 16],
    ['foreign', 12],
  ] as const)('a listener without playlists or taste gets, in "%s", %i directions, each query ending in the UTC year', (genre, count) => {
    const list = waveSearchDirections([], genre, NOW);
    expect(list).toHaveLength(count);
    expect(list.every((d) => d.query.endsWith(' 2027'))).toBe(true);
  });

  it('interleaves Russian, Caucasus and Foreign rows, the Caucasus performer walking the whole pool', () => {
    const list = waveSearchDirections([], 'all', NOW);
    const pool = waveCaucasusPerformerPool();
    expect(pool).toHaveLength(49);
    expect(list.slice(0, 3).map((d) => [d.query, d.theme])).toEqual([
      ['русские песни новинки 2027', 'russian-pop'],
      ['кавказские новинки 2027', 'caucasus'],
      ['зарубежные хиты 2027', 'foreign'],
    ]);
    // Rows come in threes, so index 1 is the Caucasus row of the first round and takes the first
    // performer of the pool.
    expect(list[1]!.fallback).toBe(pool[0]);
    // Round 13 repeats the first rows' phrases with the pool's thirteenth performer.
    expect(list[37]).toEqual({ query: 'кавказские новинки 2027', fallback: pool[12], theme: 'caucasus' });
    // Index 36 is the Russian row of round 13 (12 × 3). Unlike the Caucasus row beside it, its
    // performer starts over together with its phrase.
    expect(list[36]!.fallback).toBe(list[0]!.fallback);
  });

  it('keeps the Ossetian row out of the Caucasus station and the seventeenth Russian row out of the Russian one', () => {
    // The Caucasus station filters by theme id, and the Ossetian row's theme is not in its set,
    // although the row comes from the same seed table.
    expect(waveSearchDirections([], 'caucasus', NOW).some((d) => d.query.startsWith('осетинские'))).toBe(false);
    const russian = waveSearchDirections([], 'russian', NOW);
    // Index 11 is the last phrase before the Russian table starts over, so index 12 repeats the
    // first one. The station ends at index 15, four rows into the second pass.
    expect(russian.map((d) => d.query.replace(' 2027', '')).slice(11, 16)).toEqual([
      'русский рэп',
      'русские песни новинки',
      'российские поп хиты',
      'новые русские песни',
      'русский рэп новинки',
    ]);
    expect(new Set(waveSearchDirections([], 'foreign', NOW).map((d) => d.query)).size).toBe(12);
  });

  it('adds one direction at the end of "all" and "caucasus" for a playlist named Дагестанские хиты', () => {
    const themes = themesOf([playlist(1, 'Дагестанские хиты')]);
    for (const genre of ['all', 'caucasus'] as const) {
      // Personal directions are appended after all the rounds and the filters keep the order, so
      // the new one is last in both lists: 147 + 1 and 45 + 1. It passes the Caucasus filter
      // because `dagestan` is one of that station's themes.
      const list = waveSearchDirections(themes, genre, NOW);
      expect(list).toHaveLength(genre === 'all' ? 148 : 46);
      expect(list.at(-1)).toEqual({ query: 'дагестанские песни 2027', fallback: 'дагестанская музыка', theme: 'dagestan' });
    }
    expect(waveSearchDirections(themes, 'russian', NOW)).toHaveLength(16);
  });

  it('never lets the personal russian-pop direction reach the Russian station', () => {
    const themes = themesOf([playlist(1, 'Русская поп музыка')]);
    expect(waveSearchDirections(themes, 'all', NOW).at(-1)!.query).toBe('русская поп музыка 2027');
    // The personal direction carries the theme `russian-pop` too, so the filter lets it through.
    // It stands behind 49 table rows, though, and the cut at 16 drops it.
    expect(waveSearchDirections(themes, 'russian', NOW).some((d) => d.fallback === 'русские хиты')).toBe(false);
  });
});

describe('the personal themes', () => {
  // A theme does not always bring a direction: its id must also be listed in
  // `WAVE_DIRECTION_THEMES`. "Русский рок" matches two rules but adds one direction, for
  // `russian-pop`, and `rap` adds none.
  it.each([
    ['Рок', [], 0],
    ['Русский рок', ['russian-pop', 'rock'], 1],
    ['Дагестанские хиты', ['dagestan'], 1],
    ['Hip-Hop и рэп', ['rap'], 0],
  ])('a playlist named %s gives the themes %j and %i directions', (name, ids, added) => {
    const themes = themesOf([playlist(1, name)]);
    expect(themes.map((rule) => rule.id)).toEqual(ids);
    expect(waveSearchDirections(themes, 'all', NOW)).toHaveLength(147 + added);
  });

  // "Шансон" matches by name, its song's genre adds `kumyk`, and the first seed adds `dance`. The
  // second playlist and the second seed match `chanson` again and change nothing.
  it('reads playlist names, then their songs genres, then the seeds genres, each rule once in order of first match', () => {
    const themes = themesOf(
      [playlist(1, 'Шансон', [{ title: 'a', genre: 'Кумыкская эстрада' }]), playlist(2, 'шансон вечером')],
      [
        { title: 'b', genre: 'Dance music' },
        { title: 'c', genre: 'chanson' },
      ],
    );
    expect(themes.map((rule) => rule.id)).toEqual(['chanson', 'kumyk', 'dance']);
  });

  it('never makes a theme of an excluded playlist name or genres', () => {
    const themes = themesOf([playlist(7, 'Аварские песни', [{ title: 'a', genre: 'чеченская' }])], [], [7]);
    expect(themes).toEqual([]);
  });

  // These seeds have no genre, so the theme comes from the credit alone. Letter case, extra
  // spaces, a guest and a Latin spelling do not prevent the match, but half of the name is not
  // enough.
  it.each([
    ['ЛУННЫЙ   прибой feat. Кира', ['russian-pop']],
    ['Lunnyi Priboi', ['russian-pop']],
    ['Лунный', []],
  ])('reads a seed credited %s as the themes %j', (artist, ids) => {
    expect(themesOf([], [{ title: 'x', artist }]).map((rule) => rule.id)).toEqual(ids);
  });
});
