// The gate between raw search rows and a mix: playable, complete and not yet held.
import { tasteTrackId } from '../../config/track-identity.ts';
import type { Track } from '../../types/records.ts';

const ABSOLUTE_HTTP = /^https?:\/\//i;

const text = (value: unknown): string => (value == null ? '' : String(value));

/**
 * Copies of the rows that can join a mix, marked `_quickMix`, first occurrence winning.
 * A row needs a URL, title and artist, and an absolute http(s) URL: server paths, blob: and
 * data: addresses never enter a mix. A row whose URL (as stored) or artist–title identity is
 * already among `known` or among the rows before it is dropped.
 */
export function quickMixUnique(tracks: readonly Track[] | null | undefined, known: readonly Track[] = []): Track[] {
  const urls = new Set<string>();
  const identities = new Set<string>();
  for (const held of known ?? []) {
    if (!held) continue;
    urls.add(text(held.url));
    identities.add(tasteTrackId(held));
  }
  const out: Track[] = [];
  for (const track of tracks ?? []) {
    if (!track) continue;
    const url = text(track.url);
    if (!url || !text(track.title) || !text(track.artist) || !ABSOLUTE_HTTP.test(url)) continue;
    const identity = tasteTrackId(track);
    if (urls.has(url) || identities.has(identity)) continue;
    urls.add(url);
    identities.add(identity);
    out.push({ ...track, _quickMix: true });
  }
  return out;
}
