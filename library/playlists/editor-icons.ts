// The editor's icon grid: the 18 glyphs, the chosen one pressed. A choice is saved on the
// server first; the grid stays disabled while the request runs, and no reload follows.
import type { PlaylistToolsEnv } from '../favorites/index.ts';
import { replyError, replyOf } from '../favorites/index.ts';
import { PLAYLIST_ICON_OPTIONS, playlistIconName } from './look.ts';
import { findPlaylist } from '../../core/state/index.ts';
import { dispatchZelEvent } from '../../core/util/index.ts';

export const ICON_GRID_ID = 'tm-playlist-icons';
export const ICON_PREVIEW_ID = 'tm-playlist-icon-preview';

export interface PlaylistIcons {
  renderPlaylistIconPicker(id: unknown): void;
  savePlaylistIcon(id: unknown, glyph: unknown): Promise<boolean>;
}

function glyphElement(doc: Document, name: string): HTMLElement {
  const icon = doc.createElement('i');
  icon.className = 'fas fa-' + name;
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/**
 * Rendering and saving call each other: a click on a rendered button saves, and a successful save
 * renders the grid again with the new choice pressed.
 */
export function createPlaylistIcons(env: PlaylistToolsEnv): PlaylistIcons {
  const { doc } = env;

  // Queries the buttons afresh each time, because rendering replaces them; a kept list would point
  // at removed elements.
  function setGridEnabled(enabled: boolean): void {
    doc
      .getElementById(ICON_GRID_ID)
      ?.querySelectorAll('button')
      .forEach((button) => {
        button.disabled = !enabled;
      });
  }

  // The playlist's current icon decides which button is pressed. An unknown playlist passes
  // undefined to playlistIconName, whose result is then used for the preview too.
  function renderPlaylistIconPicker(id: unknown): void {
    const selected = playlistIconName(findPlaylist(id)?.icon);
    const grid = doc.getElementById(ICON_GRID_ID);
    if (grid) {
      const buttons = PLAYLIST_ICON_OPTIONS.map((option) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.className = 'playlist-icon-choice';
        button.title = option.label;
        button.setAttribute('aria-label', option.label);
        button.setAttribute('aria-pressed', option.icon === selected ? 'true' : 'false');
        button.setAttribute('data-icon', option.icon);
        button.append(glyphElement(doc, option.icon));
        // Each button keeps the id it was rendered with, so the grid must be rendered again when
        // another playlist is opened.
        button.addEventListener('click', () => {
          savePlaylistIcon(id, option.icon).catch((error) => console.error('[playlists] icon not saved', error));
        });
        return button;
      });
      grid.replaceChildren(...buttons);
    }
    // Updated independently of the grid, so the preview follows the icon even where the grid is
    // absent.
    doc.getElementById(ICON_PREVIEW_ID)?.replaceChildren(glyphElement(doc, selected));
  }

  // Resolves to true only after the server accepted the icon. It gives false without a signed-in
  // user or a matching playlist, before any request, and false with a notice when the request
  // fails.
  async function savePlaylistIcon(id: unknown, glyph: unknown): Promise<boolean> {
    // Normalised first, so the server and the local list receive the same name.
    const choice = playlistIconName(glyph);
    if (!env.currentUser() || !findPlaylist(id)) return false;
    setGridEnabled(false);
    try {
      const reply = replyOf(await env.api('update_playlist_icon', { id, icon: choice }));
      if (reply.success !== true) {
        env.notify(replyError(reply, 'Иконка не сохранена'));
        return false;
      }
      // A reload may have replaced the list meanwhile: the entry on hand now takes the icon.
      const playlist = findPlaylist(id);
      if (playlist) playlist.icon = choice;
      // Saved after the entry has changed, so the snapshot contains the new icon.
      env.saveSnapshot();
      // Builds new, enabled buttons and moves the pressed state to the saved choice.
      renderPlaylistIconPicker(id);
      dispatchZelEvent(env.win, 'zel-playlists-updated');
      return true;
    } catch (error) {
      console.error('[playlists] icon not saved', error);
      env.notify('Не удалось сохранить иконку');
      return false;
    } finally {
      // Covers the refusal and the error, where the old, disabled buttons are still in the grid.
      setGridEnabled(true);
    }
  }

  return { renderPlaylistIconPicker, savePlaylistIcon };
}
