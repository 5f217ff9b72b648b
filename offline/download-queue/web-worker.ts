// The browser's worker: one song at a time into `zel-audio-cache`, only whole audio answers,
// never while playback needs the network; an abort from playback returns the job to the front.
import { getNetworkProfile } from '../../core/platform/index.ts';
import { buildProxyUrl, isZelServerMedia, shouldProxyMedia } from '../../core/server/index.ts';
import { BROWSER_AUDIO_CACHE, browserCacheKeyForms, isWholeAudioFile, rememberOfflineStoredTrack } from '../device-store/index.ts';
import type { CacheJob } from './cache-job.ts';
import { downloadGivenUp, downloadRetryDelay, WEB_DOWNLOAD_RETRY } from './download-backoff.ts';
import { offlineDownloadDeferred, PLAYBACK_PRIORITY_ERROR } from './network-priority.ts';
import { offlineBatchProgress } from './offline-batch.ts';
import { playbackNeedsNetworkPriority } from './playback-priority.ts';
import { networkOff, onShell, responseCacheStore, scheduleWebCacheWorker, webCache, webDownload } from './queues.ts';

export const WEB_PLAYBACK_RECHECK_MS = 12000;
/** On a weak network songs come strictly one at a time, with a pause between them. */
export const WEB_WEAK_PAUSE_MS = 2500;

/** Bodies of these types are an error page of the relay, never a song. */
const NOT_AUDIO_TYPES = ['text/html', 'application/json', 'text/plain'];

export function isNotAudioType(contentType: string | null): boolean {
  const type = String(contentType ?? '').toLowerCase();
  return NOT_AUDIO_TYPES.some((kind) => type.includes(kind));
}

const expectedLength = (response: Response) => Number(response.headers.get('content-length')) || 0;

/** The keys the already-stored test looks at: the upload form, and the relay forms only where the relay applies. */
function storedKeyForms(job: CacheJob): string[] {
  if (shouldProxyMedia(job.track)) return browserCacheKeyForms(job.track);
  return isZelServerMedia(job.resolved) ? [job.resolved] : [];
}

/** A whole audio copy is stored already; broken copies met on the way are deleted. */
export async function webTrackAlreadyCached(job: CacheJob): Promise<boolean> {
  const store = responseCacheStore();
  if (!store || !job.resolved) return false;
  try {
    const cache = await store.open(BROWSER_AUDIO_CACHE);
    for (const key of storedKeyForms(job)) {
      const response = await cache.match(key);
      if (!response) continue;
      const body = await response.blob();
      if (isWholeAudioFile(body.size, expectedLength(response), 1) && !isNotAudioType(response.headers.get('content-type'))) return true;
      await cache.delete(key);
    }
  } catch {
    return false;
  }
  return false;
}

/** An upload as it is, else the relay with `norange` (and `weak` when the network is weak now). */
function webDownloadUrl(job: CacheJob): string {
  if (isZelServerMedia(job.resolved)) return job.resolved;
  return buildProxyUrl(job.track, { norange: true });
}

async function downloadIntoStore(job: CacheJob): Promise<void> {
  const url = webDownloadUrl(job);
  if (playbackNeedsNetworkPriority()) throw new Error(PLAYBACK_PRIORITY_ERROR);
  const controller = new AbortController();
  webDownload.controller = controller;
  const response = await fetch(url, { cache: 'no-store', credentials: 'same-origin', signal: controller.signal });
  if (!response.ok || response.status !== 200 || isNotAudioType(response.headers.get('content-type'))) {
    throw new Error('Некорректный аудиопоток: HTTP ' + response.status);
  }
  const body = await response.blob();
  if (!isWholeAudioFile(body.size, expectedLength(response), 1)) throw new Error('Незавершённая загрузка аудио');
  const store = responseCacheStore();
  if (!store) throw new Error('Браузер не поддерживает локальное аудиохранилище.');
  const cache = await store.open(BROWSER_AUDIO_CACHE);
  // A new response of the whole body: the store never sees one that has not arrived in full.
  await cache.put(url, new Response(body, { status: 200, headers: response.headers }));
}

type Outcome = 'next' | 'stop';

async function runJob(job: CacheJob): Promise<Outcome> {
  const { queue } = webCache;
  try {
    if (!(await webTrackAlreadyCached(job))) await downloadIntoStore(job);
  } catch (error) {
    if (offlineDownloadDeferred(error)) {
      queue.putBackFirst(job);
      scheduleWebCacheWorker(WEB_PLAYBACK_RECHECK_MS);
      return 'stop';
    }
    job.attempts += 1;
    if (!downloadGivenUp(WEB_DOWNLOAD_RETRY, job.attempts)) {
      queue.putBackLast(job);
      scheduleWebCacheWorker(downloadRetryDelay(WEB_DOWNLOAD_RETRY, job.attempts));
      return 'stop';
    }
    queue.release(job.resolved);
    console.warn('PWA audio cache download failed:', job.resolved, error);
    offlineBatchProgress(job.resolved, true);
    return 'next';
  } finally {
    webDownload.controller = null;
  }
  try {
    rememberOfflineStoredTrack(job.track);
  } catch {
    // The song is stored; only the kept list missed it.
  }
  queue.release(job.resolved);
  offlineBatchProgress(job.resolved, false);
  if (getNetworkProfile().weak) {
    scheduleWebCacheWorker(WEB_WEAK_PAUSE_MS);
    return 'stop';
  }
  return 'next';
}

export async function processWebCacheQueue(): Promise<void> {
  const { queue } = webCache;
  if (onShell() || queue.running || !responseCacheStore() || networkOff()) return;
  if (playbackNeedsNetworkPriority()) {
    scheduleWebCacheWorker(WEB_PLAYBACK_RECHECK_MS);
    return;
  }
  queue.running = true;
  try {
    while (queue.length > 0 && !networkOff()) {
      if (playbackNeedsNetworkPriority()) {
        scheduleWebCacheWorker(WEB_PLAYBACK_RECHECK_MS);
        return;
      }
      const job = queue.take()!;
      if (playbackNeedsNetworkPriority()) {
        queue.putBackFirst(job);
        scheduleWebCacheWorker(WEB_PLAYBACK_RECHECK_MS);
        return;
      }
      if ((await runJob(job)) === 'stop') return;
    }
  } finally {
    webDownload.controller = null;
    queue.running = false;
  }
}
