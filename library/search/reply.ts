// Reading `search_global`'s reply the one way every sender reads it: a reply counts only
// with `success` and a row list; anything else is a failure with the server's text or the
// caller's own. Also the counts the status line shows.
import type { Track } from '../../types/records.ts';
import type { SearchReply } from '../../types/search';

export type SearchReplyReading = { ok: true; reply: SearchReply; rows: Track[] } | { ok: false; error: string };

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A reply whose `error` is set fails with that text; one without `success` and rows fails with `invalidText`. */
export function readSearchReply(value: unknown, invalidText: string): SearchReplyReading {
  const reply = asRecord(value) as SearchReply;
  if (reply.error !== undefined && reply.error !== null && String(reply.error) !== '') {
    return { ok: false, error: String(reply.error) };
  }
  if (reply.success !== true || !Array.isArray(reply.data)) return { ok: false, error: invalidText };
  return { ok: true, reply, rows: reply.data };
}

/** The sources count as reachable when at least one provider answered. */
export function searchSourcesReachable(reply: SearchReply): boolean {
  const sources = asRecord(reply.sources);
  return Object.keys(sources).some((key) => asRecord(sources[key]).ok === true);
}

/** Distinct non-empty provider tags among the rows. */
export function distinctSourceCount(rows: readonly Track[]): number {
  const tags = new Set<string>();
  for (const row of rows) {
    const tag = row && typeof row.source === 'string' ? row.source : '';
    if (tag) tags.add(tag);
  }
  return tags.size;
}

/**
 * Rows whose canonical URL is non-empty and neither in `listed` nor earlier among `rows`:
 * what a later pass or page may add to a list.
 */
export function newRowsByUrl(rows: readonly Track[], listed: readonly Track[], canonical: (track: Track) => string): Track[] {
  const seen = new Set<string>();
  for (const track of listed) {
    const url = track && typeof track === 'object' ? canonical(track) : '';
    if (url) seen.add(url);
  }
  const fresh: Track[] = [];
  for (const track of rows) {
    if (!track || typeof track !== 'object') continue;
    const url = canonical(track);
    if (!url || seen.has(url)) continue;
    seen.add(url);
    fresh.push(track);
  }
  return fresh;
}
