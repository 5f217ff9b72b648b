// Wires the queues into the engine and the device store: the engine's worker starts, the
// network priority and the save rule become the real ones, and each timer starts its worker.
import { installEngineHooks } from '../../core/state/index.ts';
import { installDeviceStoreHooks } from '../device-store/index.ts';
import { processNativeCacheQueue } from './native-worker.ts';
import { playbackNeedsNetworkPriority, prioritizePlaybackNetwork } from './playback-priority.ts';
import {
  cacheTrackSilently,
  cancelNativeCacheWorker,
  nativeCache,
  scheduleNativeCacheWorker,
  scheduleWebCacheWorker,
  webCache,
} from './queues.ts';
import { canSaveTrackOffline } from './save-rule.ts';
import { processWebCacheQueue } from './web-worker.ts';
import { isCurrentTrackFullyReady } from '../../core/recovery/index.ts';
import { batchState } from './offline-batch.ts';
import { downloadCurrentPlaylistOffline } from './playlist-download.ts';
import { changeOfflineLimit } from './storage-limit.ts';

/**
 * A name the window already owns is left as it is, so a second install keeps the first getters.
 * There is no setter, so a plain assignment from another script does not replace the value.
 */
function getter(win: Window, name: string, read: () => unknown): void {
  if (Object.prototype.hasOwnProperty.call(win, name)) return;
  Object.defineProperty(win, name, { configurable: true, enumerable: true, get: read });
}

/** The queues' state, read-only, and the functions other scripts and inline handlers call. */
function publishDownloadQueues(win: Window): void {
  // Each read hands out a fresh copy of the array, so sorting or emptying it leaves the queue
  // alone; the job objects inside are still the queue's own.
  getter(win, 'nativeCacheQueue', () => nativeCache.queue.jobs.slice());
  getter(win, 'webCacheQueue', () => webCache.queue.jobs.slice());
  getter(win, 'nativeCacheWorkerRunning', () => nativeCache.queue.running);
  getter(win, 'webCacheWorkerRunning', () => webCache.queue.running);
  getter(win, 'offlineBatch', () => batchState.offlineBatch);
  // Unlike the getters, these are plain assignments, so every install overwrites them.
  win.canSaveTrackOffline = (track) => canSaveTrackOffline(track);
  win.isCurrentTrackFullyReady = () => isCurrentTrackFullyReady();
  win.playbackNeedsNetworkPriority = () => playbackNeedsNetworkPriority();
  win.changeOfflineLimit = (value) => changeOfflineLimit(value);
  win.downloadCurrentPlaylistOffline = () => downloadCurrentPlaylistOffline();
  win.preparePlaylistDownload = () => downloadCurrentPlaylistOffline();
}

/**
 * The workers are set before the hooks, so a start requested through a hook already finds the real
 * worker. The worker modules import the queues, which is why the queues are handed their workers
 * here.
 */
export function installDownloadQueues(win: Window = window): void {
  nativeCache.worker = processNativeCacheQueue;
  webCache.worker = processWebCacheQueue;
  installDeviceStoreHooks({ playbackNeedsNetworkPriority });
  installEngineHooks({
    prioritizePlaybackNetwork,
    // The hook gets reason and priority as separate arguments, while the queue function takes them
    // in one options object.
    cacheTrackSilently: (track, reason, priority) => cacheTrackSilently(track, { reason, priority }),
    canSaveTrackOffline,
    scheduleNativeCacheWorker,
    scheduleWebCacheWorker,
    cancelNativeCacheWorker,
  });
  publishDownloadQueues(win);
}
