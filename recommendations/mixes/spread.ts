// One batch of finds spread over the providers that answered, so no single one fills it.
import type { Track } from '../../types/records.ts';
import { quickMixDiversify } from './spacing.ts';

const providerOf = (track: Track): string => (track.source == null || track.source === '' ? 'UNKNOWN' : String(track.source));

/**
 * At most `limit` tracks, taken one per provider in turn (providers in order of first
 * appearance); each provider's share is alternated by artist first. The rest is dropped.
 */
export function quickMixSpreadSources(tracks: readonly Track[] | null | undefined, limit: number): Track[] {
  const groups = new Map<string, Track[]>();
  for (const track of tracks ?? []) {
    const provider = providerOf(track);
    const group = groups.get(provider);
    if (group) group.push(track);
    else groups.set(provider, [track]);
  }
  const queues = [...groups.values()].map((group) => quickMixDiversify(group));
  const out: Track[] = [];
  let took = true;
  while (took && out.length < limit) {
    took = false;
    for (const queue of queues) {
      if (out.length >= limit) break;
      const next = queue.shift();
      if (!next) continue;
      out.push(next);
      took = true;
    }
  }
  return out;
}
