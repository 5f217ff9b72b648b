// Saving the whole visible list: the songs that may be kept, once per canonical URL, become a
// new batch that the queue takes a window at a time. The store's availability and the limit are
// not checked here: the batch counts what the queue refuses or the limit cuts off.
import { showNotification } from '../../core/dialogs/index.ts';
import { canonicalTrackUrl, deviceReportsOffline } from '../../core/server/index.ts';
import { libraryState } from '../../core/state/index.ts';
import type { Track } from '../../types/records.ts';
import { fillOfflineBatchQueue, offlineBatchProgressText, offlineBatchRunning, startOfflineBatch } from './offline-batch.ts';
import { canSaveTrackOffline } from './save-rule.ts';

export const PLAYLIST_SAVE_TEXTS = {
  offline: 'Для скачивания нужна сеть.',
  empty: 'В этом списке нет треков.',
  running: 'Загрузка плейлиста уже идёт. Дождитесь завершения.',
  nothingSaveable: 'В плейлисте нет доступных для загрузки аудиофайлов.',
} as const;

/** The saveable songs, the first of each canonical URL, in list order. */
export function saveableDistinctTracks(list: readonly Track[]): Track[] {
  const seen = new Set<string>();
  const kept: Track[] = [];
  for (const track of list) {
    if (!track || !canSaveTrackOffline(track)) continue;
    const url = canonicalTrackUrl(track);
    if (!url || seen.has(url)) continue;
    seen.add(url);
    kept.push(track);
  }
  return kept;
}

export function downloadCurrentPlaylistOffline(doc: Document = document): void {
  const list = Array.isArray(libraryState.playlist) ? (libraryState.playlist as Track[]) : [];
  if (deviceReportsOffline()) return showNotification(PLAYLIST_SAVE_TEXTS.offline, doc);
  if (list.length === 0) return showNotification(PLAYLIST_SAVE_TEXTS.empty, doc);
  if (offlineBatchRunning()) return showNotification(PLAYLIST_SAVE_TEXTS.running, doc);
  const tracks = saveableDistinctTracks(list);
  if (tracks.length === 0) return showNotification(PLAYLIST_SAVE_TEXTS.nothingSaveable, doc);
  const batch = startOfflineBatch(tracks);
  const first = offlineBatchProgressText(batch, 'скачиваем по очереди');
  const bar = doc.getElementById('playlist-download-state');
  if (bar) bar.textContent = first;
  const footer = doc.getElementById('showcase-download-progress');
  if (footer) footer.textContent = first;
  const dialogLine = doc.getElementById('cache-progress-info');
  if (dialogLine) dialogLine.textContent = bar ? bar.textContent : '';
  fillOfflineBatchQueue();
}
