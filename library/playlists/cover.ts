// The editor's cover block: choosing a photo as the playlist's cover, or removing the cover.
// Each operation remembers its playlist before the first await, so a reply that arrives after
// the editor moved on still updates that playlist, without redrawing the editor. No reload
// follows; the screens learn of the change through the two events.
import type { Playlist } from '../../types/records.ts';
import { faultMessage, replyError, replyOf, type PlaylistToolsEnv } from '../favorites/index.ts';
import { coverFileAcceptable, preparePlaylistCoverData } from './cover-image.ts';
import { editorState, hasPlaylistId } from './editor-state.ts';
import { idsEqualAsText, playlistCoverUrl } from './look.ts';
import { findPlaylist } from '../../core/state/index.ts';
import { dispatchZelEvent } from '../../core/util/index.ts';

/**
 * The idle and saved texts describe the block at rest, preparing and saving follow an upload, and
 * the others report refusals or serve as fallbacks when a failure brings no message of its own.
 */
export const COVER_TEXTS = {
  idle: 'JPG, PNG или WebP · до 5 МБ',
  saved: 'Обложка сохранена · используется при воспроизведении',
  preparing: 'Подготавливаем фотографию…',
  saving: 'Сохраняем обложку…',
  failedStatus: 'Не удалось загрузить изображение',
  refused: 'Выберите JPG, PNG или WebP размером до 5 МБ.',
  serverFailed: 'Ошибка сервера',
  saveFailed: 'Не удалось сохранить обложку',
  removeFailed: 'Не удалось сбросить обложку',
} as const;

/**
 * Upload and removal report their failures through the status line or a notice, so a caller does
 * not have to catch a rejection for a refused file or a failed request.
 */
export interface PlaylistCover {
  refreshPlaylistCoverEditor(playlist: Playlist | null | undefined): void;
  uploadPlaylistCover(input: HTMLInputElement | null | undefined): Promise<void>;
  removePlaylistCover(): Promise<void>;
}

export interface CoverOptions {
  /** The picture's preparation; the browser's canvas by default. */
  prepare?: (file: File) => Promise<string>;
}

/**
 * Elements are looked up by id at each use and may be absent; the operations then skip that part
 * of the display and still save.
 */
export function createPlaylistCover(env: PlaylistToolsEnv, options: CoverOptions = {}): PlaylistCover {
  const { doc, win } = env;
  const prepare = options.prepare || ((file: File) => preparePlaylistCoverData(file, doc));
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const setStatus = (text: string) => {
    const status = byId('tm-cover-status');
    if (status) status.textContent = text;
  };
  const setEnabled = (id: string, enabled: boolean) => {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = !enabled;
  };

  // Draws the block from the playlist alone. Image, placeholder, remove button and status all
  // follow one question, whether the cover yields a usable address, so they cannot disagree.
  function refreshPlaylistCoverEditor(playlist: Playlist | null | undefined): void {
    // A missing playlist is treated like one without a cover.
    const url = playlistCoverUrl(playlist ? playlist.cover : '', env.serverPlace());
    const image = byId<HTMLImageElement>('tm-cover-image');
    const placeholder = byId('tm-cover-placeholder');
    if (image) {
      if (url) image.src = url;
      else image.removeAttribute('src');
      image.hidden = !url;
    }
    if (placeholder) placeholder.hidden = Boolean(url);
    setEnabled('tm-cover-remove', Boolean(url));
    setStatus(url ? COVER_TEXTS.saved : COVER_TEXTS.idle);
  }

  /** The playlist's new cover, stored locally after the server took it. */
  function applyCover(owner: number | string, cover: string): void {
    // Looked up by id when the reply arrives, because the list may have changed during the
    // request. If the playlist is gone, the snapshot is still saved and the events still sent.
    const playlist = findPlaylist(owner);
    if (playlist) playlist.cover = cover;
    env.saveSnapshot();
    // Redraws only while the editor still holds this owner; otherwise the block would show another
    // playlist's cover.
    if (idsEqualAsText(editorState.editingPlaylistId, owner)) refreshPlaylistCoverEditor(playlist);
    // Sent after the list and the snapshot are updated, so listeners read the new cover.
    dispatchZelEvent(win, 'zel-playlists-updated');
    dispatchZelEvent(win, 'zel-artwork-updated');
  }

  // Checks the choice, prepares the picture, sends it and applies the path the server returns. The
  // early returns come before the select button is disabled, so they leave nothing to undo.
  async function uploadPlaylistCover(input: HTMLInputElement | null | undefined): Promise<void> {
    const file = input && input.files && input.files.length ? input.files[0] : null;
    // Cleared at once, so that choosing the same file again is a new choice.
    if (input) input.value = '';
    // Taken before the first await; reading it again later could name a different playlist.
    const owner = editorState.editingPlaylistId;
    if (!file || !hasPlaylistId(owner)) return;
    if (!coverFileAcceptable(file)) {
      env.notify(COVER_TEXTS.refused);
      return;
    }
    setEnabled('tm-cover-select', false);
    setStatus(COVER_TEXTS.preparing);
    try {
      const image = await prepare(file);
      setStatus(COVER_TEXTS.saving);
      const reply = replyOf(await env.api('update_playlist_cover', { id: owner, image }));
      // Thrown so that a server refusal and a failed preparation end in the same catch, with one
      // status and one notice.
      if (reply.success !== true) throw new Error(replyError(reply, COVER_TEXTS.serverFailed));
      // The server decides the stored path; a reply without a text path leaves the playlist with
      // an empty cover.
      applyCover(owner, typeof reply.cover === 'string' ? reply.cover : '');
    } catch (error) {
      setStatus(COVER_TEXTS.failedStatus);
      env.notify(faultMessage(error, COVER_TEXTS.saveFailed));
    } finally {
      setEnabled('tm-cover-select', true);
    }
  }

  async function removePlaylistCover(): Promise<void> {
    const owner = editorState.editingPlaylistId;
    if (!hasPlaylistId(owner)) return;
    // Blocks a second removal while this one runs. After success the redraw in applyCover sets the
    // button from the now empty cover, so there is no finally here.
    setEnabled('tm-cover-remove', false);
    try {
      const reply = replyOf(await env.api('update_playlist_cover', { id: owner, remove: true }));
      if (reply.success !== true) throw new Error(replyError(reply, COVER_TEXTS.removeFailed));
      applyCover(owner, '');
    } catch (error) {
      env.notify(faultMessage(error, COVER_TEXTS.removeFailed));
      // A failure skips applyCover and its redraw, so the button has to be enabled by hand.
      setEnabled('tm-cover-remove', true);
    }
  }

  return { refreshPlaylistCoverEditor, uploadPlaylistCover, removePlaylistCover };
}
