// The shell's stored files: finding a song's entry, verifying its file, and storing a song.
// Every change of the index reads the stored index, changes it and writes it back with no
// await in between, so a write made by someone else during a bridge call is never lost.
import { normalizeTrackIdentity } from '../../config/track-identity.ts';
import { canonicalTrackUrl, normalizeCacheTrack, type CacheTrackRecord } from '../../core/server/index.ts';
import { getNetworkProfile } from '../../core/platform/index.ts';
import type { CachedAudioLookup } from '../../core/state/index.ts';
import { cacheKeyForUrl, guessAudioExtension } from './file-key.ts';
import { offlineDownloadUrl } from './key-forms.ts';
import {
  currentCacheOwner,
  entryUsableBy,
  nativeAudioCacheBridge,
  offlineCacheReason,
  readNativeAudioIndex,
  writeNativeAudioIndex,
  type NativeAudioIndexEntry,
  type TrackOrUrl,
} from './native-index.ts';
import { showDeviceCacheStatus } from './cache-status.ts';
import { storeHooks } from './store-hooks.ts';

/** A stored file counts from this size on. */
export const MIN_VALID_AUDIO_BYTES = 4096;
/** How much shorter than its expected size a file may be and still count as whole. */
export const MAX_SHORTFALL_BYTES = 1024;

/** The valid-file rule; an expected size counts only when it is `expectedFrom` or more. */
export function isWholeAudioFile(actual: number, expected: number, expectedFrom: number): boolean {
  if (!(actual >= MIN_VALID_AUDIO_BYTES)) return false;
  return !(expected >= expectedFrom && actual + MAX_SHORTFALL_BYTES < expected);
}

export interface NativeEntryMatch {
  key: string;
  entry: Partial<NativeAudioIndexEntry>;
}

/** The owner's entry under the canonical URL, else the one entry with the same artist and title. */
export function findNativeOfflineEntry(track: TrackOrUrl): NativeEntryMatch | null {
  const record = normalizeCacheTrack(track);
  const canonical = canonicalTrackUrl(record);
  if (!canonical) return null;
  const owner = currentCacheOwner();
  const index = readNativeAudioIndex();
  if (entryUsableBy(index[canonical], owner)) return { key: canonical, entry: index[canonical] };
  const artist = normalizeTrackIdentity(record.artist);
  const title = normalizeTrackIdentity(record.title);
  if (!artist || !title) return null;
  const matches = Object.keys(index).filter((key) => {
    const entry = index[key];
    return entryUsableBy(entry, owner) && normalizeTrackIdentity(entry.artist) === artist && normalizeTrackIdentity(entry.title) === title;
  });
  return matches.length === 1 ? { key: matches[0], entry: index[matches[0]] } : null;
}

function dropIndexEntry(key: string): void {
  const index = readNativeAudioIndex();
  if (!(key in index)) return;
  delete index[key];
  writeNativeAudioIndex(index);
}

const sizeOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Asks the shell for an entry's file; a missing or unfinished file loses its entry (never the file). */
async function verifiedEntry(key: string, entry: Partial<NativeAudioIndexEntry>): Promise<CachedAudioLookup | null> {
  const bridge = nativeAudioCacheBridge();
  if (!bridge || typeof bridge.get !== 'function') return null;
  const path = String(entry.path);
  let answer: Awaited<ReturnType<NonNullable<typeof bridge.get>>> | null = null;
  try {
    answer = await bridge.get({ path });
  } catch {
    answer = null;
  }
  const reported = sizeOf(answer && answer.size);
  if (
    !answer ||
    answer.exists !== true ||
    typeof answer.webUrl !== 'string' ||
    !answer.webUrl ||
    !isWholeAudioFile(reported, sizeOf(entry.size), MIN_VALID_AUDIO_BYTES)
  ) {
    // The file itself stays: the shell's store reclaims what no entry names.
    dropIndexEntry(key);
    return null;
  }
  const index = readNativeAudioIndex();
  const current = index[key];
  if (current) {
    current.lastAccessAt = Date.now();
    writeNativeAudioIndex(index);
  }
  return {
    inCache: true,
    url: answer.webUrl,
    isBlob: false,
    nativeUrl: typeof answer.uri === 'string' ? answer.uri : '',
    isNativeFile: true,
    cachedKey: key,
    path,
    size: reported || sizeOf(entry.size),
  };
}

/** The verified native file of a song for this owner, or null. */
export async function getNativeCachedAudio(track: TrackOrUrl): Promise<CachedAudioLookup | null> {
  if (!nativeAudioCacheBridge()) return null;
  const found = findNativeOfflineEntry(track);
  return found ? verifiedEntry(found.key, found.entry) : null;
}

/** A file already on the device: this owner's, else another account's under the same URL. */
async function fileAlreadyStored(record: CacheTrackRecord, canonical: string): Promise<CachedAudioLookup | null> {
  const own = await getNativeCachedAudio(record);
  if (own) return own;
  const shared = readNativeAudioIndex()[canonical];
  return shared && typeof shared.path === 'string' && shared.path ? verifiedEntry(canonical, shared) : null;
}

const recordField = (fresh: string, old: unknown): string => fresh || (typeof old === 'string' ? old : '');

function mergedRecord(old: Partial<NativeAudioIndexEntry>, record: CacheTrackRecord) {
  return {
    title: recordField(record.title, old.title),
    artist: recordField(record.artist, old.artist),
    thumb: recordField(record.thumb, old.thumb),
    source: recordField(record.source, old.source),
  };
}

function withOwner(owners: unknown, owner: string): string[] {
  const list = Array.isArray(owners) ? owners.filter((item): item is string => typeof item === 'string') : [];
  return list.includes(owner) ? list : [...list, owner];
}

const playedNow = (reason: string) => reason === 'played' || reason === 'completed';

/**
 * Puts a song into the shell's store for this owner: a file already there (perhaps under
 * another URL) is reused, else the shell downloads it. A rejected download passes through.
 */
export async function storeNativeTrackNow(track: TrackOrUrl, reason = 'played'): Promise<boolean> {
  const bridge = nativeAudioCacheBridge();
  const record = normalizeCacheTrack(track);
  const canonical = canonicalTrackUrl(record);
  if (!bridge || !canonical || !/^https?:\/\//i.test(canonical)) return false;
  const owner = currentCacheOwner();
  const hit = await fileAlreadyStored(record, canonical);
  if (hit) {
    const key = hit.cachedKey || canonical;
    const index = readNativeAudioIndex();
    const old = index[key] || {};
    const now = Date.now();
    index[key] = {
      ...old,
      path: hit.path,
      size: hit.size,
      url: old.url || canonical,
      ...mergedRecord(old, record),
      owners: withOwner(old.owners, owner),
      reason: offlineCacheReason(old.reason, reason),
      lastPlayedAt: playedNow(reason) ? now : sizeOf(old.lastPlayedAt),
      lastAccessAt: now,
    };
    writeNativeAudioIndex(index);
    return true;
  }
  if (typeof bridge.download !== 'function') return false;
  const url = offlineDownloadUrl(record);
  if (!url) return false;
  const answer = await bridge.download({
    url,
    key: await cacheKeyForUrl(canonical),
    extension: guessAudioExtension(canonical),
    forceRedownload: true,
    cacheIdentity: canonical,
    preferMedia3Cache: reason === 'completed',
    deferNetwork: storeHooks.playbackNeedsNetworkPriority(),
    weak: getNetworkProfile().weak === true,
  });
  if (!answer || !answer.exists || !answer.path) return false;
  // Read again: the lookups, other stores and deletions wrote the index during the download.
  const index = readNativeAudioIndex();
  const old = index[canonical] || {};
  const now = Date.now();
  index[canonical] = {
    ...old,
    url: canonical,
    path: String(answer.path),
    size: sizeOf(answer.size),
    ...mergedRecord(old, record),
    owners: withOwner(old.owners, owner),
    reason: offlineCacheReason(old.reason, reason),
    cachedAt: now,
    lastPlayedAt: playedNow(reason) ? now : sizeOf(old.lastPlayedAt),
    lastAccessAt: now,
  };
  writeNativeAudioIndex(index);
  showDeviceCacheStatus();
  return true;
}
