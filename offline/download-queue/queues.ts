// The two download back ends, each with its one queue, its running mark and its one worker
// timer (a new request replaces the pending start), and the enqueue that feeds them.
import { canonicalTrackUrl, deviceReportsOffline, normalizeCacheTrack } from '../../core/server/index.ts';
import { OneShotTimer } from '../../core/util/index.ts';
import { nativeAudioCacheBridge, responseCacheStore, type TrackOrUrl } from '../device-store/index.ts';

export { responseCacheStore };
import { CacheJobQueue, type CacheReason } from './cache-job.ts';

export interface CacheBackEnd {
  readonly queue: CacheJobQueue;
  readonly timer: OneShotTimer;
  /** The worker the timer starts; bound at install. */
  worker: () => unknown;
}

function backEnd(): CacheBackEnd {
  return { queue: new CacheJobQueue(), timer: new OneShotTimer(), worker: () => undefined };
}

export const nativeCache: CacheBackEnd = backEnd();
export const webCache: CacheBackEnd = backEnd();

/** The abort handle of the browser download in flight. */
export const webDownload: { controller: AbortController | null } = { controller: null };

/** The batch refuses to add songs while the queue holds this many jobs. */
export const OFFLINE_BATCH_QUEUE_LIMIT = 35;
/** A non-priority browser job waits a moment, so a burst of adds starts one run. */
const WEB_QUEUE_START_MS = 400;

export const onShell = (): boolean => window.IS_NATIVE_APP === true;

/** The shell has left the page's downloads off (a car head unit's own rule). */
export const carAppInactive = (): boolean => window.ZEL_CAR_APP_ACTIVE === false;

export const networkOff = (): boolean => deviceReportsOffline();

export function platformCache(): CacheBackEnd {
  return onShell() ? nativeCache : webCache;
}

export function scheduleNativeCacheWorker(delayMs = 0): void {
  if (carAppInactive()) return;
  nativeCache.timer.arm(Math.max(0, Number(delayMs) || 0), () => void nativeCache.worker());
}

export function scheduleWebCacheWorker(delayMs = 0): void {
  webCache.timer.arm(Math.max(0, Number(delayMs) || 0), () => void webCache.worker());
}

export function cancelNativeCacheWorker(): void {
  nativeCache.timer.cancel();
}

/** Starts the worker of the page's own back end. */
export function schedulePlatformCacheWorker(delayMs: number): void {
  if (onShell()) scheduleNativeCacheWorker(delayMs);
  else scheduleWebCacheWorker(delayMs);
}

const isHttp = (url: string) => /^https?:\/\//i.test(url);

/** Queues a song for the shell's store; true when a new job was added. */
export function enqueueNativeTrackCache(track: TrackOrUrl, reason: CacheReason, priority = false): boolean {
  if (!onShell() || !nativeAudioCacheBridge()) return false;
  const record = normalizeCacheTrack(track);
  const resolved = canonicalTrackUrl(record);
  if (!resolved || nativeCache.queue.has(resolved)) return false;
  if (reason === 'playlist' && nativeCache.queue.length >= OFFLINE_BATCH_QUEUE_LIMIT) return false;
  nativeCache.queue.add(record, resolved, reason, priority);
  scheduleNativeCacheWorker(0);
  return true;
}

/** Queues a song for the browser's store; true when a new job was added. */
export function enqueueWebTrackCache(track: TrackOrUrl, reason: CacheReason, priority = false): boolean {
  if (onShell() || !responseCacheStore()) return false;
  const record = normalizeCacheTrack(track);
  const resolved = canonicalTrackUrl(record);
  if (!resolved || !isHttp(resolved) || webCache.queue.has(resolved)) return false;
  webCache.queue.add(record, resolved, reason, priority);
  scheduleWebCacheWorker(priority ? 0 : WEB_QUEUE_START_MS);
  return true;
}

export function enqueuePlatformTrackCache(track: TrackOrUrl, reason: CacheReason, priority = false): boolean {
  return onShell() ? enqueueNativeTrackCache(track, reason, priority) : enqueueWebTrackCache(track, reason, priority);
}

/** A song heard to its end is saved by itself; any other reason here does nothing. */
export function cacheTrackSilently(track: TrackOrUrl, options: { reason?: string; priority?: boolean } = {}): void {
  if (options.reason !== 'completed') return;
  const resolved = canonicalTrackUrl(track);
  if (!isHttp(resolved) || networkOff()) return;
  enqueuePlatformTrackCache(track, 'completed', options.priority === true);
}

/** Empties the page's own queue and its set (the store was cleared). */
export function clearPlatformCacheQueue(): void {
  platformCache().queue.clear();
}

export function resetCacheQueuesForTests(): void {
  for (const end of [nativeCache, webCache]) {
    end.queue.clear();
    end.queue.running = false;
    end.timer.cancel();
    end.worker = () => undefined;
  }
  webDownload.controller = null;
}
