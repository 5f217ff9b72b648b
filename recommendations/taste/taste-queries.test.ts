// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState, setCurrentUser } from '../../core/state/index.ts';
import type { Playlist, Track } from '../../types/records.ts';
import { setPlaylistExcludedFromLikes } from './exclusions.ts';
import { tasteRecord } from './taste-record.ts';
import {
  smartRadioNormalize,
  smartRadioQueryArtists,
  tasteCandidateScore,
  tastePositiveTracks,
  tastePreferredArtists,
  tastePreferredGenres,
  waveLibrarySeeds,
} from './taste-queries.ts';

/**
 * The https address matters: tasteRecord stores the snapshot and the flags only for a web address,
 * and the lists below read both.
 */
const song = (artist: string, title: string, genre = ''): Track => ({ artist, title, genre, url: 'https://m.example/' + title });
const playlist = (id: number, tracks: Track[]): Playlist => ({ id, name: 'P' + id, type: 'standard', icon: 'music', cover: '', tracks });
const titles = (list: Track[]) => list.map((track) => track.title);

beforeEach(() => {
  localStorage.clear();
  setCurrentUser('Ana');
  vi.useFakeTimers();
  // The clock stands still from here, so events recorded without a step between them share one
  // `at` and fall back to their stored order.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  libraryState.playlists = [];
  setCurrentUser(null);
  vi.useRealTimers();
});

/**
 * Moves the clock by a second so that the next event gets a greater `at`; on equal times, newest
 * first would turn into insertion order.
 */
const later = () => vi.setSystemTime(Date.now() + 1000);

describe('the approved songs and the seeds', () => {
  it('take saved approved songs first, then heard snapshots newest first, never a disliked one', () => {
    const saved = song('Saved', 'In List');
    libraryState.playlists = [playlist(1, [song('Other', 'Never Heard'), saved])];
    tasteRecord('finish', saved);
    later();
    tasteRecord('listen', song('Heard', 'Old'));
    later();
    tasteRecord('like', song('Liked', 'New'));
    later();
    tasteRecord('listen', song('Bad', 'Disliked'));
    // The listen flag and the snapshot outlast the dislike, but positive is now false and the
    // collector turns the song away on that alone.
    tasteRecord('dislike', song('Bad', 'Disliked'));
    expect(titles(tastePositiveTracks())).toEqual(['In List', 'New', 'Old']);
    // The playlists are walked before the snapshots, so the result holds the playlist's own object
    // and the stored copy is skipped as a repeat.
    expect(tastePositiveTracks()[0]).toBe(saved);
    // A seed needs no approval, only the absence of a dislike, which lets in the song without any
    // entry. In List comes up again among the approved songs but is taken once.
    expect(titles(waveLibrarySeeds())).toEqual(['Never Heard', 'In List', 'New', 'Old']);
  });

  it('leave out every song of an excluded playlist, also a liked one, while it stays in the playlist', () => {
    const liked = song('Liked', 'Kept Out');
    libraryState.playlists = [playlist(1, [liked, song('A', 'Also Out')]), playlist(2, [song('B', 'In')])];
    // The like also leaves a snapshot in the taste record, so skipping the playlist alone would
    // let the song back in through the approved ones.
    tasteRecord('like', liked);
    setPlaylistExcludedFromLikes(1, true);
    expect(titles(waveLibrarySeeds())).toEqual(['In']);
    expect(libraryState.playlists[0].tracks).toHaveLength(2);
    setPlaylistExcludedFromLikes(1, false);
    expect(titles(waveLibrarySeeds())).toEqual(['Kept Out', 'Also Out', 'In']);
  });
});

describe('the candidate score', () => {
  it('weighs song, artist and genre and gives a seed artist 8 more', () => {
    tasteRecord('like', song('Artist A', 'One', 'Rock'));
    // Song 5, artist 5, genre 5; a new song of the artist: artist and genre only.
    expect(tasteCandidateScore(song('Artist A', 'One', 'Rock'))).toBe(35);
    expect(tasteCandidateScore(song('Artist A', 'Two', 'Rock'))).toBe(25);
    // There is no genre and the song itself has no entry, so this is 3 * 5 for the artist plus 8
    // for the seed; both spellings normalise to the same key.
    expect(tasteCandidateScore(song('artist a!', 'Two'), ['Artist A'])).toBe(23);
    expect(tasteCandidateScore(song('Nobody', 'Two'))).toBe(0);
  });
});

describe('the preferred artists and genres', () => {
  it('list the artists scored above 0 by their credit, then the seeds lead performers, 24 at most', () => {
    tasteRecord('finish', song('Zara Feat. Q', 'a'));
    later();
    tasteRecord('like', song('Mira', 'b'));
    tasteRecord('dislike', song('Bad Band', 'c'));
    const seeds = [song('Lead One feat. Guest', 'x'), { ...song('Auto', 'y'), _smartRadio: true }, song('Duo & Partner', 'z')];
    // Mira has 5 points and Zara 3, while Bad Band at -8 is filtered out. A scored artist keeps
    // the full credit, a seed is cut to its lead performer, and the automatic find is passed over.
    expect(tastePreferredArtists(seeds)).toEqual(['Mira', 'Zara Feat. Q', 'Lead One', 'Duo']);
    // With Mira and Zara this makes 32 artists above 0, enough to reach the cap.
    for (let n = 0; n < 30; n += 1) tasteRecord('like', song('Many ' + n, 't'));
    expect(tastePreferredArtists()).toHaveLength(24);
  });

  it('give up to 4 genres scored 2 or more, highest first', () => {
    // Each like adds 5 to its genre, giving Soul 25, Folk 20, Pop 15, Rap 10 and Jazz 5. Jazz
    // passes the threshold of 2 and falls out only as the fifth; Blues, with 1 point from a
    // listen, does not pass it.
    for (const [genre, likes] of [
      ['Jazz', 1],
      ['Pop', 3],
      ['Rap', 2],
      ['Folk', 4],
      ['Soul', 5],
    ] as const) {
      for (let n = 0; n < likes; n += 1) tasteRecord('like', song('G', genre + n, genre));
    }
    tasteRecord('listen', song('G', 'one', 'Blues'));
    expect(tastePreferredGenres()).toEqual(['soul', 'folk', 'pop', 'rap']);
  });
});

describe('the continuation texts', () => {
  it.each([
    ['Song (Live Remix)', 'song'],
    ['Song (Acoustic)', 'song acoustic'],
    ['Ёлка — Прованс!', 'ёлка прованс'],
    ['Track (INSTRUMENTAL) [HD]', 'track hd'],
  ])('%s normalises to %s', (text, expected) => {
    // A round bracket goes as a whole only when it holds a version word; otherwise just its signs
    // are blanked, so acoustic stays. Square brackets get no such treatment, which is why hd
    // remains.
    expect(smartRadioNormalize(text)).toBe(expected);
  });

  it('take each lead performer once, from songs the listener chose', () => {
    const tracks = [
      song('Alpha feat. Beta', '1'),
      song('alpha ft. gamma', '2'),
      song('Delta x Echo', '3'),
      song('Xavier', '4'),
      song('AB', '5'),
      song('Foxtrot, Golf', '6'),
      { ...song('Auto', '7'), _smartRadio: true },
      song('Hotel/India', '8'),
    ];
    // The second Alpha repeats a key already taken, and AB is under 3 characters. Xavier stays
    // whole because an x joins two names only with white space on both sides.
    expect(smartRadioQueryArtists(tracks)).toEqual(['Alpha', 'Delta', 'Xavier', 'Foxtrot', 'Hotel']);
  });
});
