// The download queues' part of the window contract: their state for the cache dialog and the
// shell glue, the checks other scripts ask, and the list's save-playlist command.
import type { CacheJob } from '../offline/download-queue/cache-job';
import type { OfflineBatch } from '../offline/download-queue/offline-batch';
import type { Track } from './records';

declare global {
  interface Window {
    readonly nativeCacheQueue?: readonly CacheJob[];
    readonly webCacheQueue?: readonly CacheJob[];
    readonly nativeCacheWorkerRunning?: boolean;
    readonly webCacheWorkerRunning?: boolean;
    readonly offlineBatch?: Readonly<OfflineBatch> | null;
    canSaveTrackOffline?: (track: Track) => boolean;
    isCurrentTrackFullyReady?: () => boolean;
    playbackNeedsNetworkPriority?: () => boolean;
    changeOfflineLimit?: (value: unknown) => void;
    preparePlaylistDownload?: () => void;
    downloadCurrentPlaylistOffline?: () => void;
  }
}

export {};
