// The owner's kept list (songs stored for offline listening, which deletion without force
// leaves alone) and the offline catalogue, the device-local list of songs the account
// heard or saved that the Offline list picks its candidates from.
import { canonicalTrackUrl, normalizeCacheTrack, type CacheTrackRecord } from '../../core/server/index.ts';
import { getCurrentUser } from '../../core/state/index.ts';
import { readStoredJson, writeStoredJson } from '../../core/util/index.ts';
import { currentCacheOwner, type TrackOrUrl } from './native-index.ts';

export const OFFLINE_KEEP_PREFIX = 'zel_offline_keep_v1:';
export const OFFLINE_CATALOG_PREFIX = 'zel_offline_catalog_v1:';
export const OFFLINE_KEEP_LIMIT = 700;
export const OFFLINE_CATALOG_LIMIT = 320;

export interface OfflineCatalogEntry extends CacheTrackRecord {
  lastUsed: number;
}

export function offlineKeepKey(): string {
  return OFFLINE_KEEP_PREFIX + currentCacheOwner().toLowerCase();
}

export function offlineKeptUrls(): string[] {
  const list = readStoredJson(offlineKeepKey(), []);
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

export function offlineCatalogKey(): string {
  return OFFLINE_CATALOG_PREFIX + (getCurrentUser() || 'guest').toLowerCase();
}

export function offlineCatalogRead(): OfflineCatalogEntry[] {
  const list = readStoredJson(offlineCatalogKey(), []);
  return Array.isArray(list) ? (list as OfflineCatalogEntry[]) : [];
}

/** Puts a song with artist and title at the front of the catalogue, once per canonical URL. */
export function offlineCatalogRemember(track: TrackOrUrl, now: number = Date.now()): void {
  if (!track || typeof track !== 'object') return;
  const record = normalizeCacheTrack(track);
  if (!record.url || !record.artist || !record.title) return;
  const canonical = canonicalTrackUrl(record);
  const rest = offlineCatalogRead().filter((entry) => !entry || canonicalTrackUrl(entry) !== canonical);
  writeStoredJson(offlineCatalogKey(), [{ ...record, lastUsed: now }, ...rest].slice(0, OFFLINE_CATALOG_LIMIT));
}

/** After a worker stored a song: its canonical URL to the front of the kept list, and into the catalogue. */
export function rememberOfflineStoredTrack(track: TrackOrUrl): void {
  const record = normalizeCacheTrack(track);
  if (!record.url) return;
  const canonical = canonicalTrackUrl(record);
  if (!canonical) return;
  const kept = [canonical, ...offlineKeptUrls().filter((url) => url !== canonical)].slice(0, OFFLINE_KEEP_LIMIT);
  writeStoredJson(offlineKeepKey(), kept);
  offlineCatalogRemember(track);
}
