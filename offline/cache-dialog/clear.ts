// Clearing the store: every stored file of every account goes, with the current account's
// kept list; playlists, settings and the offline catalogues stay. A file the shell could not
// delete keeps its entry, so it is never left on the device unnamed.
import { showConfirm, showNotification } from '../../core/dialogs/index.ts';
import { mainAudio } from '../../core/output/index.ts';
import { currentTrack, playState } from '../../core/state/index.ts';
import { removeStored } from '../../core/util/index.ts';
import {
  BROWSER_AUDIO_CACHE,
  deleteShellFile,
  offlineKeepKey,
  readNativeAudioIndex,
  responseCacheStore,
  writeNativeAudioIndex,
} from '../device-store/index.ts';
import { batchState, nativeCache, webCache } from '../download-queue/index.ts';
import { openCacheDashboard, CACHE_VERIFY_ID } from './dashboard.ts';
import { CACHE_DIALOG_TEXTS, clearedWithRemainsText, OFFLINE_NOTICES } from './notices.ts';
import { emptyOutput, isShellDeviceFileUrl } from './output-release.ts';
import { downloadWorkerRunning } from './remove-track.ts';

/** The files that could not be deleted (their entries stay). */
async function clearShellStore(): Promise<number> {
  nativeCache.queue.clear();
  const paths = new Set<string>();
  for (const entry of Object.values(readNativeAudioIndex())) {
    if (entry && typeof entry.path === 'string' && entry.path) paths.add(entry.path);
  }
  const deleted = new Set<string>();
  for (const path of paths) {
    if (await deleteShellFile(path)) deleted.add(path);
  }
  // Read again: a song stored meanwhile keeps its entry.
  const index = readNativeAudioIndex();
  for (const key of Object.keys(index)) {
    const path = index[key] && index[key].path;
    if (typeof path === 'string' && deleted.has(path)) delete index[key];
  }
  writeNativeAudioIndex(index);
  removeStored(offlineKeepKey());
  const track = currentTrack();
  if (track) track._playingFromCache = false;
  const output = mainAudio();
  const source = output.getAttribute('src') || output.src;
  if (source && isShellDeviceFileUrl(source)) {
    if (track) {
      const position = Number(output.currentTime);
      track._resumeTime = Number.isFinite(position) && position > 0 ? position : Number(track._resumeTime) || 0;
    }
    emptyOutput();
  }
  return paths.size - deleted.size;
}

async function clearBrowserStore(): Promise<void> {
  webCache.queue.clear();
  try {
    await responseCacheStore()?.delete(BROWSER_AUDIO_CACHE);
  } catch {
    // Nothing could be stored either.
  }
  removeStored(offlineKeepKey());
}

async function clearConfirmed(doc: Document): Promise<void> {
  const remaining = window.IS_NATIVE_APP === true ? await clearShellStore() : (await clearBrowserStore(), 0);
  batchState.offlineBatch = null;
  await openCacheDashboard(doc);
  const line = doc.getElementById(CACHE_VERIFY_ID);
  if (line) line.textContent = remaining > 0 ? clearedWithRemainsText(remaining) : CACHE_DIALOG_TEXTS.cleared;
}

export function clearOfflineAudioCache(doc: Document = document): void {
  if (playState.playbackWanted) return showNotification(OFFLINE_NOTICES.pauseBeforeClear, doc);
  if (downloadWorkerRunning()) return showNotification(OFFLINE_NOTICES.waitForDownloadBeforeClear, doc);
  showConfirm(CACHE_DIALOG_TEXTS.clearQuestion, () => clearConfirmed(doc), doc);
}
