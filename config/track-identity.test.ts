/*
 * Checks the text form by which one song is recognised across sources, first for single names,
 * then for the joined artist and title.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTrackIdentity, tasteTrackId } from './track-identity.ts';

describe('normalizeTrackIdentity', () => {
  // Letters outside the kept alphabets act as separators: the "é" and the space in "Café del"
  // merge into one blank, giving "caf del".
  it.each([
    ['Артист [MUZOFOND] feat. Ёжик!', 'артист feat ёжик'],
    ['  AC/DC  ', 'ac dc'],
    ['Song (Remix) [HITMOZ] [2024]', 'song remix'],
    ['Beyoncé', 'beyonc'],
    ['Café del Mar', 'caf del mar'],
    ['Ελληνικά 日本語 song', 'song'],
    ['Ёлка — Прованс', 'ёлка прованс'],
    ['2Pac & Dr. Dre', '2pac dr dre'],
    ['Track_01', 'track 01'],
    ['[only a tag]', ''],
    ['', ''],
    [null, ''],
    [42, '42'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeTrackIdentity(input)).toBe(expected);
  });
});

describe('tasteTrackId', () => {
  it.each([
    [{ artist: 'Артист [MUZOFOND]', title: 'Песня!' }, 'артист|песня'],
    [{ artist: 'A', title: '' }, 'a|'],
    [{}, '|'],
    [null, '|'],
  ])('%j → %s', (track, expected) => {
    // The bar stays even when both parts are empty.
    expect(tasteTrackId(track)).toBe(expected);
  });

  it('gives the same identity to one song from two sources', () => {
    // Case and the bracketed tag both disappear, so each side becomes "ёлка|прованс".
    expect(tasteTrackId({ artist: 'Ёлка', title: 'Прованс [HITMOZ]' })).toBe(tasteTrackId({ artist: 'ЁЛКА', title: 'Прованс' }));
  });
});
