// The shell's worker: one song at a time into the shell's file store, never while playback needs
// the network (a fully heard song excepted), never past the store's limit.
import { nativeAudioCacheBridge, rememberOfflineStoredTrack, storeNativeTrackNow } from '../device-store/index.ts';
import { downloadGivenUp, downloadRetryDelay, NATIVE_DOWNLOAD_RETRY } from './download-backoff.ts';
import { offlineDownloadDeferred } from './network-priority.ts';
import { offlineBatchProgress, stopOfflineBatchAtStorageLimit } from './offline-batch.ts';
import { playbackNeedsNetworkPriority } from './playback-priority.ts';
import { carAppInactive, nativeCache, networkOff, onShell, scheduleNativeCacheWorker } from './queues.ts';
import { offlineLimitMb, offlineStorageAtLimit } from './storage-limit.ts';
import type { CacheJob } from './cache-job.ts';

/** How long the queue waits before asking playback again. */
export const NATIVE_PLAYBACK_RECHECK_MS = 15000;
export const CACHE_LIMIT_LINE_ID = 'cache-verify-info';

/**
 * An empty queue is not held back. A 'completed' job passes without playback being asked.
 */
const heldBack = (job: CacheJob | undefined) => Boolean(job) && job!.reason !== 'completed' && playbackNeedsNetworkPriority();

function showLimitReached(doc: Document = document): void {
  const line = doc.getElementById(CACHE_LIMIT_LINE_ID);
  if (line) line.textContent = 'Достигнут лимит кэша ' + offlineLimitMb() + ' МБ. Освободите место или измените лимит.';
}

/**
 * With 'stop' the job is back in the queue and a timer is set, so the loop must end; with 'next'
 * the song is finished with, stored or given up.
 */
type Outcome = 'next' | 'stop';

async function runJob(job: CacheJob): Promise<Outcome> {
  const { queue } = nativeCache;
  try {
    const stored = await storeNativeTrackNow(job.track, job.reason);
    // A false answer is turned into an error so that it takes the same retry path as a failed
    // download.
    if (!stored) throw new Error('Файл не сохранён');
  } catch (error) {
    if (offlineDownloadDeferred(error)) {
      // Giving way to playback is no failure: the song keeps its place at the front and its
      // attempt count.
      queue.putBackFirst(job);
      scheduleNativeCacheWorker(NATIVE_PLAYBACK_RECHECK_MS);
      return 'stop';
    }
    job.attempts += 1;
    if (!downloadGivenUp(NATIVE_DOWNLOAD_RETRY, job.attempts)) {
      // The song goes behind the others, but the wait holds up the whole queue. A first failure
      // sets attempts to 1 and waits 12 s; the fifth gives up.
      queue.putBackLast(job);
      scheduleNativeCacheWorker(downloadRetryDelay(NATIVE_DOWNLOAD_RETRY, job.attempts));
      return 'stop';
    }
    queue.release(job.resolved);
    console.warn('Audio cache download failed:', job.resolved, error);
    offlineBatchProgress(job.resolved, true);
    return 'next';
  }
  try {
    rememberOfflineStoredTrack(job.track);
  } catch {
    // The file is stored; only the kept list missed it.
  }
  queue.release(job.resolved);
  offlineBatchProgress(job.resolved, false);
  return 'next';
}

export async function processNativeCacheQueue(): Promise<void> {
  const { queue } = nativeCache;
  // No timer is set on these exits, so something else must start the worker again. No await lies
  // between this check and setting running, so two overlapping calls cannot both enter the loop.
  if (!onShell() || queue.running || !nativeAudioCacheBridge() || carAppInactive() || networkOff()) return;
  if (heldBack(queue.front())) {
    scheduleNativeCacheWorker(NATIVE_PLAYBACK_RECHECK_MS);
    return;
  }
  queue.running = true;
  try {
    while (queue.length > 0 && !networkOff() && !carAppInactive()) {
      if (heldBack(queue.front())) {
        scheduleNativeCacheWorker(NATIVE_PLAYBACK_RECHECK_MS);
        return;
      }
      const job = queue.take()!;
      if (heldBack(job)) {
        queue.putBackFirst(job);
        scheduleNativeCacheWorker(NATIVE_PLAYBACK_RECHECK_MS);
        return;
      }
      if (offlineStorageAtLimit()) {
        // Nothing is evicted to make room; the jobs left meet the limit at the next start.
        queue.release(job.resolved);
        // The batch is stopped before this song is reported; with three songs pending the result
        // is 3 failed, the current one counted once.
        stopOfflineBatchAtStorageLimit();
        offlineBatchProgress(job.resolved, true);
        showLimitReached();
        return;
      }
      if ((await runJob(job)) === 'stop') return;
    }
  } finally {
    // Runs on the early returns too; a flag left set would turn away every later start.
    queue.running = false;
  }
}
