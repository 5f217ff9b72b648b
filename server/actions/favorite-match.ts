// The one rule for "the same song" in likes, shared in meaning with the page: the same
// canonical URL, or the same artist and title (normalised) when both have an artist.
import { normalizeTrackIdentity, tasteTrackId } from '../../config/track-identity.ts';

export interface MatchableTrack {
  url?: unknown;
  title?: unknown;
  artist?: unknown;
}

/** The stored address as the page resolves it: media schemes kept, anything else a path on this server. */
export function canonicalStoredUrl(url: unknown): string {
  const text = typeof url === 'string' ? url.trim() : '';
  if (!text) return '';
  if (/^(?:https?|blob|data):/i.test(text)) return text;
  return '/' + text.replace(/^\/+/, '');
}

export function favoriteTracksMatch(a: MatchableTrack, b: MatchableTrack): boolean {
  const urlA = canonicalStoredUrl(a.url);
  const urlB = canonicalStoredUrl(b.url);
  if (!urlA || !urlB) return false;
  if (urlA === urlB) return true;
  if (!normalizeTrackIdentity(a.artist) || !normalizeTrackIdentity(b.artist)) return false;
  return tasteTrackId(a) === tasteTrackId(b);
}
