// When two songs are the same song, in the likes and in every playlist. The same address is
// the same song; from another source, the same artist and title are, but only when both
// songs name an artist, so two untitled uploads never pass for each other.
import { canonicalTrackUrl } from '../../core/server/index.ts';
import { normalizeTrackIdentity, tasteTrackId } from '../../config/track-identity.ts';
import type { Playlist, Track, TrackPayload } from '../../types/records.ts';
import { favoriteIdentity } from '../list-view/index.ts';

const hasUrl = (track: Track | null | undefined): track is Track =>
  typeof track === 'object' && track !== null && typeof track.url === 'string' && track.url !== '';

export function favoriteTrackMatches(a: Track | null | undefined, b: Track | null | undefined): boolean {
  if (!hasUrl(a) || !hasUrl(b)) return false;
  const url = canonicalTrackUrl(a);
  if (url !== '' && url === canonicalTrackUrl(b)) return true;
  if (normalizeTrackIdentity(a.artist) === '' || normalizeTrackIdentity(b.artist) === '') return false;
  return tasteTrackId(a) === tasteTrackId(b);
}

/** The first playlist of type "favorites" in the list, else null. */
export function favoritePlaylistOf(list: readonly Playlist[]): Playlist | null {
  for (const entry of list) {
    if (entry && typeof entry === 'object' && entry.type === 'favorites') return entry;
  }
  return null;
}

export function tracksOf(entry: Playlist | null | undefined): Track[] {
  return entry && Array.isArray(entry.tracks) ? entry.tracks : [];
}

/** A playlist's songs for display: in order, without songs lacking an address or repeating one already shown. */
export function likedTracksOf(entry: Playlist | null): Track[] {
  if (!entry) return [];
  const seen = new Set<string>();
  const shown: Track[] = [];
  for (const track of tracksOf(entry)) {
    if (!hasUrl(track)) continue;
    const identity = favoriteIdentity(track);
    if (seen.has(identity)) continue;
    seen.add(identity);
    shown.push(track);
  }
  return shown;
}

export function playlistHoldsTrack(entry: Playlist | null, track: Track): boolean {
  return tracksOf(entry).some((stored) => favoriteTrackMatches(stored, track));
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The song as the server stores it: nothing of the source tag or the run-time fields. */
export function saveTrackPayload(track: Track): TrackPayload {
  return {
    title: text(track.title),
    artist: text(track.artist),
    url: text(track.url),
    thumb: text(track.thumb),
    type: 'audio',
  };
}
