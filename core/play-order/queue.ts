// The play-next queue: songs kept on the device that "next" plays before anything else.
// Read once at start, rewritten whole at every change.
import { canonicalTrackUrl } from '../server/index.ts';
import { playState, type EngineTrack } from '../state/index.ts';
import { pageStorage, readStored, writeStoredJson, type StorageLike } from '../util/index.ts';

export const PLAYBACK_QUEUE_KEY = 'zel_playback_queue_v1';
export const PLAYBACK_QUEUE_LIMIT = 50;

/** A reduced song record; its canonical URL is its identity. */
export interface QueueItem {
  title?: string;
  artist?: string;
  url: string;
  thumb?: string;
  source?: string;
  type?: 'audio';
}

export const queueState = {
  playbackQueue: [] as QueueItem[],
};

/** Whoever shows the queue (the dialog, the badges) redraws after each save. */
const listeners: Array<() => void> = [];

export function onPlaybackQueueSaved(listener: () => void): void {
  listeners.push(listener);
}

const hasUrl = (entry: unknown): entry is QueueItem =>
  Boolean(
    entry && typeof entry === 'object' && typeof (entry as { url?: unknown }).url === 'string' && (entry as { url: string }).url.trim(),
  );

/** The stored queue: an array's entries that have a `url`, the first 50; anything else gives none. */
export function parseStoredQueue(raw: string | null | undefined): QueueItem[] {
  if (typeof raw !== 'string' || !raw) return [];
  try {
    const parsed = JSON.parse(raw) as unknown;
    return Array.isArray(parsed) ? parsed.filter(hasUrl).slice(0, PLAYBACK_QUEUE_LIMIT) : [];
  } catch {
    return [];
  }
}

export function restorePlaybackQueue(store: StorageLike | null = pageStorage()): void {
  queueState.playbackQueue = parseStoredQueue(readStored(PLAYBACK_QUEUE_KEY, store));
}

export function savePlaybackQueue(store: StorageLike | null = pageStorage()): void {
  // A full or locked storage: the queue in memory stays as changed.
  writeStoredJson(PLAYBACK_QUEUE_KEY, queueState.playbackQueue, store);
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      console.error('[queue] redraw failed', error);
    }
  }
}

export function clearPlaybackQueue(): void {
  queueState.playbackQueue = [];
  savePlaybackQueue();
}

/** Takes entry `index` out of the queue and saves; null for an index outside it. */
export function takeQueuedTrack(index: number): QueueItem | null {
  const queue = queueState.playbackQueue;
  if (!Number.isInteger(index) || index < 0 || index >= queue.length) return null;
  const [item] = queue.splice(index, 1);
  savePlaybackQueue();
  return item;
}

/** Swaps entries `index` and `index + step` (step ±1) and saves; nothing at the ends. */
export function moveQueuedTrack(index: number, step: 1 | -1): void {
  const queue = queueState.playbackQueue;
  const other = index + step;
  if (!Number.isInteger(index) || index < 0 || index >= queue.length || other < 0 || other >= queue.length) return;
  [queue[index], queue[other]] = [queue[other], queue[index]];
  savePlaybackQueue();
}

/** The song's index in the play context by canonical URL; appended (the item itself) when absent. */
export function contextIndexForQueued(item: QueueItem): number {
  const wanted = canonicalTrackUrl(item);
  const list = playState.playbackPlaylist;
  const found = wanted ? list.findIndex((entry) => canonicalTrackUrl(entry) === wanted) : -1;
  if (found >= 0) return found;
  list.push(item as EngineTrack);
  return list.length - 1;
}

export function resetPlaybackQueueForTests(): void {
  queueState.playbackQueue = [];
  listeners.length = 0;
}
