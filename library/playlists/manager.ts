// The playlist manager `manage-pl-modal` (a row per playlist with edit and delete), the
// creation dialog `input-modal`, and the deletion of a playlist. Deleting changes the local
// list only after the server's success, then reloads, and only then drops the device audio
// of the playlist's songs, so a song another playlist still holds keeps its audio.
import { normalizeCacheTrack, type CacheTrackRecord } from '../../core/server/index.ts';
import type { Playlist } from '../../types/records.ts';
import { replyError, replyOf, type PlaylistToolsEnv } from '../favorites/index.ts';
import { dropDeviceAudio } from '../favorites/index.ts';
import { tracksOf } from '../favorites/index.ts';
import { playlistExcludedFromLikes } from './editor-exclusion.ts';
import { playlistMatching } from './editor-state.ts';
import type { PlaylistEditor } from './editor.ts';
import { idsEqualAsText, playlistIconName, playlistIdsMatch } from './look.ts';
import { libraryState } from '../../core/state/index.ts';

/**
 * Both dialogs are opened by adding the `show` class to the element with this id. An id that is
 * absent from the page is skipped without an error.
 */
const MANAGER_MODAL_ID = 'manage-pl-modal';
const CREATE_MODAL_ID = 'input-modal';

export interface PlaylistManager {
  openManagePlaylists(): void;
  openNewPlModal(): void;
  submitCreateTab(): Promise<void>;
  /**
   * Returns as soon as the question is on screen. The request starts from the confirm callback, so
   * a return from here does not mean that anything was deleted.
   */
  deletePlaylistFromManager(id: unknown): void;
}

function glyph(doc: Document, name: string): HTMLElement {
  const icon = doc.createElement('i');
  icon.className = 'fas fa-' + name;
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

export function createPlaylistManager(env: PlaylistToolsEnv, editor: Pick<PlaylistEditor, 'openTrackManager'>): PlaylistManager {
  const { doc } = env;
  const show = (id: string) => doc.getElementById(id)?.classList.add('show');

  function rowButton(className: string, icon: string, label: string, run: () => void): HTMLButtonElement {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = className;
    button.title = label;
    // The icon inside is hidden from screen readers, so this label is the button's only accessible
    // name.
    button.setAttribute('aria-label', label);
    button.append(glyph(doc, icon));
    button.addEventListener('click', run);
    return button;
  }

  // The handlers keep the playlist object of this drawing, so a row is not updated in place: after
  // a change the whole list has to be drawn again through `openManagePlaylists`.
  function managerRow(playlist: Playlist): HTMLElement {
    const row = doc.createElement('div');
    row.className = 'pl-manage-item';
    const name = doc.createElement('span');
    name.className = 'pl-manage-name';
    // A null or undefined name becomes an empty string here, which keeps the words "null" and
    // "undefined" out of the row and out of both button labels.
    const shownName = String(playlist.name ?? '');
    name.textContent = shownName;
    if (playlistExcludedFromLikes(env, playlist.id)) name.title = 'Исключён из «Мне нравится»';
    row.append(
      glyph(doc, playlistIconName(playlist.icon)),
      name,
      rowButton('pl-manage-edit', 'pen', 'Изменить плейлист ' + shownName, () =>
        editor.openTrackManager(playlist.id, playlist.name, playlist.type),
      ),
      rowButton('pl-manage-delete del', 'trash', 'Удалить плейлист ' + shownName, () => deletePlaylistFromManager(playlist.id)),
    );
    return row;
  }

  // Besides opening the dialog, this is how `deletePlaylist` refreshes it: the list is emptied and
  // rebuilt from `libraryState`, so repeated calls do not pile up rows. Entries that are not
  // objects get no row.
  function openManagePlaylists(): void {
    const list = doc.getElementById('manage-pl-list');
    if (list) {
      list.textContent = '';
      for (const playlist of libraryState.playlists) {
        if (playlist && typeof playlist === 'object') list.append(managerRow(playlist));
      }
    }
    env.closeModal('menu-modal');
    show(MANAGER_MODAL_ID);
  }

  function openNewPlModal(): void {
    const field = doc.getElementById('new-tab-name') as HTMLInputElement | null;
    if (field) field.value = '';
    env.closeModal(MANAGER_MODAL_ID);
    show(CREATE_MODAL_ID);
    // Focus comes after the dialog is shown, because a browser does not focus an element that is
    // not rendered.
    field?.focus();
  }

  async function submitCreateTab(): Promise<void> {
    // A name of spaces trims to an empty string and ends the call silently, while a signed-out
    // user and a server refusal each get a notice.
    const name = ((doc.getElementById('new-tab-name') as HTMLInputElement | null)?.value || '').trim();
    if (!name) return;
    if (!env.currentUser()) {
      env.notify('Авторизуйтесь для создания плейлистов');
      return;
    }
    const reply = replyOf(await env.api('create_playlist', { name, type: 'standard' }));
    if (reply.success !== true) {
      env.notify(replyError(reply, 'Ошибка'));
      // The dialog stays open with the typed name, so the user can correct it and submit again.
      return;
    }
    const loaded = await env.loadUserData(true);
    env.notify(loaded ? 'Плейлист создан' : 'Плейлист создан на сервере. Список обновится при синхронизации.');
    env.closeModal(CREATE_MODAL_ID);
    // Nothing here adds the new playlist to the local list, so it can be found only after the
    // reload above has brought it in. If the lookup finds nothing, the track manager is simply not
    // opened.
    const created = playlistMatching(reply.id);
    if (created) editor.openTrackManager(created.id, created.name, created.type);
  }

  async function deletePlaylist(id: unknown): Promise<void> {
    // What the playlist held is taken before anything changes: the reload forgets it.
    const doomed = playlistMatching(id);
    const songs: CacheTrackRecord[] = tracksOf(doomed).map((track) => normalizeCacheTrack(track));
    const reply = replyOf(await env.api('delete_playlist', { id }));
    if (reply.success !== true) {
      env.notify(replyError(reply, 'Не удалось удалить плейлист. Изменения не сохранены.'));
      return;
    }
    // Ids are compared as text, so an `id` of '12' removes the playlist numbered 12. Empty entries
    // in the list are kept, not matched. The snapshot and the redraw come after this line so that
    // they run on the shortened list.
    libraryState.playlists = libraryState.playlists.filter((playlist) => !(playlist && idsEqualAsText(playlist.id, id)));
    env.saveSnapshot();
    env.renderCurrentPlaylistFromAccountData();
    await env.loadUserData(true);
    // One after another: each drop looks at what the other playlists still hold.
    for (const song of songs) await dropDeviceAudio(song);
    openManagePlaylists();
    env.notify('Плейлист удален');
    // Runs last: if the deleted playlist was the tab on screen, that tab has nothing left to show,
    // so the view moves to the search.
    if (playlistIdsMatch(libraryState.currentTab, id)) env.switchTab('search');
  }

  function deletePlaylistFromManager(id: unknown): void {
    // The callback hands back the promise of `deletePlaylist`, so the code that runs it can wait
    // for the deletion.
    env.showConfirm('Удалить плейлист?', () => deletePlaylist(id));
  }

  return { openManagePlaylists, openNewPlModal, submitCreateTab, deletePlaylistFromManager };
}
