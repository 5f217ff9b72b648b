// The commands on the window: the rows' and the full player's buttons, the Offline entry,
// the cache dialog's controls and the menu entry.
import type { Track } from '../../types/records.ts';
import { offlineTrackList, openOfflineListening, startOfflineListening } from '../listening/index.ts';
import { clearOfflineAudioCache } from './clear.ts';
import { openCacheDashboard } from './dashboard.ts';
import { cacheDownloadProgress } from './progress.ts';
import { removeOfflineSavedTrack } from './remove-track.ts';
import { downloadPlayingTrackOffline, downloadTrack, saveTrackOffline } from './save-track.ts';
import { verifyOfflineCache } from './verify.ts';

export function publishOfflineCommands(win: Window = window): void {
  // The wrappers pass on only the arguments named here, so a caller on the page cannot fill the
  // optional document parameter by accident, and each command works on the global document.
  win.saveTrackOffline = (track: Track) => saveTrackOffline(track);
  win.downloadTrack = (index: unknown) => downloadTrack(index);
  win.downloadPlayingTrackOffline = () => downloadPlayingTrackOffline();
  win.removeOfflineSavedTrack = (index: unknown) => removeOfflineSavedTrack(index);
  win.openCacheDashboard = () => openCacheDashboard();
  win.verifyOfflineCache = () => verifyOfflineCache();
  win.clearOfflineAudioCache = () => clearOfflineAudioCache();
  win.openOfflineListening = () => void openOfflineListening();
  // Called without options, the command still hands over an object.
  win.startOfflineListening = (options) => startOfflineListening(options || {});
  win.offlineTrackList = () => offlineTrackList();
  // Publishing again replaces the functions above but leaves an existing property of this name as
  // it is.
  if (!Object.prototype.hasOwnProperty.call(win, 'cacheDownloadProgress')) {
    Object.defineProperty(win, 'cacheDownloadProgress', {
      configurable: true,
      enumerable: true,
      // Each read gives a fresh copy: a caller sees the figures of that moment and cannot change
      // the shared object, but must read again to follow the download.
      get: () => ({ ...cacheDownloadProgress }),
    });
  }
}
