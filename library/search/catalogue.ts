// The supplemental catalogues: 720 ms after the last key, the server's playable catalogues
// are asked for the field's text, and their rows join the search list of the same query.
// They never disturb the main search: a failure yields no rows and at most one event.
import type { Track } from '../../types/records.ts';
import { libraryState } from '../../core/state/index.ts';
import type { SearchContext } from './search-context.ts';
import { PLAYABLE_CATALOG_SOURCES, filterPlayableCatalogRows } from '../../config/playable-catalogues.ts';
import { distinctSourceCount } from './reply.ts';
import { catalogueState, isLegacySeed, normaliseSearchQuery, searchState } from './search-state.ts';
import { foundStatus } from './status.ts';

/**
 * Keeps one catalogue request at a time for the text in the field. Queueing stores the query,
 * raises a serial and arms the timer; the request carries both values and drops its reply once
 * either has moved on. Accepted rows stay in catalogueState, so both search passes can merge them
 * later, whichever reply comes first. All merging goes through one method that appends only tracks
 * whose canonical URL is not yet listed.
 */
export const CATALOGUE_DELAY_MS = 720;
export const CATALOGUE_QUERY_MIN = 2;
export const CATALOGUE_QUERY_MAX = 80;

export interface PlayableCatalogSearch extends Pick<
  SearchContext,
  'queuePlayableCatalogSearch' | 'cancelPlayableCatalogSearch' | 'mergePlayableCatalogRows'
> {
  /**
   * Sends the request without the delay. The serial must be the current one and the query the
   * stored, normalised text, or the reply is dropped as stale.
   */
  requestPlayableCatalogs(query: string, serial: number): Promise<void>;
}

export function createPlayableCatalogSearch(ctx: SearchContext): PlayableCatalogSearch {
  function fieldQuery(): string {
    const field = ctx.field();
    return normaliseSearchQuery(field ? field.value : '');
  }

  function cancelPlayableCatalogSearch(): void {
    catalogueState.playableCatalogSearchTimer.cancel();
    // Cancelling the timer cannot recall a request already sent; the new serial makes its reply
    // stale.
    catalogueState.playableCatalogSearchSerial += 1;
    catalogueState.playableCatalogRows = [];
    catalogueState.playableCatalogQuery = '';
  }

  function queuePlayableCatalogSearch(text?: string): void {
    const query = text === undefined ? fieldQuery() : normaliseSearchQuery(text);
    // The request that typing scheduled survives the search started for the same text.
    const known = catalogueState.playableCatalogRows.length > 0 || catalogueState.playableCatalogSearchTimer.pending;
    // Enter and performSearch queue the same text again; returning here keeps the running delay
    // and the rows already found. With neither rows nor a pending timer, the same text starts over
    // under a new serial.
    if (query === catalogueState.playableCatalogQuery && known) return;
    catalogueState.playableCatalogSearchTimer.cancel();
    catalogueState.playableCatalogSearchSerial += 1;
    catalogueState.playableCatalogRows = [];
    catalogueState.playableCatalogQuery = query;
    // The old rows and query are already replaced here, so a text of 1 or 81 characters sends
    // nothing and also leaves no rows of the text before.
    if (query.length < CATALOGUE_QUERY_MIN || query.length > CATALOGUE_QUERY_MAX || isLegacySeed(query)) return;
    const serial = catalogueState.playableCatalogSearchSerial;
    catalogueState.playableCatalogSearchTimer.arm(CATALOGUE_DELAY_MS, () => {
      void requestPlayableCatalogs(query, serial);
    });
  }

  function catalogueIsStale(query: string, serial: number): boolean {
    // The field is compared as well because its value can change from code without an input event,
    // which would leave serial and query as they were.
    return catalogueState.playableCatalogSearchSerial !== serial || catalogueState.playableCatalogQuery !== query || fieldQuery() !== query;
  }

  async function requestPlayableCatalogs(query: string, serial: number): Promise<void> {
    try {
      const reply = (await ctx.env.api('search_playable_catalog', { query })) as Record<string, unknown> | null;
      if (catalogueIsStale(query, serial)) return;
      const ok = Boolean(reply && reply.success === true && Array.isArray(reply.data));
      catalogueState.playableCatalogRows = ok ? filterPlayableCatalogRows<Track>(reply!.data, ctx.env.catalogueHosts) : [];
      // Rows found while another tab is shown wait for the next merge of the same query.
      if (!ctx.onSearchTab() || searchState.currentSearchQuery !== query || !catalogueState.playableCatalogRows.length) return;
      const shown = libraryState.searchPlaylistCache;
      const combined = mergePlayableCatalogRows(shown, query);
      // Merging only appends, so equal lengths mean nothing new and the list is not redrawn. With
      // 3 rows shown and 2 found, one of them already listed, combined has 4 and the list is
      // redrawn.
      if (combined.length === shown.length) return;
      libraryState.searchPlaylistCache = combined;
      ctx.showSearchList(true);
      ctx.status.searchStatus(foundStatus(combined.length, distinctSourceCount(combined)));
    } catch (error) {
      // A failure of a superseded request is logged but not recorded as an event.
      if (catalogueState.playableCatalogSearchSerial === serial) ctx.env.recordPlayerEvent('supplemental-search-failed');
      console.warn('[search] the catalogue search failed', error);
    }
  }

  function mergePlayableCatalogRows(rows: readonly Track[], query: string): Track[] {
    // The copy keeps the caller's array unchanged, which the length comparison above relies on.
    const merged = rows.slice();
    if (catalogueState.playableCatalogQuery !== query || !catalogueState.playableCatalogRows.length) return merged;
    const listed = new Set<string>();
    for (const track of merged) {
      const url = track && typeof track === 'object' ? ctx.env.canonicalTrackUrl(track) : '';
      if (url) listed.add(url);
    }
    for (const track of catalogueState.playableCatalogRows) {
      if (!track.url || !PLAYABLE_CATALOG_SOURCES.has(String(track.source ?? ''))) continue;
      const url = ctx.env.canonicalTrackUrl(track);
      if (!url || listed.has(url)) continue;
      // Adding the URL here also drops a second catalogue row for the same track.
      listed.add(url);
      merged.push(track);
    }
    return merged;
  }

  return { queuePlayableCatalogSearch, cancelPlayableCatalogSearch, requestPlayableCatalogs, mergePlayableCatalogRows };
}
