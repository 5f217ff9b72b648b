// The likes' and the playlists' calls into subsystems that come later: the taste model (a
// confirmed like and its undo) and the device audio store (dropping songs nothing needs any
// more). Until a subsystem installs its hook, the call goes to the window function of the
// same name when another script offers one, else does nothing.
import { engineHooks } from '../../core/state/index.ts';
import type { CacheTrackRecord } from '../../core/server/index.ts';
import { createHooks, windowFunctionCall } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';

export interface FavoritesHooks {
  /** A like the server confirmed. */
  tasteRecord(kind: 'like', track: Track): void;
  /** An unlike the server confirmed. */
  tasteUndoLike(track: Track): void;
  /** Drops a song's device audio unless a playlist or the kept list still holds it. */
  deleteDeviceCachedTrack(track: Track | CacheTrackRecord, force: boolean): Promise<unknown> | unknown;
  canSaveTrackOffline(track: Track): boolean;
}

function defaultFavoritesHooks(): FavoritesHooks {
  return {
    tasteRecord: windowFunctionCall('tasteRecord'),
    tasteUndoLike: windowFunctionCall('tasteUndoLike'),
    deleteDeviceCachedTrack: windowFunctionCall('deleteDeviceCachedTrack'),
    // The engine's hook, so one installation by the offline store serves both.
    canSaveTrackOffline: (track) => engineHooks.canSaveTrackOffline(track),
  };
}

const favoritesHookSet = createHooks(defaultFavoritesHooks);

/** Always call through this object, never keep a member: later subsystems replace them. */
export const favoritesHooks: FavoritesHooks = favoritesHookSet.hooks;

export const installFavoritesHooks = favoritesHookSet.install;

export const resetFavoritesHooksForTests = favoritesHookSet.resetForTests;

/** Runs a taste hook; a fault there never undoes a like the server has confirmed. */
export function runTasteHook(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    console.error('[favorites] taste hook failed', error);
  }
}

/** Drops one song's device audio; a failure is logged and the caller goes on. */
export async function dropDeviceAudio(track: Track | CacheTrackRecord): Promise<void> {
  try {
    await favoritesHooks.deleteDeviceCachedTrack(track, false);
  } catch (error) {
    console.error('[playlists] device audio not dropped', error);
  }
}
