/*
 * Checks how an artist text is split into credits and how two functions keep songs of one
 * performer apart. quickMixAvoidAdjacentArtists treats any shared credit as the same performer,
 * while quickMixDiversify compares the whole normalised artist text. In both, a later song is
 * moved forward to break up a run, and where none is left the run stays.
 */
import { describe, expect, it } from 'vitest';
import { artists, row, rows } from '../../test/support/mix-tracks.ts';
import { artistCredits, quickMixAvoidAdjacentArtists, quickMixDiversify } from './spacing.ts';

/**
 * The name is passed as the artist field as well, so that the cases with a missing or empty artist
 * can set exactly that; the cast is there for the type alone.
 */
const byArtists = (...names: (string | undefined)[]) => rows(...names.map((name) => row(name as string, { artist: name })));

describe('artistCredits', () => {
  // The joining sign is accepted as a Latin x, a Cyrillic х and a multiplication sign, but only
  // when it stands apart: 'Maxim' and 'Rex Xyz' remain whole. Brackets count as credits when they
  // open with a featuring word, so '(Live)' and the square-bracketed tag vanish. Text made of
  // separators alone credits nobody.
  it.each([
    ['A feat. B', ['a', 'b']],
    ['A Feat B', ['a', 'b']],
    ['A ft. B', ['a', 'b']],
    ['A FT B', ['a', 'b']],
    ['A при участии B', ['a', 'b']],
    ['A (feat. B & C)', ['a', 'b', 'c']],
    ['A ( ft B)', ['a', 'b']],
    ['A (Live)', ['a']],
    ['A x B', ['a', 'b']],
    ['A х B', ['a', 'b']],
    ['A × B', ['a', 'b']],
    ['A&B', ['a', 'b']],
    ['A, B; C / D + E | F', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['Maxim', ['maxim']],
    ['Rex Xyz', ['rex xyz']],
    ['Лефт Фтор', ['лефт фтор']],
    ['Ёлка [HITMOZ]', ['ёлка']],
    ['', []],
    [' & , ', []],
  ])('%j credits %j', (artist, expected) => {
    expect(artistCredits(artist)).toEqual(expected);
  });
});

describe('quickMixAvoidAdjacentArtists', () => {
  // In A, A, B, A the B moves up behind the first A, and the last two stay together because nobody
  // else follows. An order without clashes comes back unchanged.
  it.each([
    ['a missing list', undefined, []],
    ['an empty list', [], []],
    ['a featured performer and then the same one alone', ['A feat. B', 'B', 'C'], ['A feat. B', 'C', 'B']],
    ['a parenthesised featuring part', ['C', 'D (feat. C)', 'E'], ['C', 'E', 'D (feat. C)']],
    ['two songs joined by "x" sharing one voice', ['A x B', 'B x C', 'D'], ['A x B', 'D', 'B x C']],
    ['one performer only', ['A', 'A', 'A'], ['A', 'A', 'A']],
    ['a run at the end that has no one left to break it', ['A', 'A', 'B', 'A'], ['A', 'B', 'A', 'A']],
    ['an order that already alternates', ['A', 'B', 'A', 'B'], ['A', 'B', 'A', 'B']],
    ['credits that differ only in case and marks', ['Ёлка', 'ЁЛКА!', 'Б'], ['Ёлка', 'Б', 'ЁЛКА!']],
  ])('orders %s', (_case, names, expected) => {
    const input = names && byArtists(...names);
    expect(artists(quickMixAvoidAdjacentArtists(input))).toEqual(expected);
  });

  // The tracks are moved, not copied; the set comparison leaves the order aside.
  it('returns the same objects in a new list', () => {
    const input = byArtists('A', 'A', 'B');
    const out = quickMixAvoidAdjacentArtists(input);
    expect(out).not.toBe(input);
    expect(new Set(out)).toEqual(new Set(input));
  });
});

// 'A' and 'A feat. B' may stand side by side here, since the two texts differ. In the long run B
// and then C are each drawn up behind an A, giving A, B, A, C, and the two songs by A that are
// left close the list.
describe('quickMixDiversify', () => {
  it.each([
    ['a missing list', undefined, []],
    ['two by A ahead of one by B', ['A', 'A', 'B'], ['A', 'B', 'A']],
    ['one artist only', ['A', 'A', 'A'], ['A', 'A', 'A']],
    ['the earliest other artist first', ['A', 'B', 'B', 'C'], ['A', 'B', 'C', 'B']],
    ['a featured performer, not split here', ['A feat. B', 'B', 'B'], ['A feat. B', 'B', 'B']],
    ['a whole artist text that differs by a featured name', ['A', 'A feat. B', 'C'], ['A', 'A feat. B', 'C']],
    ['artist texts equal after normalisation', ['Ёлка', 'ЁЛКА!', 'Б'], ['Ёлка', 'Б', 'ЁЛКА!']],
    ['missing and empty artists as one "unknown" artist', [undefined, '', 'X'], [undefined, 'X', '']],
    ['a long run of one artist with others behind it', ['A', 'A', 'A', 'A', 'B', 'C'], ['A', 'B', 'A', 'C', 'A', 'A']],
  ])('orders %s', (_case, names, expected) => {
    const input = names && byArtists(...names);
    expect(artists(quickMixDiversify(input))).toEqual(expected);
  });

  // The two checks work together: the set would miss a track returned twice, and the length alone
  // would miss one track replaced by another.
  it('keeps every track exactly once', () => {
    const input = byArtists('A', 'B', 'A', 'A', 'C', 'B', 'A');
    const out = quickMixDiversify(input);
    expect(out).toHaveLength(input.length);
    expect(new Set(out)).toEqual(new Set(input));
  });
});
