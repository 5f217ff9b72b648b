import { describe, expect, it } from 'vitest';
import { artists, row, rows } from '../../test/support/mix-tracks.ts';
import type { Track } from '../../types/records.ts';
import { quickMixSpreadSources } from './spread.ts';

const from = (source: string | undefined, artist: string) => row(artist, { source });
const sources = (tracks: readonly Track[]) => tracks.map((track) => track.source);

describe('quickMixSpreadSources', () => {
  it('gives an empty list for a missing or empty batch', () => {
    expect(quickMixSpreadSources(undefined, 6)).toEqual([]);
    expect(quickMixSpreadSources(rows(), 6)).toEqual([]);
  });

  it('keeps 6 of 10 rows of one provider, alternated by artist', () => {
    const batch = rows(...['A', 'A', 'A', 'A', 'A', 'B', 'B', 'B', 'B', 'B'].map((artist) => from('[HITMOZ]', artist)));
    expect(artists(quickMixSpreadSources(batch, 6))).toEqual(['A', 'B', 'A', 'B', 'A', 'B']);
  });

  it('takes the providers in turn', () => {
    const batch = rows(...[1, 2, 3, 4].map((n) => from('P', 'p' + n)), ...[1, 2, 3, 4].map((n) => from('Q', 'q' + n)));
    const out = quickMixSpreadSources(batch, 6);
    expect(sources(out)).toEqual(['P', 'Q', 'P', 'Q', 'P', 'Q']);
    expect(artists(out)).toEqual(['p1', 'q1', 'p2', 'q2', 'p3', 'q3']);
  });

  // In the first case round one takes a and d, later rounds find Q empty and take b, then c, and a
  // round that takes nothing ends the loop well below the limit of 10.
  it.each([
    ['a provider that runs out first', [from('P', 'a'), from('P', 'b'), from('P', 'c'), from('Q', 'd')], 10, ['a', 'd', 'b', 'c']],
    ['missing and empty tags as one UNKNOWN provider', [from(undefined, 'a'), from('P', 'b'), from('', 'c')], 6, ['a', 'b', 'c']],
    ['providers in order of first appearance', [from('Q', 'a'), from('P', 'b'), from('Q', 'c'), from('P', 'd')], 3, ['a', 'b', 'c']],
    ['a limit of 0', [from('P', 'a')], 0, []],
  ])('spreads %s', (_case, batch, limit, expected) => {
    expect(artists(quickMixSpreadSources(rows(...batch), limit))).toEqual(expected);
  });

  it('returns the rows themselves and leaves the batch as it was', () => {
    const batch = rows(from('P', 'a'), from('P', 'a'), from('Q', 'b'));
    const out = quickMixSpreadSources(batch, 6);
    expect(out).toEqual([batch[0], batch[2], batch[1]]);
    // `toEqual` would also accept an equal copy, so identity needs its own check.
    expect(out[0]).toBe(batch[0]);
  });
});
