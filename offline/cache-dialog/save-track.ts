// Saving one song for offline listening: from a list row, or from the full player.
import { showNotification } from '../../core/dialogs/index.ts';
import { deviceReportsOffline } from '../../core/server/index.ts';
import { currentTrack, libraryState } from '../../core/state/index.ts';
import type { Track } from '../../types/records.ts';
import { nativeAudioCacheBridge, offlineCatalogRemember, responseCacheStore } from '../device-store/index.ts';
import { canSaveTrackOffline, enqueueNativeTrackCache, enqueueWebTrackCache } from '../download-queue/index.ts';
import { OFFLINE_NOTICES } from './notices.ts';

/** True when the save was queued (or the song was already queued or stored). */
export function saveTrackOffline(track: Track | null | undefined, doc: Document = document): boolean {
  if (!track || !track.url) return false;
  const refuse = (text: string) => {
    showNotification(text, doc);
    return false;
  };
  if (!canSaveTrackOffline(track)) return refuse(OFFLINE_NOTICES.sourceRefuses);
  if (deviceReportsOffline()) return refuse(OFFLINE_NOTICES.saveNeedsNetwork);
  if (window.IS_NATIVE_APP === true) {
    if (!nativeAudioCacheBridge()) return refuse(OFFLINE_NOTICES.shellStoreMissing);
    // An already queued job keeps its own reason; a stored song only has its entry refreshed.
    enqueueNativeTrackCache(track, 'manual', true);
  } else {
    if (!responseCacheStore()) return refuse(OFFLINE_NOTICES.browserStoreMissing);
    enqueueWebTrackCache(track, 'manual', true);
  }
  offlineCatalogRemember(track);
  showNotification(OFFLINE_NOTICES.saveQueued, doc);
  return true;
}

/** The row's download button: the song at that position of the visible list. */
export function downloadTrack(index: unknown, doc: Document = document): boolean {
  const position = Number(index);
  const list = libraryState.playlist;
  if (!Number.isInteger(position) || position < 0 || position >= list.length) return false;
  return saveTrackOffline(list[position], doc);
}

/** The full player's download button; acts only while the full player is open. */
export function downloadPlayingTrackOffline(doc: Document = document): boolean {
  const root = doc.querySelector('.main-container');
  if (!root || !(root.classList.contains('showcase-wave-only') || root.classList.contains('vision-player-expanded'))) return false;
  return saveTrackOffline(currentTrack(), doc);
}
