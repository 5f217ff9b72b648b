// Wires the offline store into `script`: the engine's lookups and catalogue, the account's
// status line and the playlists' device-audio drop. Nothing runs on import.
import { installEngineHooks } from '../core/state/index.ts';
import { installAccountHooks } from '../library/account/index.ts';
import { installFavoritesHooks } from '../library/favorites/index.ts';
import {
  deleteDeviceCachedTrack,
  getDeviceCachedAudio,
  getStartupCachedAudio,
  offlineCatalogRemember,
  showDeviceCacheStatus,
} from './device-store/index.ts';
import { attachCacheWorkerKicks, installDownloadQueues } from './download-queue/index.ts';

export function installOfflineHooks(): void {
  installDownloadQueues();
  installEngineHooks({
    getStartupCachedAudio: (track) => getStartupCachedAudio(track),
    getDeviceCachedAudio: (track) => getDeviceCachedAudio(track),
    offlineCatalogRemember: (track) => offlineCatalogRemember(track),
  });
  installAccountHooks({ showDeviceCacheStatus });
  installFavoritesHooks({ deleteDeviceCachedTrack: (track, force) => deleteDeviceCachedTrack(track, force) });
}

/** The download workers' kicks on the output's pause and end and the network's return; after the output exists. */
export function attachDownloadWorkerKicks(): void {
  attachCacheWorkerKicks();
}
