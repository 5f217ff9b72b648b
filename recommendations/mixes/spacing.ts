// Keeping one performer from playing twice in a row, two ways: by shared credits (the Caucasus
// mix, where "A feat. B" and "B" are one voice) and by the whole artist text (everything else).
import { normalizeTrackIdentity } from '../../config/track-identity.ts';
import type { Track } from '../../types/records.ts';

const FEATURING_PART = /\(\s*(?:feat\.?|ft\.?)\s+([^)]*)\)/gi;
const OTHER_PART = /\([^)]*\)/g;
// Joining words count only between blanks, so a name merely containing "x" or "ft" stays whole.
const JOINING_WORD = /(\s)(?:feat\.?|ft\.?|при участии)(?=\s)/gi;
const JOINING_LETTER = /(\s)[xх×](?=\s)/g;
const CREDIT_CUT = /[|&,+;/×]/;

/** The normalised performers credited in one artist text. */
export function artistCredits(artist: unknown): string[] {
  const joined = String(artist ?? '')
    .replace(FEATURING_PART, ' | $1 ')
    .replace(OTHER_PART, ' ')
    .replace(JOINING_WORD, '$1|')
    .replace(JOINING_LETTER, '$1|');
  return joined
    .split(CREDIT_CUT)
    .map(normalizeTrackIdentity)
    .filter((credit) => credit !== '');
}

function sharesPerformer(first: readonly string[], second: readonly string[]): boolean {
  return second.some((credit) => first.includes(credit));
}

/**
 * The same tracks, each followed where possible by one that shares no credited performer with
 * it; otherwise the order stays, so a release order survives wherever another voice is available.
 */
export function quickMixAvoidAdjacentArtists(tracks: readonly Track[] | null | undefined): Track[] {
  const remaining = (tracks ?? []).map((track) => ({ track, credits: artistCredits(track.artist) }));
  const out: Track[] = [];
  let last: string[] | null = null;
  while (remaining.length) {
    let pick = 0;
    if (last) {
      const lastCredits: string[] = last;
      const other = remaining.findIndex((entry) => !sharesPerformer(lastCredits, entry.credits));
      if (other >= 0) pick = other;
    }
    const [taken] = remaining.splice(pick, 1);
    out.push(taken.track);
    last = taken.credits;
  }
  return out;
}

const artistKey = (track: Track): string => normalizeTrackIdentity(track.artist) || 'unknown';

/**
 * The artist alternation over any items that carry a track: each item is followed by the
 * earliest remaining one by another artist text, or by the earliest remaining one when only
 * that artist is left. Featured performers are not split.
 */
export function alternateArtists<T>(items: readonly T[], trackOf: (item: T) => Track): T[] {
  const length = Math.max(1, items.length);
  const buckets = new Map<string, { position: number; item: T }[]>();
  items.forEach((item, position) => {
    const key = artistKey(trackOf(item));
    const bucket = buckets.get(key);
    if (bucket) bucket.push({ position, item });
    else buckets.set(key, [{ position, item }]);
  });
  const out: T[] = [];
  let lastKey: string | null = null;
  for (let pass = 0; out.length < items.length && pass <= items.length; pass += 1) {
    let bestKey: string | null = null;
    let bestWeight = -Infinity;
    for (const [key, bucket] of buckets) {
      if (!bucket.length) continue;
      // Another artist always outweighs the same one; among equals the earlier item wins.
      const weight = (key === lastKey ? 0 : 2) - bucket[0].position / length;
      if (weight > bestWeight) {
        bestWeight = weight;
        bestKey = key;
      }
    }
    if (bestKey === null) break;
    out.push(buckets.get(bestKey)!.shift()!.item);
    lastKey = bestKey;
  }
  return out;
}

/** The same tracks, alternated by artist text (see `alternateArtists`). */
export function quickMixDiversify(tracks: readonly Track[] | null | undefined): Track[] {
  return alternateArtists(tracks ?? [], (track) => track);
}
