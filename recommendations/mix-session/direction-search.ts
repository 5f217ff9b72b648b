// One search direction of a mix start: its queries in order until one gives playable finds,
// which are published under the direction's label.
import { recordPlayerEvent } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';
import { mixReplyRows, mixSearch, quickMixRankTracks, quickMixUnique, type MixSearchMode, type SearchDirection } from '../mixes/index.ts';
import type { QuickMixConfig } from '../seed/index.ts';
import type { PublishBatch } from './publication.ts';
import { mixSession, quickMixWorkCurrent, recordReplySources } from './session-state.ts';

/** The finds carry the label of the direction that found them and whether it was Russian-language. */
export function markDirectionFinds(tracks: readonly Track[], direction: SearchDirection): Track[] {
  const russian = direction.kind === 'caucasus-russian';
  return tracks.map((track) => ({ ...track, _mixRegion: direction.region, _caucasusRussianSearch: russian }));
}

/** The attempts of a direction: its first query fast (and full when it is the only one), later ones full. */
export function directionAttempts(direction: SearchDirection): Array<{ query: string; mode: MixSearchMode }> {
  const attempts: Array<{ query: string; mode: MixSearchMode }> = [];
  direction.queries.forEach((query, index) => {
    if (index === 0) {
      attempts.push({ query, mode: 'fast' });
      if (direction.queries.length === 1) attempts.push({ query, mode: 'full' });
    } else attempts.push({ query, mode: 'full' });
  });
  return attempts;
}

export async function searchDirection(
  direction: SearchDirection,
  config: QuickMixConfig,
  start: { key: string; requestId: number },
  publish: PublishBatch,
): Promise<Track[]> {
  for (const attempt of directionAttempts(direction)) {
    try {
      const reply = await mixSearch(attempt.query, 1, attempt.mode);
      const session = mixSession.current;
      if (!session || !quickMixWorkCurrent(start.requestId, start.key)) return [];
      recordReplySources(session, reply.sources);
      const rows = mixReplyRows(reply);
      if (!rows || !rows.length) continue;
      const ordered = quickMixRankTracks(quickMixUnique(rows), config);
      if (!ordered.length) continue;
      session.pageNumbers.set(attempt.query, 1);
      const finds = markDirectionFinds(ordered, direction);
      publish(direction.region, finds);
      return finds;
    } catch (error) {
      console.warn('[mixes] a direction search failed', error);
      recordPlayerEvent('quick-mix-search-error');
    }
  }
  return [];
}
