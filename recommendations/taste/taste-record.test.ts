// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState, setCurrentUser } from '../../core/state/index.ts';
import type { Track } from '../../types/records.ts';
import { tasteLoad, tasteSave, TASTE_SYNC_LIMIT, emptyTasteProfile, type TasteProfile } from './taste-profile.ts';
import { tasteRecord, tasteUndoLike } from './taste-record.ts';
import { TASTE_REJECTED, tasteCandidateScore, tastePositiveTracks, waveLibrarySeeds } from './taste-queries.ts';

const song = (title: string, extra: Partial<Track> = {}): Track => ({
  title,
  artist: 'Artist A',
  url: 'https://music.example/' + encodeURIComponent(title) + '.mp3',
  genre: 'Pop Rock',
  ...extra,
});
/**
 * Rebuilds the stored key by lower case alone, which fits the plain names used here; a name with
 * punctuation would miss its entry. It reads the stored text, so the checks see what was really
 * saved.
 */
const entry = (track: Track) => tasteLoad().tracks[(track.artist ?? '').toLowerCase() + '|' + (track.title ?? '').toLowerCase()];
let synced: Array<[string, unknown]>;

beforeEach(() => {
  localStorage.clear();
  setCurrentUser('Ana');
  synced = [];
  // push returns the new length, so the comma expression makes the stub answer true instead. The
  // pairs stay in call order.
  window.ZEL_PROFILE_SYNC = { change: (key: string, value: unknown) => (synced.push([key, value]), true) } as unknown as ZelProfileSync;
  libraryState.playlists = [];
});
afterEach(() => {
  setCurrentUser(null);
  delete window.ZEL_PROFILE_SYNC;
  vi.useRealTimers();
});

describe('a listening event', () => {
  // Song, artist and genre all take the same change here, so a song that is not rejected scores 7
  // times its own points: a like gives 35, two skips -28. Rejection starts at -5 inclusive, so -8
  // + 3 = -5 is still rejected although the finish has set positive to true.
  it.each<[string, Array<'like' | 'finish' | 'listen' | 'skip' | 'dislike'>, number, boolean | undefined, number]>([
    ['one dislike', ['dislike'], -8, false, TASTE_REJECTED],
    ['two skips', ['skip', 'skip'], -4, undefined, 2 * -4 + 3 * -4 + 2 * -4],
    ['a third skip', ['skip', 'skip', 'skip'], -6, undefined, TASTE_REJECTED],
    ['a listen left early', ['listen', 'skip'], -1, undefined, 2 * -1 + 3 * -1 + 2 * -1],
    ['a like', ['like'], 5, true, 2 * 5 + 3 * 5 + 2 * 5],
    ['a dislike and then a finish', ['dislike', 'finish'], -5, true, TASTE_REJECTED],
  ])('%s: score, approval and candidate score', (_name, kinds, score, positive, candidate) => {
    const track = song('Song');
    for (const kind of kinds) tasteRecord(kind, track);
    expect(entry(track)).toMatchObject({ score });
    // Skips and listens leave positive unset, which differs from false: false bars a song from the
    // lists, unset does not.
    expect(entry(track).positive).toBe(positive);
    expect(tasteLoad().artists['artist a'].score).toBe(score);
    expect(tasteCandidateScore(song('Song'))).toBe(candidate);
  });

  it('keeps scores between -40 and 80, also through an undone like', () => {
    const track = song('Song');
    // Twenty likes would come to 100 and stop at 80; twenty dislikes from there would reach -80
    // and stop at -40.
    for (let n = 0; n < 20; n += 1) tasteRecord('like', track);
    expect(entry(track).score).toBe(80);
    for (let n = 0; n < 20; n += 1) tasteRecord('dislike', track);
    expect(entry(track).score).toBe(-40);
    // From -40 the like gives -35, and the two dislikes lead back to -40. A dislike does not clear
    // the like flag, so the undo still acts, and without its lower bound it would end at -45.
    tasteRecord('like', track);
    tasteRecord('dislike', track);
    tasteRecord('dislike', track);
    tasteUndoLike(track);
    expect(entry(track).score).toBe(-40);
    expect(tasteLoad().artists['artist a'].score).toBe(-40);
  });

  it('stores a snapshot and the flags only for a web address', () => {
    const blob = song('Local', { url: 'blob:https://player.example/1' });
    tasteRecord('like', blob);
    // The points count for any address, but a blob address gets neither snapshot nor flags. With
    // no snapshot and no playlist there is no song to list, even after a like.
    expect(entry(blob)).toEqual({ score: 5, at: expect.any(Number) });
    expect(tastePositiveTracks()).toEqual([]);
    const web = song('Web', { thumb: 'x'.repeat(700), title: 'Web' });
    tasteRecord('listen', web);
    expect(entry(web)).toMatchObject({ listen: true, track: { title: 'Web', url: web.url, source: '', genre: 'Pop Rock' } });
    expect(entry(web).track!.thumb).toHaveLength(600);
    // Hearing a song is not approval, yet the listen flag with a snapshot is enough for the list
    // checked next.
    expect(entry(web).positive).toBeUndefined();
    expect(tastePositiveTracks().map((track) => track.title)).toEqual(['Web']);
  });

  it.each([
    ['2 characters', 'Hi', false],
    ['3 characters', 'Ska', true],
    ['44 characters', 'g'.repeat(44), true],
    ['45 characters', 'g'.repeat(45), false],
  ])('records a genre of %s: %s', (_name, genre, kept) => {
    tasteRecord('finish', song('Song', { genre }));
    // A genre outside the length range is left out on its own; the song and its artist are still
    // scored.
    expect(Object.keys(tasteLoad().genres)).toEqual(kept ? [genre.toLowerCase()] : []);
  });

  it.each([
    ['no artist', { artist: '' }],
    ['no title', { title: '' }],
    ['an artist of no letters', { artist: '!!!' }],
  ])('ignores a song with %s', (_name, fields) => {
    tasteRecord('like', song('Song', fields));
    // An artist of punctuation passes the first check as non-empty text and is stopped only once
    // its key comes out empty, still before anything is saved.
    expect(localStorage.getItem('zel_taste_v1_ana')).toBeNull();
    expect(synced).toEqual([]);
  });

  it('scores the mix region and hands the record to profile sync as taste', () => {
    tasteRecord('finish', song('Song', { _mixRegion: 'Дагестан' }));
    // The region is used as its own key without normalising, so the capital letter survives,
    // unlike in artist and genre keys.
    expect(tasteLoad().regions['Дагестан'].score).toBe(3);
    expect(synced.map(([key]) => key)).toEqual(['taste']);
    expect(synced[0][1]).toEqual(JSON.parse(localStorage.getItem('zel_taste_v1_ana')!));
  });

  it('reads afresh each time and keeps each owner apart', () => {
    tasteRecord('like', song('Song'));
    // Replaces the text directly in storage, past tasteSave; a copy held in memory would still
    // show the liked song. The absent regions and genres load as empty maps.
    localStorage.setItem('zel_taste_v1_ana', JSON.stringify({ tracks: {}, artists: { x: { score: 9, at: 1 } } }));
    expect(tasteLoad()).toEqual({ tracks: {}, artists: { x: { score: 9, at: 1 } }, regions: {}, genres: {} });
    setCurrentUser('Bob');
    expect(tasteLoad()).toEqual(emptyTasteProfile());
    // Tracks and artists must both be plain objects, or the whole record loads as empty.
    for (const stored of ['[]', 'not json', '{"tracks":{}}', '{"tracks":[],"artists":{}}']) {
      localStorage.setItem('zel_taste_v1_bob', stored);
      expect(tasteLoad()).toEqual(emptyTasteProfile());
    }
  });
});

describe('the undo of a like', () => {
  // The undo takes off exactly the 5 points of the like: 1 + 5 - 5 = 1 after a listen, 3 + 5 - 5 =
  // 3 after a finish.
  it.each([
    ['only listened to', 'listen', false, 1],
    ['finished', 'finish', true, 3],
  ])('of a song %s leaves it positive: %s', (_name, kind, positive, score) => {
    const track = song('Song');
    tasteRecord(kind as 'listen', track);
    tasteRecord('like', track);
    tasteUndoLike(track);
    expect(entry(track)).toMatchObject({ like: false, positive, score });
    // No playlist is saved, so seeds can come only from snapshots. The undo writes false into
    // positive, which drops the listened song despite its listen flag.
    expect(waveLibrarySeeds().length).toBe(positive ? 1 : 0);
  });

  it('does nothing without a recorded like', () => {
    tasteRecord('listen', song('Song'));
    const before = localStorage.getItem('zel_taste_v1_ana');
    tasteUndoLike(song('Song'));
    tasteUndoLike(song('Other'));
    // Both calls return before the save, so even the entry's time stays as it was.
    expect(localStorage.getItem('zel_taste_v1_ana')).toBe(before);
  });
});

describe('the saved record', () => {
  it('lets the 351st song push out the oldest', () => {
    vi.useFakeTimers();
    for (let n = 0; n < 351; n += 1) {
      // Distinct, rising times make song 0 the single oldest; trimming goes by `at`, not by score.
      vi.setSystemTime(1_000_000 + n * 1000);
      tasteRecord('skip', song('Song ' + n));
    }
    const tracks = Object.keys(tasteLoad().tracks);
    expect(tracks).toHaveLength(350);
    expect(tracks).not.toContain('artist a|song 0');
    expect(tracks).toContain('artist a|song 350');
  });

  it('keeps within the sync limit by dropping the oldest songs, newest kept', () => {
    // Songs, artists, regions and genres at their trim limits with long addresses.
    const record: TasteProfile = emptyTasteProfile();
    // The counts sit exactly at the trim limits, so trimming removes nothing and only the length
    // limit can shorten the record.
    for (let n = 0; n < 350; n += 1) {
      const url = 'https://cdn.music.example/stream/' + 'a'.repeat(260) + '/' + n + '.mp3?token=' + 'b'.repeat(120);
      record.tracks['artist ' + n + '|title ' + n] = {
        score: 3,
        at: 1_000 + n,
        finish: true,
        positive: true,
        track: {
          title: 'Title ' + n,
          artist: 'Artist ' + n,
          url,
          thumb: 'https://img.example/' + 'c'.repeat(180),
          source: '[HITMOZ]',
          genre: 'Pop',
        },
      };
    }
    // These times are older than those of all songs, yet the artists survive, because the length
    // is cut map by map with songs first and not by age across the maps.
    for (let n = 0; n < 100; n += 1) record.artists['artist ' + n] = { score: 3, at: n, label: 'Artist ' + n };
    for (let n = 0; n < 30; n += 1) record.regions['Region ' + n] = { score: 1, at: n };
    for (let n = 0; n < 25; n += 1) record.genres['genre ' + n] = { score: 1, at: n };
    expect(JSON.stringify(record).length).toBeGreaterThan(TASTE_SYNC_LIMIT);
    tasteSave(record);
    const saved = synced[0][1] as TasteProfile;
    const text = JSON.stringify(saved);
    expect(text.length).toBeLessThanOrEqual(TASTE_SYNC_LIMIT);
    // Songs go one at a time until the text fits, and each takes fewer than 1000 characters here,
    // so a larger gap would mean too many were dropped.
    expect(text.length).toBeGreaterThan(TASTE_SYNC_LIMIT - 1000);
    const kept = Object.values(saved.tracks).map((item) => item.at);
    expect(Math.max(...kept)).toBe(1_349);
    // The times run without gaps from 1000 to 1349, so keeping the newest k songs leaves 1350 - k
    // as the oldest; 300 kept would give 1050.
    expect(Math.min(...kept)).toBe(1_350 - kept.length);
    expect(Object.keys(saved.artists)).toHaveLength(100);
    expect(Object.keys(saved.regions)).toHaveLength(30);
    expect(localStorage.getItem('zel_taste_v1_ana')).toBe(text);
  });
});
