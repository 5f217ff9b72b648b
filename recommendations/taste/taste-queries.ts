// What the recommenders ask of the taste record: a candidate's score, the approved songs,
// My Wave's seed songs and the preferred artists and genres of smart continuation.
import { normalizeTrackIdentity, tasteTrackId } from '../../config/track-identity.ts';
import { libraryState } from '../../core/state/index.ts';
import type { Playlist, Track } from '../../types/records.ts';
import { playlistExcludedFromLikes } from './exclusions.ts';
import { entryScore, keysNewestFirst, tasteLoad, type TasteProfile } from './taste-profile.ts';

/** The candidate score of a song the listener rejected; no recommender offers it. */
export const TASTE_REJECTED = -1000;
const PREFERRED_ARTISTS = 24;
const PREFERRED_GENRES = 4;

const savedPlaylists = (): Playlist[] => (Array.isArray(libraryState.playlists) ? libraryState.playlists : []);
const playlistSongs = (playlist: Playlist | null | undefined): Track[] =>
  playlist && Array.isArray(playlist.tracks) ? playlist.tracks.filter((track) => track && typeof track === 'object') : [];

/** An ordered list of songs without repeats by identity, each of them not disliked. */
function songCollector(record: TasteProfile, needsIdentity: boolean) {
  const songs: Track[] = [];
  const taken = new Set<string>();
  return {
    songs,
    add(track: Track | null | undefined): void {
      if (!track || !track.url || !track.title || !track.artist) return;
      const identity = tasteTrackId(track);
      if ((needsIdentity && identity === '|') || taken.has(identity)) return;
      if (record.tracks[identity]?.positive === false) return;
      taken.add(identity);
      songs.push(track);
    },
  };
}

function positiveTracksOf(record: TasteProfile): Track[] {
  const collector = songCollector(record, false);
  for (const playlist of savedPlaylists()) {
    for (const track of playlistSongs(playlist)) if (record.tracks[tasteTrackId(track)]?.positive === true) collector.add(track);
  }
  for (const key of keysNewestFirst(record.tracks)) {
    const entry = record.tracks[key];
    if (entry && (entry.positive === true || entry.listen === true) && entry.track) collector.add(entry.track);
  }
  return collector.songs;
}

/** Songs the listener approved (a like or a finish) or heard, saved ones first. */
export function tastePositiveTracks(): Track[] {
  return positiveTracksOf(tasteLoad());
}

/** My Wave's seeds: the saved songs outside excluded playlists, then the approved and heard ones. */
export function waveLibrarySeeds(): Track[] {
  const record = tasteLoad();
  const excluded = new Set<string>();
  const included: Playlist[] = [];
  for (const playlist of savedPlaylists()) {
    if (playlist && playlistExcludedFromLikes(playlist.id)) {
      for (const track of playlistSongs(playlist)) excluded.add(tasteTrackId(track));
    } else {
      included.push(playlist);
    }
  }
  const collector = songCollector(record, true);
  for (const playlist of included) for (const track of playlistSongs(playlist)) collector.add(track);
  for (const track of positiveTracksOf(record)) if (!excluded.has(tasteTrackId(track))) collector.add(track);
  return collector.songs;
}

export function tasteCandidateScore(track: Track | null | undefined, seedArtists: readonly unknown[] = []): number {
  if (!track) return 0;
  const record = tasteLoad();
  const song = entryScore(record.tracks[tasteTrackId(track)]);
  if (song <= -5) return TASTE_REJECTED;
  const artistKey = normalizeTrackIdentity(track.artist);
  const artist = entryScore(record.artists[artistKey]);
  const genreKey = normalizeTrackIdentity(track.genre);
  const genre = genreKey ? entryScore(record.genres[genreKey]) : 0;
  const seeded = artistKey !== '' && (seedArtists || []).some((credit) => normalizeTrackIdentity(credit) === artistKey);
  return 2 * song + 3 * artist + 2 * genre + (seeded ? 8 : 0);
}

const VERSION_WORDS = /remix|live|cover|instrumental/;

/** Lower case, version brackets (remix, live, cover, instrumental) and punctuation blanked. */
export function smartRadioNormalize(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/\([^)]*\)/g, (part) => (VERSION_WORDS.test(part) ? ' ' : part))
    .replace(/[^a-z0-9а-яё]+/g, ' ')
    .trim();
}

const FEATURING = /\s(?:feat\.?|ft\.?|featuring)\s/i;
const JOINED = /&|,|\/|\sx\s/i;

function leadCredit(credit: string): string {
  let text = credit;
  const featuring = FEATURING.exec(text);
  if (featuring) text = text.slice(0, featuring.index);
  const joined = JOINED.exec(text);
  if (joined) text = text.slice(0, joined.index);
  return text.trim();
}

/** The lead performer of each song the listener chose (not an automatic find), once each. */
export function smartRadioQueryArtists(tracks: readonly (Track | null | undefined)[]): string[] {
  const artists: string[] = [];
  const taken = new Set<string>();
  for (const track of tracks || []) {
    if (!track || track._smartRadio || !track.artist) continue;
    const credit = leadCredit(String(track.artist));
    const key = smartRadioNormalize(credit);
    if (key.length < 3 || taken.has(key)) continue;
    taken.add(key);
    artists.push(credit);
  }
  return artists;
}

/** Up to 24 credits: the artists the listener scored above 0, then the seeds' lead performers. */
export function tastePreferredArtists(seeds: readonly (Track | null | undefined)[] = []): string[] {
  const record = tasteLoad();
  const display = new Map<string, string>();
  for (const [key, entry] of Object.entries(record.artists)) if (entry && entry.label) display.set(key, String(entry.label));
  for (const track of seeds || []) {
    if (track && !track._smartRadio && track.artist) display.set(normalizeTrackIdentity(track.artist), String(track.artist));
  }
  for (const entry of Object.values(record.tracks)) {
    const artist = entry?.track?.artist;
    if (artist) display.set(normalizeTrackIdentity(artist), String(artist));
  }
  const byScore = Object.keys(record.artists)
    .map((key, order) => ({ key, order, score: entryScore(record.artists[key]) }))
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .filter((item) => item.score > 0 && display.has(item.key))
    .map((item) => display.get(item.key)!);
  const result: string[] = [];
  for (const credit of [...byScore, ...smartRadioQueryArtists(seeds || [])]) {
    if (credit && !result.includes(credit)) result.push(credit);
  }
  return result.slice(0, PREFERRED_ARTISTS);
}

/** Up to 4 genres scored 2 or more, highest first, as normal forms. */
export function tastePreferredGenres(): string[] {
  const genres = tasteLoad().genres;
  return Object.keys(genres)
    .map((key, order) => ({ key, order, score: entryScore(genres[key]) }))
    .filter((item) => item.score >= 2)
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .slice(0, PREFERRED_GENRES)
    .map((item) => item.key);
}
