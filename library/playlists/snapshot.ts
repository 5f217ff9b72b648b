// The device snapshot of an account's playlists: what the user sees first at start-up and
// on every account change, with the network slow or gone. It is replaced only by a complete
// answer of the server and never deleted, not even at logout.
import type { Playlist } from '../../types/records.ts';
import { getCurrentUser } from '../../core/state/index.ts';
import { readStored, writeStored, type StorageLike } from '../../core/util/index.ts';

export const PLAYLIST_SNAPSHOT_PREFIX = 'zel_offline_playlists_v2:';
export const LEGACY_PLAYLIST_SNAPSHOT_PREFIX = 'zel_offline_playlists_v1:';
export const LAST_DEVICE_USER_KEY = 'zel_last_device_user';
export const LAST_NATIVE_USER_KEY = 'zel_last_native_user';

/** The snapshot key of a user, whose name is kept as it is; "guest" without a name. */
export function playlistSnapshotKey(user: string | null = getCurrentUser()): string {
  return PLAYLIST_SNAPSHOT_PREFIX + (user || 'guest');
}

/** The user's snapshot; an absent, damaged or unreadable one reads as an empty list. */
export function loadOfflinePlaylistsSnapshot(store: StorageLike | null, user: string | null = getCurrentUser()): Playlist[] {
  if (!user) return [];
  const key = playlistSnapshotKey(user);
  let text = readStored(key, store);
  if (text === null) {
    // Older versions kept the snapshot under the v1 key; it is copied forward and left in place.
    const legacy = readStored(LEGACY_PLAYLIST_SNAPSHOT_PREFIX + user, store);
    if (legacy !== null) {
      writeStored(key, legacy, store);
      text = legacy;
    }
  }
  try {
    const parsed: unknown = JSON.parse(text === null ? '[]' : text);
    if (!Array.isArray(parsed)) return [];
    // Entries that are not records cannot be shown or looked up.
    return parsed.filter((entry): entry is Playlist => Boolean(entry) && typeof entry === 'object' && !Array.isArray(entry));
  } catch {
    return [];
  }
}

/** Stores the playlists of the signed-in user and names that user as the device's last one. */
export function saveOfflinePlaylistsSnapshot(store: StorageLike | null, list: unknown): void {
  const user = getCurrentUser();
  if (!user || !Array.isArray(list)) return;
  let text: string;
  try {
    text = JSON.stringify(list);
  } catch {
    return;
  }
  // A full or locked storage keeps the older snapshot; the page goes on with the list in memory.
  writeStored(playlistSnapshotKey(user), text, store);
  writeStored(LAST_DEVICE_USER_KEY, user, store);
}

/** The user this device remembers: the last device user, else the shell's last user. */
export function rememberedUser(store: StorageLike | null): string {
  return readStored(LAST_DEVICE_USER_KEY, store) || readStored(LAST_NATIVE_USER_KEY, store) || '';
}
