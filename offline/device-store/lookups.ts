// The two lookups playback makes: the full one (recovery, the Offline list, network loss)
// and the one at a play tap, which must never hold the tap up for a slow store.
import { deviceReportsOffline, canonicalTrackUrl } from '../../core/server/index.ts';
import type { CachedAudioLookup } from '../../core/state/index.ts';
import { OneShotTimer } from '../../core/util/index.ts';
import { browserCacheKeyForms, lookupStreamUrl } from './key-forms.ts';
import { findNativeOfflineEntry, getNativeCachedAudio, isWholeAudioFile } from './native-files.ts';
import { nativeAudioCacheBridge, type TrackOrUrl } from './native-index.ts';

export const BROWSER_AUDIO_CACHE = 'zel-audio-cache';
export const STARTUP_LOOKUP_TIMEOUT_MS = 280;

const miss = (url: string): CachedAudioLookup => ({ url, isBlob: false, inCache: false });

/** The browser's response cache stores, or null where the page has none. */
export function responseCacheStore(): CacheStorage | null {
  try {
    return typeof caches === 'object' && caches && typeof caches.open === 'function' ? caches : null;
  } catch {
    return null;
  }
}

/**
 * The first stored form in lookup order decides: its whole body if it is a valid file, else a
 * stream. Every form is asked at once, each in one call naming the store: asked one after
 * another, each answer waits behind whatever the page draws meanwhile, and a tap's start with it.
 */
async function browserStoreLookup(track: TrackOrUrl, store: CacheStorage): Promise<CachedAudioLookup> {
  const streamUrl = lookupStreamUrl(track);
  try {
    const answers = await Promise.all(
      browserCacheKeyForms(track).map((form) =>
        // A form the store fails on counts as not stored.
        store.match(form, { cacheName: BROWSER_AUDIO_CACHE }).catch(() => undefined),
      ),
    );
    const response = answers.find((answer) => answer !== undefined);
    if (!response) return miss(streamUrl);
    const body = await response.blob();
    const expected = Number(response.headers.get('content-length')) || 0;
    if (!isWholeAudioFile(body.size, expected, 1)) return miss(streamUrl);
    return { url: URL.createObjectURL(body), isBlob: true, inCache: true };
  } catch {
    return miss(streamUrl);
  }
}

/** The device copy of a song, else the stream URL; never rejects. */
export async function getDeviceCachedAudio(track: TrackOrUrl): Promise<CachedAudioLookup> {
  try {
    const canonical = canonicalTrackUrl(track);
    if (!canonical) return miss('');
    if (window.IS_NATIVE_APP === true) return (await getNativeCachedAudio(track)) || miss(lookupStreamUrl(track));
    if (!/^https?:\/\//i.test(canonical)) return miss(canonical);
    const store = responseCacheStore();
    if (!store) return miss(lookupStreamUrl(track));
    return await browserStoreLookup(track, store);
  } catch {
    return miss('');
  }
}

/** The lookup at a play tap: bounded in a browser, skipped under Media3 when nothing is indexed. */
export function getStartupCachedAudio(track: TrackOrUrl, timeoutMs: number = STARTUP_LOOKUP_TIMEOUT_MS): Promise<CachedAudioLookup> {
  const store = window.IS_NATIVE_APP === true ? null : responseCacheStore();
  if (window.IS_NATIVE_APP === true) {
    const indexed = nativeAudioCacheBridge() !== null && findNativeOfflineEntry(track) !== null;
    if (window.NATIVE_MEDIA3_ACTIVE === true && !indexed && !deviceReportsOffline()) {
      // Media3 keeps its own streaming cache; a bridge round trip would only delay the tap.
      return Promise.resolve(miss(lookupStreamUrl(track)));
    }
    return getDeviceCachedAudio(track);
  }
  if (deviceReportsOffline() || !store) return getDeviceCachedAudio(track);
  return new Promise((resolve) => {
    let settled = false;
    const timer = new OneShotTimer();
    timer.arm(timeoutMs, () => {
      settled = true;
      resolve(miss(lookupStreamUrl(track)));
    });
    void getDeviceCachedAudio(track).then((found) => {
      if (settled) {
        // Too late for this tap: nobody will play the copy.
        if (found.isBlob && found.url) URL.revokeObjectURL(found.url);
        return;
      }
      settled = true;
      timer.cancel();
      resolve(found);
    });
  });
}
