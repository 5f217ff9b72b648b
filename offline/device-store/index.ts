// The device store: songs kept whole on the device (the shell's file store or the
// browser's response cache), the lookups playback makes, deletion, the kept list and
// the offline catalogue.
export { showDeviceCacheStatus, deviceCacheStatusText, DEVICE_CACHE_STATUS_ID } from './cache-status.ts';
export { deleteDeviceCachedTrack, deleteShellFile, isUrlStillInAnyPlaylist } from './deletion.ts';
export { cacheKeyForUrl, guessAudioExtension } from './file-key.ts';
export { browserCacheKeyForms, lookupStreamUrl, offlineDownloadUrl } from './key-forms.ts';
export {
  OFFLINE_CATALOG_LIMIT,
  OFFLINE_CATALOG_PREFIX,
  OFFLINE_KEEP_LIMIT,
  OFFLINE_KEEP_PREFIX,
  offlineCatalogKey,
  offlineCatalogRead,
  offlineCatalogRemember,
  offlineKeepKey,
  offlineKeptUrls,
  rememberOfflineStoredTrack,
} from './kept-list.ts';
export type { OfflineCatalogEntry } from './kept-list.ts';
export {
  BROWSER_AUDIO_CACHE,
  getDeviceCachedAudio,
  getStartupCachedAudio,
  responseCacheStore,
  STARTUP_LOOKUP_TIMEOUT_MS,
} from './lookups.ts';
export {
  findNativeOfflineEntry,
  getNativeCachedAudio,
  isWholeAudioFile,
  MAX_SHORTFALL_BYTES,
  MIN_VALID_AUDIO_BYTES,
  storeNativeTrackNow,
} from './native-files.ts';
export type { NativeEntryMatch } from './native-files.ts';
export {
  currentCacheOwner,
  NATIVE_AUDIO_INDEX_KEY,
  nativeAudioCacheBridge,
  offlineCacheReason,
  readNativeAudioIndex,
  writeNativeAudioIndex,
} from './native-index.ts';
export type { NativeAudioIndex, NativeAudioIndexEntry, TrackOrUrl } from './native-index.ts';
export { installDeviceStoreHooks } from './store-hooks.ts';
export type { DeviceStoreHooks } from './store-hooks.ts';
