// Search rows for the mix-ranking tests, frozen so that any write to an input throws.
import type { Track } from '../../types/records.ts';

let serial = 0;

/** A playable search row by `artist`; `title` and the URL are unique unless given. */
export function row(artist: string, fields: Track = {}): Track {
  serial += 1;
  return Object.freeze({
    title: `Песня ${serial}`,
    artist,
    url: `https://music.example/track-${serial}.mp3`,
    source: '[HITMOZ]',
    ...fields,
  });
}

/** A frozen list, so that reordering it in place throws as well. */
export function rows(...tracks: Track[]): readonly Track[] {
  return Object.freeze(tracks);
}

/** The artist of each track, in order: the shape most ordering cases are checked by. */
export const artists = (tracks: readonly Track[]): (string | undefined)[] => tracks.map((track) => track.artist);

/** The title of each track, in order. */
export const titles = (tracks: readonly Track[]): (string | undefined)[] => tracks.map((track) => track.title);
