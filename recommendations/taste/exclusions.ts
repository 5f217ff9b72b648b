// The playlists the listener keeps out of the recommendations, as the recommenders ask. The
// map itself is the playlist editor's (one implementation); this is its page setting.
import { getCurrentUser } from '../../core/state/index.ts';
import { pageStorage } from '../../core/util/index.ts';
import {
  playlistExcludedFromLikes as excludedIn,
  readExclusions,
  setPlaylistExcludedFromLikes as setIn,
} from '../../library/playlists/index.ts';
import type { ExclusionEnv, ExclusionMap } from '../../library/playlists/index.ts';

function pageExclusionEnv(): ExclusionEnv {
  return {
    store: pageStorage(),
    win: window,
    currentUser: getCurrentUser,
    profileSync: () => window.ZEL_PROFILE_SYNC,
  };
}

/** The owner's exclusion map (playlist id as text → true); empty when missing or unreadable. */
export function playlistLikesExclusions(): ExclusionMap {
  return readExclusions(pageExclusionEnv());
}

export function playlistExcludedFromLikes(id: unknown): boolean {
  return excludedIn(pageExclusionEnv(), id);
}

export function setPlaylistExcludedFromLikes(id: unknown, excluded: boolean): void {
  setIn(pageExclusionEnv(), id, excluded === true);
}
