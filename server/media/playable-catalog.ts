// `search_playable_catalog`: the supplemental catalogues. None is configured yet, so the
// answer is an empty list; a configured one may only return rows on the hosts that the
// page's settings share with the server.
import { APP_SETTINGS } from '../../config/settings.ts';
import type { SearchRow } from './search-provider.ts';
import { normaliseQuery } from './global-search.ts';

export interface PlayableCatalog {
  search(query: string, signal: AbortSignal): Promise<SearchRow[]>;
}

export function rowOnPlayableHost(row: SearchRow, hosts: string[] = APP_SETTINGS.playableCatalogHosts): boolean {
  try {
    const url = new URL(row.url);
    return url.protocol === 'https:' && hosts.includes(url.hostname.toLowerCase());
  } catch {
    return false;
  }
}

export async function searchPlayableCatalogs(
  catalogs: PlayableCatalog[],
  body: Record<string, unknown>,
  hosts: string[] = APP_SETTINGS.playableCatalogHosts,
): Promise<{ success: true; data: SearchRow[] }> {
  const query = normaliseQuery(body.query);
  if (query.length < 2 || query.length > 80 || !catalogs.length) return { success: true, data: [] };
  const controller = new AbortController();
  const lists = await Promise.all(catalogs.map((catalog) => catalog.search(query, controller.signal).catch(() => [])));
  const seen = new Set<string>();
  const data = lists.flat().filter((row) => {
    if (!rowOnPlayableHost(row, hosts) || seen.has(row.url)) return false;
    seen.add(row.url);
    return true;
  });
  return { success: true, data };
}
