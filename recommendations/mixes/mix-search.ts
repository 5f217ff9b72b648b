// One `search_global` request of a mix or an instant mix, with the network's class and the
// save-data flag the server uses to size its provider budget.
import { getNetworkProfile } from '../../core/platform/index.ts';
import { api } from '../../core/server/index.ts';
import type { Track } from '../../types/records.ts';

export type MixSearchMode = 'fast' | 'full';

/** The parts of a search reply the mixes read; a failed call simply has no `success`. */
export interface MixSearchReply {
  success?: unknown;
  data?: unknown;
  sources?: unknown;
}

export async function mixSearch(query: string, page: number, mode: MixSearchMode): Promise<MixSearchReply> {
  const network = getNetworkProfile();
  const reply = await api('search_global', {
    query,
    page,
    mode,
    network: network.weak ? 'weak' : 'normal',
    save_data: network.saveData ? 1 : 0,
  });
  return reply && typeof reply === 'object' ? (reply as MixSearchReply) : {};
}

/** The reply's rows when it succeeded with a list, else null. */
export function mixReplyRows(reply: MixSearchReply | null | undefined): Track[] | null {
  if (!reply || reply.success !== true || !Array.isArray(reply.data)) return null;
  return (reply.data as unknown[]).filter((row): row is Track => Boolean(row) && typeof row === 'object');
}
