// Wires the offline store into `script`: the engine's lookups, catalogue and offline
// listening, the account's status line, the playlists' device-audio drop, and the commands of
// the rows, the full player and the cache dialog. Nothing runs on import.
import { installEngineHooks } from '../core/state/index.ts';
import { installAccountHooks } from '../library/account/index.ts';
import { installFavoritesHooks } from '../library/favorites/index.ts';
import { attachCacheProgressListener, publishOfflineCommands } from './cache-dialog/index.ts';
import {
  deleteDeviceCachedTrack,
  getDeviceCachedAudio,
  getStartupCachedAudio,
  offlineCatalogRemember,
  showDeviceCacheStatus,
} from './device-store/index.ts';
import { attachCacheWorkerKicks, installDownloadQueues } from './download-queue/index.ts';
import {
  attachNetworkListeners,
  installOfflineListeningHooks,
  startOfflineListening,
  type OfflineListeningHooks,
} from './listening/index.ts';

/** What the boot hands over from the subsystems beside this one (the taste profile's songs). */
export type OfflineNeighbours = Partial<OfflineListeningHooks>;

export function installOfflineHooks(neighbours: OfflineNeighbours = {}): void {
  installDownloadQueues();
  installOfflineListeningHooks(neighbours);
  installEngineHooks({
    getStartupCachedAudio: (track) => getStartupCachedAudio(track),
    getDeviceCachedAudio: (track) => getDeviceCachedAudio(track),
    offlineCatalogRemember: (track) => offlineCatalogRemember(track),
    startOfflineListening: (options) => startOfflineListening(options),
  });
  installAccountHooks({ showDeviceCacheStatus });
  installFavoritesHooks({ deleteDeviceCachedTrack: (track, force) => deleteDeviceCachedTrack(track, force) });
  publishOfflineCommands();
}

/** The download workers' kicks on the output's pause and end and the network's return; after the output exists. */
export function attachDownloadWorkerKicks(): void {
  attachCacheWorkerKicks();
}

/** The network's loss and return, and the shell's download progress; registered once at start. */
export function attachOfflineListeners(): void {
  attachNetworkListeners();
  attachCacheProgressListener();
}
