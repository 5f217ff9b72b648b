// The station's search call (shared with the chart radio) and the search of one direction.
import type { getNetworkProfile } from '../../core/platform/index.ts';
import { api } from '../../core/server/index.ts';
import type { Track } from '../../types/records.ts';
import type { WaveDirection } from './directions.ts';

export type SearchMode = 'fast' | 'full';

/** The API client's shape as the station calls it; it never throws in the page. */
export type WaveApi = (action: string, data: Record<string, unknown>) => Promise<unknown>;

export const pageApi: WaveApi = (action, data) => api(action, data);

type NetworkFacts = Pick<ReturnType<typeof getNetworkProfile>, 'weak' | 'saveData'>;

function successRows(reply: unknown): Track[] {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return [];
  const record = reply as { success?: unknown; data?: unknown };
  if (record.success !== true || !Array.isArray(record.data)) return [];
  return record.data as Track[];
}

/**
 * One page of the global search. A later page that brings no songs is asked once more as
 * page 1, since some providers have a single page; a later page that throws counts as none.
 */
export async function radioSearchPage(
  query: string,
  page: number,
  network: NetworkFacts,
  mode: SearchMode = 'full',
  callApi: WaveApi = pageApi,
): Promise<unknown> {
  const request = (p: number) =>
    callApi('search_global', { query, page: p, mode, network: network.weak ? 'weak' : 'normal', save_data: network.saveData ? 1 : 0 });
  let reply: unknown;
  if (page > 1) {
    try {
      reply = await request(page);
    } catch {
      reply = undefined;
    }
    if (successRows(reply).length === 0) return request(1);
    return reply;
  }
  return request(page);
}

export interface DirectionSearch {
  callApi: WaveApi;
  network: NetworkFacts;
  keep: (track: Track, direction: WaveDirection) => boolean;
  onError: (error: unknown) => void;
}

/**
 * The songs one direction gives: its fallback fast, then its query fast, then the fallback
 * in full; only rows the station genre keeps. A search that throws yields none.
 */
export async function searchWaveDirection(direction: WaveDirection, ctx: DirectionSearch): Promise<Track[]> {
  try {
    const fast = direction.fallback || direction.query;
    let rows = successRows(await radioSearchPage(fast, 1, ctx.network, 'fast', ctx.callApi));
    if (!rows.length && direction.query !== fast) {
      rows = successRows(await radioSearchPage(direction.query, 1, ctx.network, 'fast', ctx.callApi));
    }
    if (!rows.length) rows = successRows(await radioSearchPage(fast, 1, ctx.network, 'full', ctx.callApi));
    return rows.filter((row) => row && ctx.keep(row, direction));
  } catch (error) {
    ctx.onError(error);
    return [];
  }
}
