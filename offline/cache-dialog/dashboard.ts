// The cache dialog: the store's figures, the shell store's limit and the traffic-saver switch.
import { trafficSaverEnabled } from '../../core/platform/index.ts';
import { canonicalTrackUrl } from '../../core/server/index.ts';
import { libraryState } from '../../core/state/index.ts';
import { BROWSER_AUDIO_CACHE, currentCacheOwner, readNativeAudioIndex, responseCacheStore } from '../device-store/index.ts';
import { offlineLimitMb } from '../download-queue/index.ts';
import { browserFiguresText, CACHE_DIALOG_TEXTS, nativeFiguresText } from './notices.ts';

export const CACHE_DASHBOARD_ID = 'cache-dashboard-modal';
export const CACHE_INFO_ID = 'cache-dashboard-info';
export const CACHE_PROGRESS_ID = 'cache-progress-info';
export const CACHE_VERIFY_ID = 'cache-verify-info';
const LIMIT_SELECT_ID = 'cache-limit-select';
const TRAFFIC_SAVER_ID = 'traffic-saver-switch';

/** Distinct canonical URLs of every playlist song that has a URL. */
export function distinctPlaylistUrls(): number {
  // The set makes a song that sits in three playlists count once, because the canonical URL is the
  // key, not the track object. Playlists or track lists that are missing or not arrays are passed
  // over, so a half-filled library gives a smaller number instead of an exception.
  const urls = new Set<string>();
  for (const playlist of Array.isArray(libraryState.playlists) ? libraryState.playlists : []) {
    for (const track of playlist && Array.isArray(playlist.tracks) ? playlist.tracks : []) {
      if (!track || !track.url) continue;
      const canonical = canonicalTrackUrl(track);
      if (canonical) urls.add(canonical);
    }
  }
  return urls.size;
}

/** This owner's indexed files and the sum of their sizes. */
export function nativeOwnerFigures(): { count: number; bytes: number } {
  const owner = currentCacheOwner();
  const index = readNativeAudioIndex();
  let count = 0;
  let bytes = 0;
  for (const entry of Object.values(index)) {
    // An entry counts for this account only if it names a path and lists the account among its
    // owners. A file shared by two accounts therefore counts with its full size for both, and
    // adding up the accounts' figures can exceed what the device really holds.
    if (!entry || !entry.path || !Array.isArray(entry.owners) || !entry.owners.includes(owner)) continue;
    count += 1;
    // A missing, negative or non-numeric size adds nothing to the sum, while the file itself is
    // still counted.
    const size = Number(entry.size);
    if (Number.isFinite(size) && size > 0) bytes += size;
  }
  return { count, bytes };
}

/**
 * Null means the store is absent or could not be read; 0 means it was read and holds nothing. The
 * dialog shows a different text for each.
 */
async function browserFileCount(): Promise<number | null> {
  const store = responseCacheStore();
  if (!store) return null;
  try {
    const cache = await store.open(BROWSER_AUDIO_CACHE);
    return (await cache.keys()).length;
  } catch {
    return null;
  }
}

/**
 * Without the info line nothing happens, not even the opening of the modal. Clearing awaits this
 * function before it writes its own result into the verify line.
 */
export async function openCacheDashboard(doc: Document = document): Promise<void> {
  const info = doc.getElementById(CACHE_INFO_ID);
  if (!info) return;
  const saver = doc.getElementById(TRAFFIC_SAVER_ID) as HTMLInputElement | null;
  if (saver) saver.checked = trafficSaverEnabled();
  doc.getElementById(CACHE_DASHBOARD_ID)?.classList.add('show');
  // This text stays visible only while the browser's count is awaited; the shell branch replaces
  // it in the same run.
  info.textContent = CACHE_DIALOG_TEXTS.counting;
  const inPlaylists = distinctPlaylistUrls();
  if (window.IS_NATIVE_APP === true) {
    const { count, bytes } = nativeOwnerFigures();
    const limit = doc.getElementById(LIMIT_SELECT_ID) as HTMLSelectElement | null;
    // A select shows a blank choice when no option has the given value, so the markup needs an
    // option for each limit that can be stored.
    if (limit) limit.value = String(offlineLimitMb());
    info.textContent = nativeFiguresText(count, inPlaylists, bytes);
    return;
  }
  const files = await browserFileCount();
  info.textContent = files === null ? CACHE_DIALOG_TEXTS.noBrowserAccess : browserFiguresText(files, inPlaylists);
}
