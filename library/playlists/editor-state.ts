// The editor's page-wide state: the playlist open in the editor and the playlist that receives
// an upload. Both keep the id as their caller passed it (the list view passes digit-only text).
import type { Playlist } from '../../types/records.ts';
import { playlistIdsMatch } from './look.ts';
import { libraryState } from '../../core/state/index.ts';

export const EDITOR_PAGE_ID = 'track-manager-modal';

export const editorState = {
  /** The playlist open in the editor; kept after the editor closes; null before the first opening. */
  editingPlaylistId: null as number | string | null,
  /** The playlist that receives the next upload batch. */
  activePlIdForUpload: null as number | string | null,
};

export function resetEditorStateForTests(): void {
  editorState.editingPlaylistId = null;
  editorState.activePlIdForUpload = null;
}

export const hasPlaylistId = (id: unknown): id is number | string =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

/** The account playlist whose id matches loosely (the number 12 and the text "12" match), else null. */
export function playlistMatching(id: unknown): Playlist | null {
  for (const entry of libraryState.playlists) {
    if (entry && typeof entry === 'object' && playlistIdsMatch(entry.id, id)) return entry;
  }
  return null;
}

/** The editor holds that playlist (the last one opened in it). */
export function editorShows(id: unknown): boolean {
  return playlistIdsMatch(editorState.editingPlaylistId, id);
}
