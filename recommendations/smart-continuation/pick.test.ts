// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentUser } from '../../core/state/index.ts';
import type { Track } from '../../types/records.ts';
import { tasteRecord } from '../taste/index.ts';
import { smartRadioArtistTokens, smartRadioIdentity } from './continuation-identity.ts';
import { smartRadioPickCandidate } from './pick.ts';

let n = 0;
/**
 * A new title for each call keeps songs from sharing an identity by accident, which would make
 * them known songs.
 */
const song = (artist: string, fields: Track = {}): Track => {
  n += 1;
  return { artist, title: 'Title ' + n, url: 'https://m.example/' + n + '.mp3', ...fields };
};

beforeEach(() => {
  // Likes are kept in storage and would otherwise admit performers in a later test.
  localStorage.clear();
  setCurrentUser(null);
});

describe('artist words and the continuation identity', () => {
  it.each([
    ['The Night Riders feat. Anna', ['night', 'riders', 'anna']],
    ['DJ Ox & The Band (Official Music)', ['band']],
    ['Ёлка', ['ёлка']],
    ['Al, Bo', []],
  ])('%s', (credit, words) => {
    // 'DJ', 'Ox', 'Al' and 'Bo' fall to the three-character minimum, so a credit made of such
    // words yields an empty list, not a fallback to the whole name.
    expect(smartRadioArtistTokens(credit)).toEqual(words);
  });

  it('joins the normal forms of artist and title, version brackets dropped', () => {
    // With the bracket gone, a remix has the same identity as the plain song and counts as already
    // known.
    expect(smartRadioIdentity({ artist: 'Ans, Bo!', title: 'Song (Remix 2)' })).toBe('ans bo|song');
  });
});

describe('smartRadioPickCandidate', () => {
  const seeds = [song('Night Riders'), song('Anna Lee')];

  it('picks the best at r = 0 and the last of the shortlist at r → 1; a value that is not a number counts as 0', () => {
    // Scores: 4 per shared word, 2 more when every word is shared.
    const one = song('Night Owls'); // 4
    // 'of' is too short to count, so both remaining words are shared, in whatever order: 4 + 4 + 2
    // = 10. 'Crew' below costs its row the extra 2.
    const all = song('Riders of Night'); // 10
    const two = song('Night Riders Crew'); // 8
    const rows = [one, all, two];
    expect(smartRadioPickCandidate(rows, seeds, [], 0)).toBe(all);
    // The shortlist keeps the rows within 4 of the best: 'Night Owls' is never picked.
    expect(smartRadioPickCandidate(rows, seeds, [], 0.9999999)).toBe(two);
    // Two rows are left, scored 10 and 8, and r splits them evenly: floor(0.49 * 2) = 0, floor(0.5
    // * 2) = 1.
    expect(smartRadioPickCandidate(rows, seeds, [], 0.49)).toBe(all);
    expect(smartRadioPickCandidate(rows, seeds, [], 0.5)).toBe(two);
    expect(smartRadioPickCandidate(rows, seeds, [], Number.NaN)).toBe(all);
    // Converted to a number, '0.9' would pick the second row; a string is treated like NaN
    // instead.
    expect(smartRadioPickCandidate(rows, seeds, [], '0.9' as unknown as number)).toBe(all);
  });

  it('keeps at most 25 in the shortlist', () => {
    const rows = Array.from({ length: 30 }, () => song('Night Riders'));
    // All rows score alike and keep their given order; without the limit this r would reach
    // rows[29].
    expect(smartRadioPickCandidate(rows, seeds, [], 0.9999999)).toBe(rows[24]);
  });

  it('never picks a row without a shared word or a liked performer, a known song, or a row that is no web address', () => {
    const known = song('Night Riders');
    // The seed's words stand in the title here, and only the credit is compared.
    const stranger = song('Stranger Things', { title: 'Night Riders Anthem' });
    const rows = [
      stranger,
      { ...known },
      song('Night Riders', { title: known.title, url: 'https://elsewhere.example/x.mp3' }),
      song('Night Riders', { url: 'ftp://m.example/x.mp3' }),
      song('Night Riders', { title: '' }),
    ];
    expect(smartRadioPickCandidate(rows, seeds, [known], 0)).toBeNull();
    // Once the listener liked the stranger, the stranger may come without a shared word.
    tasteRecord('like', song('Stranger Things'));
    // The like was for another title, so it is the performer's standing that lets this song in.
    expect(smartRadioPickCandidate(rows, seeds, [known], 0)).toBe(stranger);
  });

  it('finds nothing for seeds whose credits hold only stop words, short words or automatic finds', () => {
    const rows = [song('The Band'), song('Night Riders')];
    // The second seed would match a row, but as an automatic find it lends no words.
    expect(smartRadioPickCandidate(rows, [song('The Ox feat. DJ'), song('Night Riders', { _smartRadio: true })], [], 0)).toBeNull();
  });
});
