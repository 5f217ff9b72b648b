// `search_playable_catalog`: the supplemental catalogues. None is configured yet, so the
// answer is an empty list; a configured one may only return rows that the page's own rule
// keeps (config/playable-catalogues.ts), so the two sides never disagree on a host.
import { isPlayableCatalogRow } from '../../config/playable-catalogues.ts';
import { APP_SETTINGS, type PlayableCatalogHosts } from '../../config/settings.ts';
import type { SearchRow } from './search-provider.ts';
import { normaliseQuery } from './global-search.ts';

export interface PlayableCatalog {
  search(query: string, signal: AbortSignal): Promise<SearchRow[]>;
}

export async function searchPlayableCatalogs(
  catalogs: PlayableCatalog[],
  body: Record<string, unknown>,
  hosts: PlayableCatalogHosts = APP_SETTINGS.playableCatalogHosts,
): Promise<{ success: true; data: SearchRow[] }> {
  const query = normaliseQuery(body.query);
  if (query.length < 2 || query.length > 80 || !catalogs.length) return { success: true, data: [] };
  const controller = new AbortController();
  const lists = await Promise.all(catalogs.map((catalog) => catalog.search(query, controller.signal).catch(() => [])));
  const seen = new Set<string>();
  const data = lists.flat().filter((row) => {
    if (!isPlayableCatalogRow<SearchRow>(row, hosts) || seen.has(row.url)) return false;
    seen.add(row.url);
    return true;
  });
  return { success: true, data };
}
