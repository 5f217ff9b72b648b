// The whole-playlist batch: feeds a playlist into the page's queue a window at a time and counts
// each song once, when its job ends, whichever reason that job had.
// Invariant: finished + failed + pending.size = total.
import { canonicalTrackUrl, deviceReportsOffline } from '../../core/server/index.ts';
import type { Track } from '../../types/records.ts';
import { enqueuePlatformTrackCache, OFFLINE_BATCH_QUEUE_LIMIT, platformCache } from './queues.ts';
import { offlineLimitMb } from './storage-limit.ts';

export interface OfflineBatch {
  total: number;
  finished: number;
  failed: number;
  pending: Set<string>;
  tracks: Track[];
  cursor: number;
  stopped: boolean;
}

export const batchState: { offlineBatch: OfflineBatch | null } = { offlineBatch: null };

/** The progress lines the batch writes to, wherever they are shown. */
export const BATCH_PROGRESS_IDS = ['playlist-download-state', 'showcase-download-progress', 'cache-progress-info'] as const;

/** A new batch over songs that are already one per canonical URL. */
export function startOfflineBatch(tracks: Track[]): OfflineBatch {
  const batch: OfflineBatch = {
    total: tracks.length,
    finished: 0,
    failed: 0,
    pending: new Set(tracks.map((track) => canonicalTrackUrl(track))),
    tracks: tracks.slice(),
    cursor: 0,
    stopped: false,
  };
  batchState.offlineBatch = batch;
  return batch;
}

export function offlineBatchRunning(): boolean {
  const batch = batchState.offlineBatch;
  return Boolean(batch && batch.pending.size > 0);
}

export function offlineBatchProgressText(batch: OfflineBatch, extra = ''): string {
  const done = batch.finished + batch.failed;
  let text = 'Офлайн: ' + done + ' из ' + batch.total;
  if (batch.failed > 0) text += ' · ошибок: ' + batch.failed;
  if (extra) text += ' · ' + extra;
  else if (done === batch.total) text += ' · завершено';
  return text;
}

export function renderOfflineBatchProgress(extra = '', doc: Document = document): void {
  const batch = batchState.offlineBatch;
  if (!batch) return;
  const text = offlineBatchProgressText(batch, extra);
  for (const id of BATCH_PROGRESS_IDS) {
    const element = doc.getElementById(id);
    if (element) element.textContent = text;
  }
}

/** Hands the queue songs while it holds fewer than its window; a refused song fails at once. */
export function fillOfflineBatchQueue(): void {
  const batch = batchState.offlineBatch;
  if (!batch || batch.stopped || deviceReportsOffline()) return;
  const { queue } = platformCache();
  while (queue.length < OFFLINE_BATCH_QUEUE_LIMIT && batch.cursor < batch.tracks.length) {
    const track = batch.tracks[batch.cursor];
    batch.cursor += 1;
    // A save or a fully heard song of the same URL is already queued; its end counts for the batch.
    if (queue.has(canonicalTrackUrl(track))) continue;
    if (!enqueuePlatformTrackCache(track, 'playlist', false)) countBatchSong(batch, canonicalTrackUrl(track), true);
  }
}

function countBatchSong(batch: OfflineBatch, url: string, failed: boolean): boolean {
  if (!batch.pending.delete(url)) return false;
  if (failed) batch.failed += 1;
  else batch.finished += 1;
  renderOfflineBatchProgress();
  return true;
}

/** Every job end of either worker, whatever the job's reason. */
export function offlineBatchProgress(url: string, failed = false): void {
  const batch = batchState.offlineBatch;
  if (batch) countBatchSong(batch, url, failed);
  fillOfflineBatchQueue();
}

/** The store is full: the batch's queued songs leave the queue and every pending one fails. */
export function stopOfflineBatchAtStorageLimit(): void {
  const batch = batchState.offlineBatch;
  if (!batch || batch.stopped) return;
  batch.stopped = true;
  platformCache().queue.removeWhere((job) => job.reason === 'playlist' && batch.pending.has(job.resolved));
  batch.failed += batch.pending.size;
  batch.pending.clear();
  renderOfflineBatchProgress('достигнут лимит ' + offlineLimitMb() + ' МБ');
}

export function resetOfflineBatchForTests(): void {
  batchState.offlineBatch = null;
}
