/*
 * Runs tables of cases through the two pure functions behind the like rule: one brings a stored
 * address to a single form, the other decides whether two tracks are one song. Matching is checked
 * in both argument orders, since the answer must not depend on which track was saved first.
 */
import { describe, expect, it } from 'vitest';
import { canonicalStoredUrl, favoriteTracksMatch } from './favorite-match.ts';

describe('canonicalStoredUrl', () => {
  it.each([
    ['  https://a.example/x.mp3 ', 'https://a.example/x.mp3'],
    ['HTTP://A.example/x.mp3', 'HTTP://A.example/x.mp3'],
    ['uploads/a.mp3', '/uploads/a.mp3'],
    ['//uploads/a.mp3', '/uploads/a.mp3'],
    ['data:audio/mpeg;base64,AA', 'data:audio/mpeg;base64,AA'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(canonicalStoredUrl(input)).toBe(expected);
  });
});

describe('favoriteTracksMatch', () => {
  // The exclamation mark and the bracketed tag have to vanish in normalising, or the second case
  // below would not match.
  const liked = { url: 'https://one.example/a.mp3', title: 'Ночной Город!', artist: 'Артист [MUZOFOND]' };

  it.each([
    ['the same URL, other texts', { url: ' https://one.example/a.mp3', title: 'x', artist: '' }, true],
    ['another source, same artist and title', { url: 'https://two.example/b.mp3', title: 'ночной  город', artist: 'АРТИСТ' }, true],
    ['another source, other title', { url: 'https://two.example/b.mp3', title: 'День', artist: 'Артист' }, false],
    ['no URL', { title: 'Ночной Город', artist: 'Артист' }, false],
  ])('%s', (_case, other, expected) => {
    expect(favoriteTracksMatch(liked, other)).toBe(expected);
    expect(favoriteTracksMatch(other, liked)).toBe(expected);
  });

  it('never matches two songs without an artist by title alone', () => {
    // One missing artist is enough to refuse the match, so the equal titles are not compared.
    expect(
      favoriteTracksMatch(
        { url: 'https://a.example/1', title: 'Intro', artist: '' },
        { url: 'https://b.example/2', title: 'Intro', artist: '[HITMOZ]' },
      ),
    ).toBe(false);
  });
});
