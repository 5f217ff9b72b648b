// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Playlist, Track } from '../../types/records.ts';
import { favoriteTrackMatches, likedTracksOf, saveTrackPayload } from './match.ts';

/**
 * Checks when two songs count as the same one, which songs a favourites playlist shows, and which
 * fields of a song are sent to the server. Plain song objects go straight into the three functions
 * of match.ts, so no page setup, state or request is involved. The small builder spreads its extra
 * fields last, so a case can add an id or a source to the title, artist and address, or replace
 * them.
 */
const song = (title: string, artist: string, url: string, extra: Partial<Track> = {}): Track => ({ title, artist, url, ...extra });

describe('favoriteTrackMatches', () => {
  it.each([
    ['the same address', song('A', 'X', 'https://a.example/1.mp3'), song('Other', '', 'https://a.example/1.mp3'), true],
    [
      'the same artist and title from another source',
      song('Ночь', 'Группа', 'https://a.example/1.mp3'),
      song('ночь!', '[JAMENDO] группа', 'https://b.example/2.mp3'),
      true,
    ],
    [
      'the same title, no artist on one side',
      song('Ночь', '', 'https://a.example/1.mp3'),
      song('Ночь', 'Группа', 'https://b.example/2.mp3'),
      false,
    ],
    [
      'the same title, no artist on either side',
      song('Ночь', '', 'https://a.example/1.mp3'),
      song('Ночь', ' ', 'https://b.example/2.mp3'),
      false,
    ],
    [
      'an artist of only a provider tag',
      song('Ночь', '[HITMOS]', 'https://a.example/1.mp3'),
      song('Ночь', '[HITMOS]', 'https://b.example/2.mp3'),
      false,
    ],
    ['another title', song('Ночь', 'Группа', 'https://a.example/1.mp3'), song('День', 'Группа', 'https://b.example/2.mp3'), false],
    ['one side without an address', song('Ночь', 'Группа', ''), song('Ночь', 'Группа', 'https://b.example/2.mp3'), false],
  ])('%s: %j', (_case, a, b, expected) => {
    // Each pair runs in both orders, because callers pass the stored song and the asked one in a
    // fixed order and the answer must not depend on it.
    expect(favoriteTrackMatches(a, b)).toBe(expected);
    expect(favoriteTrackMatches(b, a)).toBe(expected);
  });

  // A null song fails the address check before any of its fields is read, so the result is false
  // and not an exception.
  it('treats a missing song as no match', () => {
    expect(favoriteTrackMatches(null, song('A', 'X', 'https://a.example/1.mp3'))).toBe(false);
  });
});

describe('likedTracksOf', () => {
  it('keeps the order and drops songs without an address and later repeats of an identity', () => {
    const first = song('Ночь', 'Группа', 'https://a.example/1.mp3', { id: 1 });
    const repeat = song('НОЧЬ', 'группа', 'https://b.example/2.mp3', { id: 2 });
    // With neither title nor artist, the identity falls back to the address: ids 3 and 4 share
    // u.mp3 and collapse into one, while id 5 at v.mp3 stays.
    const untitled = song('', '', 'https://a.example/u.mp3', { id: 3 });
    const sameUntitled = song('', '', 'https://a.example/u.mp3', { id: 4 });
    const otherUntitled = song('', '', 'https://a.example/v.mp3', { id: 5 });
    const noUrl = song('Пусто', 'Группа', '', { id: 6 });
    const favorites: Playlist = {
      id: 9,
      name: 'Мне нравится',
      type: 'favorites',
      icon: 'heart',
      cover: '',
      tracks: [first, noUrl, repeat, untitled, sameUntitled, otherUntitled],
    };
    // Stored order is 1, 6, 2, 3, 4, 5. Song 6 has no address, 2 repeats 1 apart from letter case
    // and 4 repeats 3, which leaves 1, 3, 5.
    expect(likedTracksOf(favorites).map((track) => track.id)).toEqual([1, 3, 5]);
    expect(likedTracksOf(null)).toEqual([]);
  });
});

describe('saveTrackPayload', () => {
  it('sends the five fields and nothing of the source tag or the run-time fields', () => {
    const track = song('Ночь', 'Группа', 'https://a.example/1.mp3', {
      thumb: 'https://a.example/c.jpg',
      source: '[JAMENDO]',
      id: 5,
      genre: 'rock',
      _smartRadio: true,
    });
    expect(saveTrackPayload(track)).toEqual({
      title: 'Ночь',
      artist: 'Группа',
      url: 'https://a.example/1.mp3',
      thumb: 'https://a.example/c.jpg',
      type: 'audio',
    });
    // Absent fields become empty strings rather than undefined, so the payload has the same five
    // keys for a song that has only an address.
    expect(saveTrackPayload({ url: 'https://a.example/1.mp3' })).toEqual({
      title: '',
      artist: '',
      url: 'https://a.example/1.mp3',
      thumb: '',
      type: 'audio',
    });
  });
});
