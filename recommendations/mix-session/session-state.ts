// The open mix `quickMixCurrent` and the serial `quickMixRequestId` that makes older mix
// work stop: every step that follows a wait compares the serial it captured with this one.
import type { Track } from '../../types/records.ts';

export interface QuickMixSession {
  key: string;
  title: string;
  /** The mix list in its current order; while the mix's tab shows, the visible list is this array. */
  tracks: Track[];
  /** From the start until the initial searches end. */
  loading: boolean;
  /** A paging pass runs. */
  loadingMore: boolean;
  /** The last page searched of each query. */
  pageNumbers: Map<string, number>;
  exhaustedQueries: Set<string>;
  /** Provider keys some reply reported, and those reported with `ok`. */
  checkedSources: Set<string>;
  activeSources: Set<string>;
  /** Labels of the directions whose finds were published. */
  searchedRegions: Set<string>;
  /** Where paging continues in the plan. */
  nextDirection: number;
  /** No query of the plan has pages left. */
  exhausted: boolean;
  /** The new releases only: when exhaustion was last found or the last fresh pass began. */
  lastRefreshAt: number;
}

export const mixSession = {
  current: null as QuickMixSession | null,
  requestId: 0,
};

export function freshQuickMixSession(key: string, title: string): QuickMixSession {
  return {
    key,
    title,
    tracks: [],
    loading: true,
    loadingMore: false,
    pageNumbers: new Map(),
    exhaustedQueries: new Set(),
    checkedSources: new Set(),
    activeSources: new Set(),
    searchedRegions: new Set(),
    nextDirection: 0,
    exhausted: false,
    lastRefreshAt: 0,
  };
}

/**
 * A mix start (steps shared with My Wave's own start): the serial moves on and a fresh
 * record replaces the open mix. Returns the start's request id.
 */
export function openQuickMixSession(key: string, title: string): number {
  mixSession.requestId += 1;
  mixSession.current = freshQuickMixSession(key, title);
  return mixSession.requestId;
}

/** The listener left the mixes for search or a playlist: their pending work stops. */
export function leaveQuickMix(): void {
  mixSession.requestId += 1;
  if (mixSession.current) mixSession.current.loading = false;
}

/** Work captured under `requestId` for the mix `key` may still apply. */
export function quickMixWorkCurrent(requestId: number, key: string): boolean {
  return mixSession.requestId === requestId && mixSession.current !== null && mixSession.current.key === key;
}

/** Records the providers a search reply reported: all of them checked, those with `ok` active. */
export function recordReplySources(session: QuickMixSession, sources: unknown): void {
  if (!sources || typeof sources !== 'object') return;
  for (const [provider, status] of Object.entries(sources as Record<string, unknown>)) {
    session.checkedSources.add(provider);
    if (status && typeof status === 'object' && (status as { ok?: unknown }).ok === true) session.activeSources.add(provider);
  }
}

export function resetMixSessionForTests(): void {
  mixSession.current = null;
  mixSession.requestId = 0;
}
