// The editorial catalogue: current singles the server reads from editorial sources. They only
// name songs; a few are looked up among the ordinary providers, and an exact match earns the
// ordering's editorial bonus. The catalogue's dates never count as a song's release date.
import { normalizeTrackIdentity } from '../../config/track-identity.ts';
import { api } from '../../core/server/index.ts';
import { recordPlayerEvent } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';
import { mixReplyRows, mixSearch } from '../mixes/index.ts';
import type { PublishBatch } from './publication.ts';
import { mixSession } from './session-state.ts';

/**
 * Turns song names from an editorial list into provider tracks and hands the exact matches to the
 * caller's publish callback. enrichMixFrom2026Catalog takes the categories one after another, gets
 * their rows through loadCatalog2026, searches for the first named rows and filters the replies
 * with catalog2026Match. Its requestId is compared with the shared mixSession after the waits, so
 * a newer request ends the run before anything late is published.
 */
export const CATALOG_2026_FRESH_MS = 1200000;
const ENRICHED_KEYS = new Set(['russian', 'caucasus', 'charts']);
/**
 * Limit for a whole run, failed searches included, because the counter rises before the request
 * goes out.
 */
const MAX_SEARCHES = 2;
const QUERY_LIMIT = 180;

export interface Catalog2026Row {
  title?: string;
  artist?: string;
  catalog_source?: string;
  source_url?: string;
  published_date?: string;
  release_date?: string;
}

/** Kept for the page's life; failed or empty answers are kept too, for the same 20 minutes. */
const recentCatalog2026 = new Map<string, { at: number; items: Catalog2026Row[] }>();

/**
 * A reply without success === true or without an array is stored as an empty list. If the api call
 * throws, nothing is stored and the next call asks again.
 */
export async function loadCatalog2026(category: string): Promise<Catalog2026Row[]> {
  const kept = recentCatalog2026.get(category);
  if (kept && Date.now() - kept.at < CATALOG_2026_FRESH_MS) return kept.items;
  const reply = (await api('catalog_2026', { category })) as { success?: unknown; data?: unknown };
  const items = reply && reply.success === true && Array.isArray(reply.data) ? (reply.data as Catalog2026Row[]) : [];
  recentCatalog2026.set(category, { at: Date.now(), items });
  return items;
}

/**
 * Both names must be equal after normalisation; a track without a URL never matches.
 */
export function catalog2026Match(track: Track | null | undefined, row: Catalog2026Row | null | undefined): boolean {
  if (!track || !track.url || !row || !row.title || !row.artist) return false;
  return (
    normalizeTrackIdentity(track.artist) === normalizeTrackIdentity(row.artist) &&
    normalizeTrackIdentity(track.title) === normalizeTrackIdentity(row.title)
  );
}

const hasNames = (row: Catalog2026Row) => Boolean(row && row.title && row.artist);

export async function enrichMixFrom2026Catalog(key: string, requestId: number, publish: PublishBatch): Promise<void> {
  if (!ENRICHED_KEYS.has(key)) return;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
  const stale = () => mixSession.requestId !== requestId;
  const categories = key === 'charts' ? ['russian', 'caucasus'] : [key];
  let searches = 0;
  for (const category of categories) {
    if (stale()) return;
    const rows = await loadCatalog2026(category).catch(() => [] as Catalog2026Row[]);
    // The new releases take one song from each of two categories, so both fit into the two
    // searches; a single category may use both.
    const seeds = rows.filter(hasNames).slice(0, key === 'charts' ? 1 : 2);
    for (const seed of seeds) {
      if (stale() || searches >= MAX_SEARCHES) return;
      searches += 1;
      try {
        const reply = await mixSearch((seed.artist + ' ' + seed.title).slice(0, QUERY_LIMIT), 1, 'fast');
        if (stale()) return;
        // The mark goes on a copy, leaving the reply's own track objects unmarked.
        const matches = (mixReplyRows(reply) ?? [])
          .filter((track) => catalog2026Match(track, seed))
          .map((track) => ({ ...track, _editorial2026Match: true }));
        if (matches.length) publish(category === 'caucasus' ? 'Кавказ' : 'Россия', matches);
      } catch (error) {
        // Caught per song, so the next one is still tried.
        console.warn('[mixes] an editorial search failed', error);
        recordPlayerEvent('catalog-2026-discovery-error');
      }
    }
  }
}

export function resetCatalog2026ForTests(): void {
  recentCatalog2026.clear();
}
