// The visible list and its tab, the last search result, and the account's playlists.
// The list view owns the first three (switchTab, renderPlaylist); the account owns the
// playlists. The engine reads the visible list when a selection copies it into the play
// context.
import type { Playlist, Track } from '../../types/records.ts';

function freshLibraryState() {
  return {
    /** The visible list `playlist`. */
    playlist: [] as Track[],
    /** The visible tab `currentTab`: "search", "offline", "quorel-likes", "mix:<key>" or a playlist id. */
    currentTab: 'search' as string,
    /** The last global search result; shown whenever the search tab returns. */
    searchPlaylistCache: [] as Track[],
    /** The account's playlists `playlists`: the server's last answer or the device snapshot. */
    playlists: [] as Playlist[],
    /** The user whose playlists are in memory; empty when none. */
    playlistSnapshotOwner: '',
  };
}

export const libraryState = freshLibraryState();

/** The account playlist whose id equals the tab (ids compare as text), else null. */
export function findPlaylist(id: unknown): Playlist | null {
  const wanted = String(id ?? '');
  if (!wanted) return null;
  for (const entry of libraryState.playlists) {
    if (entry && typeof entry === 'object' && entry.id !== undefined && entry.id !== null && String(entry.id) === wanted) {
      return entry;
    }
  }
  return null;
}

/** A fresh list holding the playlist's songs (a damaged entry without a song list gives none). */
export function playlistTracksCopy(entry: Playlist | null): Track[] {
  return entry && Array.isArray(entry.tracks) ? entry.tracks.slice() : [];
}

export function resetLibraryStateForTests(): void {
  Object.assign(libraryState, freshLibraryState());
}
