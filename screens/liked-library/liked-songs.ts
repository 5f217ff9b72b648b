// The liked songs as the library shows them, and the signature that tells a change.
import { windowFunction } from '../showcase-shell/index.ts';
import type { Track } from '../../types/records.ts';

export function likedSongs(win: Window): Track[] {
  const read = windowFunction(win, 'likedPlaylistTracks');
  if (!read) return [];
  try {
    const list = read();
    return Array.isArray(list) ? list.filter((track) => Boolean(track) && typeof track === 'object') : [];
  } catch (error) {
    console.error('[screens] the liked songs could not be read', error);
    return [];
  }
}

/** Every song's artist, title and URL: the songs drawn last, to redraw only on a change. */
export function likedSignature(tracks: readonly Track[]): string {
  return tracks.map((track) => [track.artist ?? '', track.title ?? '', track.url ?? ''].join('|')).join('~');
}
