// The full-page playlist editor `track-manager-modal`: name, icon, cover, the exclusion from
// My Wave, and the songs. Opening it draws every block from the playlist as it is now;
// leaving the name field saves a changed name.
import type { Playlist } from '../../types/records.ts';
import { faultMessage, replyError, replyOf, type PlaylistToolsEnv } from '../favorites/index.ts';
import { playlistExcludedFromLikes } from './editor-exclusion.ts';
import { createPlaylistIcons, type PlaylistIcons } from './editor-icons.ts';
import { EDITOR_PAGE_ID, editorState, hasPlaylistId, playlistMatching } from './editor-state.ts';
import { createEditorTracks, type EditorTracks } from './editor-tracks.ts';
import { playlistIdsMatch } from './look.ts';
import { libraryState } from '../../core/state/index.ts';
import { dispatchZelEvent } from '../../core/util/index.ts';

export const RENAME_FIELD_ID = 'tm-rename-input';
export const UPLOAD_INPUT_ID = 'local-file-input';

export interface PlaylistEditor extends PlaylistIcons, EditorTracks {
  openTrackManager(id: unknown, name?: unknown, type?: unknown): void;
  savePlaylistName(): Promise<void>;
  triggerLocalUploadManager(): void;
}

/**
 * The editor needs just this one redraw from the cover block, so any object with the method will
 * do.
 */
export interface EditorCoverBlock {
  refreshPlaylistCoverEditor(playlist: Playlist | null | undefined): void;
}

export function createPlaylistEditor(env: PlaylistToolsEnv, cover: EditorCoverBlock): PlaylistEditor {
  const { doc } = env;
  const icons = createPlaylistIcons(env);
  const tracks = createEditorTracks(env);
  const renameField = () => doc.getElementById(RENAME_FIELD_ID) as HTMLInputElement | null;

  // An unknown id returns before the state or the page is touched, so an editor already open stays
  // as it was. The type argument of the public signature is not read.
  function openTrackManager(id: unknown, name?: unknown): void {
    const playlist = playlistMatching(id);
    if (!playlist || !hasPlaylistId(id)) return;
    // The id is kept as passed, so it may be the text "12" for a record with the number 12. Code
    // that compares it has to use the loose match.
    editorState.editingPlaylistId = id;
    const field = renameField();
    // A name given by the caller wins over the record's, even when it is empty.
    if (field) field.value = typeof name === 'string' ? name : String(playlist.name ?? '');
    icons.renderPlaylistIconPicker(id);
    // A link form left open belongs to the playlist that was edited before: its button still holds
    // that id.
    tracks.hideAddLinkUI();
    tracks.renderTrackManagerList(playlist);
    cover.refreshPlaylistCoverEditor(playlist);
    const exclude = doc.getElementById('tm-exclude-likes') as HTMLInputElement | null;
    if (exclude) exclude.checked = playlistExcludedFromLikes(env, id);
    env.closeModal('manage-pl-modal');
    env.closeModal('menu-modal');
    const page = doc.getElementById(EDITOR_PAGE_ID);
    if (page) {
      page.style.display = '';
      page.classList.add('show');
    }
  }

  async function savePlaylistName(): Promise<void> {
    const id = editorState.editingPlaylistId;
    if (!hasPlaylistId(id)) return;
    const field = renameField();
    const name = (field?.value || '').trim();
    if (!name) return;
    const playlist = playlistMatching(id);
    if (!playlist || playlist.name === name) return;
    // Taken before the request, since the record may change during the wait.
    const oldName = String(playlist.name ?? '');
    // A refusal and a thrown error both end up in this one text, so the undo below is written
    // once; it stays empty on success.
    let failure = '';
    try {
      const reply = replyOf(await env.api('rename_playlist', { id, name }));
      if (reply.success !== true) failure = replyError(reply, 'Не удалось переименовать плейлист.');
    } catch (error) {
      failure = faultMessage(error, 'Не удалось переименовать плейлист.');
    }
    if (failure) {
      // Only the field of the same playlist gets its old name back.
      if (field && playlistIdsMatch(editorState.editingPlaylistId, id)) field.value = oldName;
      env.notify(failure);
      return;
    }
    // The playlists may have been replaced during the request, so the name is written to the
    // record that is current now.
    const renamed = playlistMatching(id) || playlist;
    renamed.name = name;
    // The new name is stored and announced before the reload, so other screens need not wait for
    // it, and a failed reload does not lose it.
    env.saveSnapshot();
    dispatchZelEvent(env.win, 'zel-playlists-updated');
    await env.loadUserData(true);
    // The tab is checked after the reload, because the user may have switched meanwhile; only the
    // renamed playlist's own tab gets the caption.
    if (playlistIdsMatch(libraryState.currentTab, id)) {
      const caption = doc.getElementById('active-tab-name');
      if (caption) caption.textContent = name.toUpperCase();
    }
  }

  function triggerLocalUploadManager(): void {
    // Set before the chooser opens, so the target is known by the time a file is picked.
    editorState.activePlIdForUpload = editorState.editingPlaylistId;
    (doc.getElementById(UPLOAD_INPUT_ID) as HTMLInputElement | null)?.click();
  }

  // Spreading is possible because the song methods are closures that do not use "this".
  return { ...icons, ...tracks, openTrackManager, savePlaylistName, triggerLocalUploadManager };
}
