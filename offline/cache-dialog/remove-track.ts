// Deleting one saved song from the device: the trash button of a row in the Offline tab.
import { showConfirm, showNotification } from '../../core/dialogs/index.ts';
import { updateState } from '../../core/playback/index.ts';
import { canonicalTrackUrl } from '../../core/server/index.ts';
import { currentTrack, libraryState, playState, type EngineTrack } from '../../core/state/index.ts';
import { writeStoredJson } from '../../core/util/index.ts';
import { deleteDeviceCachedTrack, offlineCatalogKey, offlineCatalogRead, offlineKeepKey, offlineKeptUrls } from '../device-store/index.ts';
import { nativeCache, webCache } from '../download-queue/index.ts';
import { OFFLINE_TAB, offlineTrackList } from '../listening/index.ts';
import { deleteQuestion, OFFLINE_NOTICES } from './notices.ts';
import { emptyOutput } from './output-release.ts';

/**
 * Either queue counts, whichever platform is running; deleting and clearing both refuse while this
 * is true.
 */
export const downloadWorkerRunning = (): boolean => nativeCache.queue.running || webCache.queue.running;

/**
 * Both lists are matched by canonical URL, and empty catalogue entries are left alone. The writes
 * share one try, so if the first throws the second is skipped too.
 */
function forgetSong(canonical: string): void {
  try {
    writeStoredJson(
      offlineKeepKey(),
      offlineKeptUrls().filter((url) => url !== canonical),
    );
    writeStoredJson(
      offlineCatalogKey(),
      offlineCatalogRead().filter((entry) => !entry || canonicalTrackUrl(entry) !== canonical),
    );
  } catch {
    // The lists are candidates only; a stale entry is checked again before it is offered.
  }
}

/** Drops the song from an Offline play context; the current song keeps its place, or playback stops. */
function dropFromOfflineContext(canonical: string): void {
  if (playState.playbackTab !== OFFLINE_TAB) return;
  const current = currentTrack();
  // Taken before the filter below, because the current index refers to the old list and would
  // point at another song afterwards.
  const currentUrl = current ? canonicalTrackUrl(current) : '';
  playState.playbackPlaylist = playState.playbackPlaylist.filter((track) => !track || canonicalTrackUrl(track) !== canonical);
  const at = currentUrl ? playState.playbackPlaylist.findIndex((track: EngineTrack) => canonicalTrackUrl(track) === currentUrl) : -1;
  // Removing a song ahead of the current one shifts it: in a list of a and b with b current at 1,
  // deleting a leaves b at 0. If the deleted song was the current one, nothing matches and the
  // index becomes -1.
  playState.currentIndex = at;
  if (at >= 0) return;
  // Reached only when no current song is left in the list: the wish to play is withdrawn first,
  // then the output is emptied and the state is reported as not playing.
  playState.playbackWanted = false;
  emptyOutput();
  updateState(false);
}

async function deleteConfirmed(track: EngineTrack, canonical: string, doc: Document): Promise<void> {
  // The file goes first. If that fails, the kept list, the catalogue and the play context stay
  // untouched, so the song remains listed and can be deleted again.
  if (!(await deleteDeviceCachedTrack(track, true, true))) {
    showNotification(OFFLINE_NOTICES.deleteFailed, doc);
    return;
  }
  forgetSong(canonical);
  dropFromOfflineContext(canonical);
  if (libraryState.currentTab === OFFLINE_TAB) {
    const list = await offlineTrackList();
    // The listener may have left the tab during the build.
    if (libraryState.currentTab === OFFLINE_TAB) {
      libraryState.playlist = list;
      if (typeof window.renderPlaylist === 'function') window.renderPlaylist();
    }
  }
  showNotification(OFFLINE_NOTICES.deleted, doc);
}

export function removeOfflineSavedTrack(index: unknown, doc: Document = document): void {
  if (libraryState.currentTab !== OFFLINE_TAB) return;
  const position = Number(index);
  // A position that is not an integer or lies outside the visible list gives no track, and the
  // command ends silently below.
  const track = Number.isInteger(position) ? (libraryState.playlist[position] as EngineTrack | undefined) : undefined;
  const canonical = track ? canonicalTrackUrl(track) : '';
  if (!track || !canonical) return;
  if (downloadWorkerRunning()) return showNotification(OFFLINE_NOTICES.waitForDownloadBeforeDelete, doc);
  const playing = currentTrack();
  // Only a song that is wanted to play is refused. A paused current song may be deleted, and
  // dropping it from the Offline context then empties the player.
  if (playState.playbackWanted && playing && canonicalTrackUrl(playing) === canonical) {
    return showNotification(OFFLINE_NOTICES.pauseBeforeDelete, doc);
  }
  // The track and its URL are fixed here, before the question, so a list that changes while the
  // dialog is open cannot redirect the deletion to another song.
  showConfirm(deleteQuestion(track.title), () => deleteConfirmed(track, canonical, doc), doc);
}
