// The menu's line on what this device keeps.
import { engineHooks, getCurrentUser } from '../../core/state/index.ts';
import { currentCacheOwner, entryUsableBy, readNativeAudioIndex } from './native-index.ts';

export const DEVICE_CACHE_STATUS_ID = 'device-cache-status';

/**
 * Shown in place of any numbers, since both the song total and the file count belong to an
 * account.
 */
const SIGNED_OUT_TEXT = 'Кэш создаётся отдельно на каждом устройстве после входа в аккаунт.';

/** The playlists' songs, duplicates counted. */
function libraryTrackCount(): number {
  // A playlist whose tracks field is not an array adds 0 instead of throwing, so lists of 2 and 1
  // songs plus one without an array give 3.
  return engineHooks.accountPlaylists().reduce((sum, playlist) => sum + (Array.isArray(playlist.tracks) ? playlist.tracks.length : 0), 0);
}

function nativeFileCount(): number {
  const owner = currentCacheOwner();
  const index = readNativeAudioIndex();
  return Object.keys(index).filter((key) => entryUsableBy(index[key], owner)).length;
}

export function deviceCacheStatusText(): string {
  // Comes first, so neither the playlists nor the index is read without a user.
  if (!getCurrentUser()) return SIGNED_OUT_TEXT;
  const total = libraryTrackCount();
  // Only a strict true selects the shell text; an unset flag gives the browser text.
  if (window.IS_NATIVE_APP === true) {
    return (
      'На этом устройстве: ' +
      nativeFileCount() +
      ' из ' +
      total +
      ' треков в локальном кэше. На новом устройстве загрузка выполняется заново.'
    );
  }
  return 'Библиотека: ' + total + ' треков. Офлайн-кэш браузера хранится только на этом устройстве.';
}

export function showDeviceCacheStatus(): void {
  const line = document.getElementById(DEVICE_CACHE_STATUS_ID);
  // The text is worked out only when the element exists, so a page without the line costs no index
  // read.
  if (line) line.textContent = deviceCacheStatusText();
}
