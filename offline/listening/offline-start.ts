// Showing the Offline list and taking playback over to it: by the listener's "Офлайн" entry,
// or by the engine when a remote song cannot be played without the network.
import { canonicalTrackUrl } from '../../core/server/index.ts';
import { playTrack, updateActiveTrackInList } from '../../core/playback/index.ts';
import { currentTrack, libraryState, playState, type EngineTrack } from '../../core/state/index.ts';
import type { Track } from '../../types/records.ts';
import { offlineTrackList } from './offline-list.ts';

export const OFFLINE_TAB = 'offline';
export const OFFLINE_EMPTY_TEXT = 'В памяти нет готовых аудиофайлов. Скачайте плейлист при наличии сети.';
const STATUS_ID = 'quick-mix-status';

export interface OfflineStartOptions {
  /** The system asks, not the listener: the list is shown only if nothing moved on meanwhile. */
  auto?: boolean;
  /** False: show the list without starting a song. */
  autoplay?: boolean;
}

/** The list pane's status line; an empty message hides it. */
export function offlineStatus(message: unknown, doc: Document = document): void {
  const line = doc.getElementById(STATUS_ID);
  if (!line) return;
  const text = String(message ?? '');
  line.textContent = text;
  line.hidden = !text;
}

/** "ОФЛАЙН · N ПЕСЕН": the same word for every count. */
export function offlineTabLabel(count: number): string {
  return 'ОФЛАЙН · ' + count + ' ПЕСЕН';
}

export function offlineReadyText(count: number): string {
  return 'Офлайн · ' + count + ' проверенных сохранённых треков';
}

function positionOf(list: readonly Track[], track: EngineTrack | null): number {
  const canonical = track ? canonicalTrackUrl(track) : '';
  return canonical ? list.findIndex((item) => canonicalTrackUrl(item) === canonical) : -1;
}

function showOfflineList(list: Track[], doc: Document): void {
  libraryState.currentTab = OFFLINE_TAB;
  libraryState.playlist = list;
  if (typeof window.renderPlaylist === 'function') window.renderPlaylist();
  doc.getElementById('quorel-header-offline')?.classList.add('active');
  doc.getElementById('quorel-header-wave')?.classList.remove('active');
  const label = doc.getElementById('active-tab-name');
  if (label) {
    label.textContent = offlineTabLabel(list.length);
    label.style.display = '';
  }
}

export async function startOfflineListening(options: OfflineStartOptions = {}, doc: Document = document): Promise<boolean> {
  const auto = options.auto === true;
  const token = playState.currentPlaybackToken;
  const playing = currentTrack();
  const wanted = playState.playbackWanted;

  const list = await offlineTrackList();
  if (!list.length) {
    offlineStatus(OFFLINE_EMPTY_TEXT, doc);
    return false;
  }
  // The listener paused, picked another song or a new start happened during the build.
  const moment = wanted && playState.playbackWanted && playState.currentPlaybackToken === token && currentTrack() === playing;
  if (auto && !moment) return false;

  const at = positionOf(list, playing);
  showOfflineList(list, doc);
  if (at >= 0 && wanted && playing && playing._playingFromCache === true) {
    // The song already plays from the device: the list takes over without a restart.
    playState.playbackPlaylist = list.slice() as EngineTrack[];
    playState.playbackTab = OFFLINE_TAB;
    playState.currentIndex = at;
    updateActiveTrackInList();
  } else if (options.autoplay !== false) {
    void playTrack(at >= 0 ? at : 0);
  }
  offlineStatus(offlineReadyText(list.length), doc);
  return true;
}

/** The sidebar's "Офлайн" entry, after it showed the list pane. */
export function openOfflineListening(): Promise<boolean> {
  return startOfflineListening({ autoplay: true });
}
