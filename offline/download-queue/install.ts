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

export function installDownloadQueues(): void {
  nativeCache.worker = processNativeCacheQueue;
  webCache.worker = processWebCacheQueue;
  installDeviceStoreHooks({ playbackNeedsNetworkPriority });
  installEngineHooks({
    prioritizePlaybackNetwork,
    cacheTrackSilently: (track, reason, priority) => cacheTrackSilently(track, { reason, priority }),
    canSaveTrackOffline,
    scheduleNativeCacheWorker,
    scheduleWebCacheWorker,
    cancelNativeCacheWorker,
  });
}
