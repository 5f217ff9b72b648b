// The download queues: one queue and one worker per back end (the shell's file store, the
// browser's response cache), playback first, the shell store's limit and the playlist batch.
export type { CacheJob, CacheReason } from './cache-job.ts';
export { downloadRetryDelay, NATIVE_DOWNLOAD_RETRY, WEB_DOWNLOAD_RETRY } from './download-backoff.ts';
export { installDownloadQueues } from './install.ts';
export { processNativeCacheQueue } from './native-worker.ts';
export { offlineDownloadDeferred, PLAYBACK_AHEAD_SECONDS, PLAYBACK_PRIORITY_ERROR } from './network-priority.ts';
export {
  batchState,
  fillOfflineBatchQueue,
  offlineBatchProgress,
  offlineBatchRunning,
  renderOfflineBatchProgress,
  startOfflineBatch,
  stopOfflineBatchAtStorageLimit,
} from './offline-batch.ts';
export type { OfflineBatch } from './offline-batch.ts';
export { downloadCurrentPlaylistOffline, saveableDistinctTracks } from './playlist-download.ts';
export { playbackNeedsNetworkPriority, prioritizePlaybackNetwork } from './playback-priority.ts';
export {
  cacheTrackSilently,
  cancelNativeCacheWorker,
  clearPlatformCacheQueue,
  enqueueNativeTrackCache,
  enqueuePlatformTrackCache,
  enqueueWebTrackCache,
  nativeCache,
  OFFLINE_BATCH_QUEUE_LIMIT,
  scheduleNativeCacheWorker,
  scheduleWebCacheWorker,
  webCache,
} from './queues.ts';
export { canSaveTrackOffline, FREE_LICENCE_SOURCES, isJamendoStreamUrl } from './save-rule.ts';
export { changeOfflineLimit, nativeCacheUsedBytes, OFFLINE_LIMIT_KEY, offlineLimitMb, offlineStorageAtLimit } from './storage-limit.ts';
export { processWebCacheQueue, webTrackAlreadyCached } from './web-worker.ts';
export { attachCacheWorkerKicks } from './worker-kicks.ts';
