/*
 * Checks the plural word and the digit grouping of count labels. Each table row goes through
 * countLabel with a word set and through playlistCountLabel with the same three words, so the two
 * must agree.
 */
import { describe, expect, it } from 'vitest';
import { countLabel, playlistCountLabel, PLAYLIST_WORDS, TRACK_WORDS } from './count-label.ts';

describe('playlistCountLabel', () => {
  // The last two digits decide first: 111 ends in 11 and takes "треков", while 101 ends in 01 and
  // falls through to its last digit, 1, for "трек".
  it.each<[unknown, typeof TRACK_WORDS, string]>([
    [0, PLAYLIST_WORDS, '0 плейлистов'],
    [1, PLAYLIST_WORDS, '1 плейлист'],
    [2, PLAYLIST_WORDS, '2 плейлиста'],
    [4, PLAYLIST_WORDS, '4 плейлиста'],
    [5, PLAYLIST_WORDS, '5 плейлистов'],
    [3, TRACK_WORDS, '3 трека'],
    [11, TRACK_WORDS, '11 треков'],
    [12, TRACK_WORDS, '12 треков'],
    [14, TRACK_WORDS, '14 треков'],
    [21, TRACK_WORDS, '21 трек'],
    [22, TRACK_WORDS, '22 трека'],
    [25, TRACK_WORDS, '25 треков'],
    [101, TRACK_WORDS, '101 трек'],
    [111, TRACK_WORDS, '111 треков'],
    [112, TRACK_WORDS, '112 треков'],
    [1234, TRACK_WORDS, '1\u00a0234 трека'],
    [1000001, PLAYLIST_WORDS, '1\u00a0000\u00a0001 плейлист'],
    // Negative or not a number counts as nothing.
    [-3, TRACK_WORDS, '0 треков'],
    [Number.NaN, TRACK_WORDS, '0 треков'],
    ['abc', TRACK_WORDS, '0 треков'],
    [undefined, TRACK_WORDS, '0 треков'],
  ])('%s with %o reads %s', (value, words, expected) => {
    expect(countLabel(value, words)).toBe(expected);
    expect(playlistCountLabel(value, words.one, words.few, words.many)).toBe(expected);
  });

  it('groups digits with a no-break space and keeps a plain space before the word', () => {
    const label = playlistCountLabel(12345, 'трек', 'трека', 'треков');
    expect(label).toBe('12\u00a0345 треков');
    // The digits and the no-break space fill positions 0 to 5, so the first plain space stands at
    // 6.
    expect(label.indexOf(' ')).toBe(6);
  });
});
