// Saving and deleting songs for offline listening, and the cache dialog: figures, the shell
// store's limit, the traffic-saver switch, verification, clearing and download progress.
export { clearOfflineAudioCache } from './clear.ts';
export {
  CACHE_DASHBOARD_ID,
  CACHE_INFO_ID,
  CACHE_PROGRESS_ID,
  CACHE_VERIFY_ID,
  distinctPlaylistUrls,
  nativeOwnerFigures,
  openCacheDashboard,
} from './dashboard.ts';
export {
  browserFiguresText,
  CACHE_DIALOG_TEXTS,
  clearedWithRemainsText,
  deleteQuestion,
  nativeFiguresText,
  OFFLINE_NOTICES,
  progressText,
  verifyResultText,
} from './notices.ts';
export { isShellDeviceFileUrl } from './output-release.ts';
export { applyCacheProgress, attachCacheProgressListener, cacheDownloadProgress } from './progress.ts';
export type { CacheDownloadProgress } from './progress.ts';
export { publishOfflineCommands } from './publish.ts';
export { downloadWorkerRunning, removeOfflineSavedTrack } from './remove-track.ts';
export { downloadPlayingTrackOffline, downloadTrack, saveTrackOffline } from './save-track.ts';
export { verifyOfflineCache } from './verify.ts';
