// The shell's download progress in the cache dialog's progress line.
import { ListenerGroup } from '../../core/playback/index.ts';
import { CACHE_PROGRESS_ID } from './dashboard.ts';
import { CACHE_DIALOG_TEXTS, progressText } from './notices.ts';

export interface CacheDownloadProgress {
  bytes: number;
  total: number;
  downloading: boolean;
}

/**
 * One shared object, changed in place by each progress event; the window property hands out copies
 * of it.
 */
export const cacheDownloadProgress: CacheDownloadProgress = { bytes: 0, total: 0, downloading: false };

/**
 * Turns anything that is not a positive finite number into 0, which the progress text reads as an
 * unknown total.
 */
const count = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

export function applyCacheProgress(detail: unknown, doc: Document = document): void {
  // A detail that is absent or not an object acts as an empty one, which resets the figures and
  // shows the line for no download.
  const given = (detail && typeof detail === 'object' ? detail : {}) as Partial<Record<keyof CacheDownloadProgress, unknown>>;
  cacheDownloadProgress.bytes = count(given.bytes);
  cacheDownloadProgress.total = count(given.total);
  cacheDownloadProgress.downloading = Boolean(given.downloading);
  // The figures are stored before the line is looked up, so they stay current even on a page
  // without the dialog.
  const line = doc.getElementById(CACHE_PROGRESS_ID);
  if (!line) return;
  line.textContent = cacheDownloadProgress.downloading
    ? progressText(cacheDownloadProgress.bytes, cacheDownloadProgress.total)
    : CACHE_DIALOG_TEXTS.noDownload;
}

let listeners: ListenerGroup | null = null;

export function attachCacheProgressListener(win: Window = window): void {
  // A second call must not add a second listener, so the group doubles as the "already attached"
  // mark.
  if (listeners) return;
  listeners = new ListenerGroup();
  listeners.on(win, 'zel-cache-progress', (event) => applyCacheProgress(event.detail));
}

export function detachCacheProgressListenerForTests(): void {
  listeners?.release();
  listeners = null;
}
