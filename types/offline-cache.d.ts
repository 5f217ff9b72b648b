// Offline listening and the cache dialog on the window: the rows' and the full player's
// save and delete buttons, the cache dialog's commands, the Offline list and the shell's
// latest download progress.
import type { CacheDownloadProgress } from '../offline/cache-dialog/progress';
import type { OfflineStartOptions } from '../offline/listening/offline-start';
import type { Track } from './records';

declare global {
  interface Window {
    saveTrackOffline?: (track: Track) => boolean;
    /** The row's download button, by position in the visible list. */
    downloadTrack?: (index: unknown) => boolean;
    downloadPlayingTrackOffline?: () => boolean;
    /** The Offline tab's trash button, by position in the visible list. */
    removeOfflineSavedTrack?: (index: unknown) => void;
    openCacheDashboard?: () => Promise<void>;
    verifyOfflineCache?: () => Promise<void>;
    clearOfflineAudioCache?: () => void;
    startOfflineListening?: (options?: OfflineStartOptions) => Promise<boolean>;
    offlineTrackList?: () => Promise<Track[]>;
    readonly cacheDownloadProgress?: Readonly<CacheDownloadProgress>;
  }
}

export {};
