// Playlists the listener keeps out of the personal recommendations. The map lives on the
// device per account (playlist id as text → true) and follows the account through profile
// sync; the songs themselves stay where they are.
import { dispatchZelEvent, readStoredJson, writeStoredJson, type StorageLike } from '../../core/util/index.ts';
import { deviceStorageKey } from '../profile-sync-page/index.ts';

export interface ExclusionEnv {
  store: StorageLike | null;
  win: Window;
  currentUser(): string | null;
  profileSync(): ZelProfileSync | undefined;
}

export type ExclusionMap = Record<string, true>;

function exclusionKey(env: ExclusionEnv): string {
  return deviceStorageKey('likes_exclusions', env.currentUser());
}

export function readExclusions(env: ExclusionEnv): ExclusionMap {
  const value = readStoredJson(exclusionKey(env), null, env.store);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ExclusionMap) : {};
}

export function playlistExcludedFromLikes(env: ExclusionEnv, id: unknown): boolean {
  if (id === undefined || id === null) return false;
  return readExclusions(env)[String(id)] === true;
}

export function setPlaylistExcludedFromLikes(env: ExclusionEnv, id: unknown, excluded: boolean): void {
  if (id === undefined || id === null || String(id) === '') return;
  const map = readExclusions(env);
  if (excluded === true) map[String(id)] = true;
  else delete map[String(id)];
  // A full storage keeps the old map; the switch still tells the sync and the screens.
  writeStoredJson(exclusionKey(env), map, env.store);
  const sync = env.profileSync();
  if (sync && typeof sync.change === 'function') {
    try {
      sync.change('likes_exclusions', map);
    } catch (error) {
      console.error('[playlists] the exclusion was not handed to profile sync', error);
    }
  }
  dispatchZelEvent(env.win, 'zel-library-changed');
}
