// Removing a song from the device. A song another playlist or the kept list still holds,
// or one saved by hand or after a full listen, stays unless the removal is forced; a file
// shared with another account loses only this owner. The answer is true only when the
// song no longer belongs to this owner here, so nothing reports a deletion that did not happen.
import { canonicalTrackUrl, normalizeCacheTrack } from '../../core/server/index.ts';
import { engineHooks } from '../../core/state/index.ts';
import { browserCacheKeyForms } from './key-forms.ts';
import { BROWSER_AUDIO_CACHE } from './lookups.ts';
import { offlineKeptUrls } from './kept-list.ts';
import { findNativeOfflineEntry } from './native-files.ts';
import { currentCacheOwner, nativeAudioCacheBridge, readNativeAudioIndex, writeNativeAudioIndex, type TrackOrUrl } from './native-index.ts';

export function isUrlStillInAnyPlaylist(track: TrackOrUrl): boolean {
  const canonical = canonicalTrackUrl(track);
  if (!canonical) return false;
  return engineHooks
    .accountPlaylists()
    .some((playlist) => Array.isArray(playlist.tracks) && playlist.tracks.some((item) => canonicalTrackUrl(item) === canonical));
}

const stillWanted = (url: string) => isUrlStillInAnyPlaylist(url) || offlineKeptUrls().includes(url);

/**
 * The index key of the song's entry: its canonical URL, else, for the listener's own removal
 * (forced), the one artist-and-title match the lookups found it by. A playlist's clean-up
 * never reaches past the canonical URL.
 */
function nativeEntryKey(track: TrackOrUrl, canonical: string, force: boolean): string | null {
  if (readNativeAudioIndex()[canonical]) return canonical;
  const match = force ? findNativeOfflineEntry(track) : null;
  return match ? match.key : null;
}

/** Deletes one file of the shell's store; true once it is gone, false without the store. */
export async function deleteShellFile(path: string): Promise<boolean> {
  const bridge = nativeAudioCacheBridge();
  if (!bridge) return false;
  try {
    const answer = typeof bridge.delete === 'function' ? await bridge.delete({ path }) : null;
    if (answer && answer.deleted === true) return true;
    if (typeof bridge.get !== 'function') return false;
    const check = await bridge.get({ path });
    return !(check && check.exists);
  } catch {
    return false;
  }
}

async function fileGone(path: string): Promise<boolean> {
  // Without the shell's store no file of it can be reached; only the entry goes.
  if (!nativeAudioCacheBridge()) return true;
  return deleteShellFile(path);
}

async function deleteNativeCopy(track: TrackOrUrl, canonical: string, force: boolean, ownerOnly: boolean): Promise<boolean> {
  const key = nativeEntryKey(track, canonical, force);
  if (key === null) return false;
  const entry = readNativeAudioIndex()[key];
  if (!force && (entry.reason === 'manual' || entry.reason === 'completed')) return false;
  const owner = currentCacheOwner();
  const owners = Array.isArray(entry.owners) ? entry.owners : [];
  if (owners.some((name) => name !== owner) && (ownerOnly || !force)) {
    const index = readNativeAudioIndex();
    const current = index[key];
    if (current) {
      current.owners = (Array.isArray(current.owners) ? current.owners : []).filter((name) => name !== owner);
      writeNativeAudioIndex(index);
    }
    return ownerOnly;
  }
  if (typeof entry.path === 'string' && entry.path && !(await fileGone(entry.path))) return false;
  // Read again: the index may have changed while the shell deleted the file.
  const index = readNativeAudioIndex();
  delete index[key];
  writeNativeAudioIndex(index);
  return true;
}

async function deleteBrowserCopy(track: TrackOrUrl, canonical: string): Promise<boolean> {
  let cache: Cache;
  try {
    if (typeof caches !== 'object' || !caches) return false;
    cache = await caches.open(BROWSER_AUDIO_CACHE);
  } catch {
    return false;
  }
  let deleted = false;
  for (const form of [canonical, ...browserCacheKeyForms(track)]) {
    try {
      if (await cache.delete(form)) deleted = true;
    } catch {
      // A form the store cannot take counts as not stored.
    }
  }
  return deleted;
}

export async function deleteDeviceCachedTrack(track: TrackOrUrl, force = false, ownerOnly = false): Promise<boolean> {
  const record = normalizeCacheTrack(track);
  const canonical = canonicalTrackUrl(record);
  if (!canonical) return false;
  if (!force && stillWanted(canonical)) return false;
  if (window.IS_NATIVE_APP === true) return deleteNativeCopy(record, canonical, force, ownerOnly);
  return deleteBrowserCopy(record, canonical);
}
